// npm run restore -- FILE [--replace]: puts a backup of npm run backup into DATA_DIR while no
// server runs on it. Refused while the database there is open; what DATA_DIR held is moved aside.
import { restoreFrom } from './archive.js';
import { OpsError, runCommand } from './cli.js';

await runCommand('restore', async (settings, args) => {
  const replace = args.includes('--replace');
  const rest = args.filter((a) => a !== '--replace');
  if (rest.length !== 1 || rest[0].startsWith('-')) throw new OpsError('usage: npm run restore -- FILE [--replace]');
  const r = await restoreFrom(settings, rest[0], { replace });
  console.log(`Restored into ${settings.dataDir}: the database and ${r.files - 1} files. The next start migrates it if it is older than the server.`);
  if (r.replacedInto) console.log(`What the folder held before is in ${r.replacedInto}: remove it once the restored data is checked.`);
});
