// npm run seed: migrates the database and runs the seed steps it has not had yet (the demo firm
// while SEED_DEMO is on, else the administrator), as a start does, without serving.
import { buildApp } from '../app.js';
import { runCommand } from './cli.js';

await runCommand('seed', async (settings) => {
  const app = await buildApp({ ...settings, appDist: '' }, { logger: false });
  try {
    const r = app.seedReport;
    console.log(r.stepsRun.length ? `Seed steps run: ${r.stepsRun.join(', ')}` : 'Every seed step had run on this database already.');
    if (r.accountsCreated) {
      console.log(`Demo firm made: ${r.accounts.map((a) => a.userName).join(', ')}.`);
      console.log(r.generatedPassword
        ? `Password of the demo accounts (generated, shown only now): ${r.generatedPassword}`
        : 'Password of the demo accounts: the value of SEED_PASSWORD.');
    } else if (r.adminCreated) {
      console.log(`Administrator made: ${r.adminCreated} (password: the value of ADMIN_PASSWORD).`);
    }
  } finally {
    await app.close();
  }
});
