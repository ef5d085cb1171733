import cluster, { type Worker } from 'node:cluster';
import { loadSettings, SettingError, type Settings } from './settings.js';
import { buildApp } from './app.js';

let settings: Settings;
try {
  settings = loadSettings();
} catch (err) {
  if (!(err instanceof SettingError)) throw err;
  // A bad setting stops the start: falling back silently would serve something nobody asked for.
  console.error(`溯岚办公 cannot start: ${err.message}`);
  process.exit(1);
}

async function built(): Promise<Awaited<ReturnType<typeof buildApp>>> {
  try {
    return await buildApp(settings);
  } catch (err) {
    // A setting only the first start reads (the administrator's password) stops it the same way.
    if (err instanceof SettingError) {
      console.error(`溯岚办公 cannot start: ${err.message}`);
      process.exit(1);
    }
    // A database that cannot be reached or refuses us: one line, not a stack (the address is not shown, it holds the password).
    const code = (err as { code?: unknown }).code;
    if (typeof code !== 'string') throw err;
    console.error(`溯岚办公 cannot start: the database cannot be used (${code}): ${(err as Error).message}`);
    process.exit(1);
  }
}

/** `port` is the one bound: with PORT=0 the system chose it, and this line is how a caller learns it. */
function announce(report: Awaited<ReturnType<typeof buildApp>>['seedReport'], processes: number, port: number): void {
  const shown = settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host;
  const many = processes > 1 ? `, ${processes} processes` : '';
  console.log(`溯岚办公 is serving on http://${shown}:${port}/  (API under ${settings.apiBase}${many})`);
  if (!settings.seedDemo) {
    // Its password is ADMIN_PASSWORD's, never shown.
    if (report.adminCreated) console.log(`Administrator made on this first start: ${report.adminCreated} (password: the value of ADMIN_PASSWORD)`);
    return;
  }
  console.log('Demo accounts:');
  for (const a of report.accounts) console.log(`  ${a.userName.padEnd(12)} ${a.nickName.padEnd(6, '　')} ${a.duty}`);
  if (report.generatedPassword) {
    // Shown once, on the start that made the accounts; it is stored only as a hash.
    console.log(`Password of the demo accounts (generated, shown only now): ${report.generatedPassword}`);
  } else {
    console.log(settings.seedPassword ? 'Password of the demo accounts: the value of SEED_PASSWORD.' : 'Password of the demo accounts: as printed on the first start.');
  }
}

if (cluster.isPrimary && settings.serverProcesses > 1) {
  // The database is migrated and seeded once, here; then each process serves the same port with
  // an event loop of its own, so a flood of one call holds up only the process it lands on.
  const setup = await built();
  const report = setup.seedReport;
  await setup.close();
  let stopping = false;
  let listening = 0;
  const start = (): Worker => {
    const w = cluster.fork();
    let served = false;
    w.once('listening', (address) => {
      served = true;
      if (++listening === settings.serverProcesses) announce(report, settings.serverProcesses, address.port);
    });
    w.once('exit', (code, signal) => {
      if (stopping) return;
      if (!served) {
        // It could not start (its reason is above): another would fail the same way.
        stopping = true;
        for (const other of Object.values(cluster.workers ?? {})) other?.process.kill('SIGTERM');
        process.exit(1);
      }
      // One process failing must not take the service down with it.
      console.error(`溯岚办公: a server process stopped (${signal ?? code}); starting another`);
      start();
    });
    return w;
  };
  for (let i = 0; i < settings.serverProcesses; i++) start();
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.on(sig, () => {
      stopping = true;
      const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
      let left = workers.length;
      if (left === 0) process.exit(0);
      for (const w of workers) {
        w.once('exit', () => { if (--left === 0) process.exit(0); });
        w.process.kill(sig);
      }
    });
  }
} else {
  const app = await built();
  await app.listen({ host: settings.host, port: settings.port });
  const bound = app.server.address();
  if (cluster.isPrimary) announce(app.seedReport, 1, typeof bound === 'object' && bound ? bound.port : settings.port);
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.on(sig, () => { void app.close().then(() => process.exit(0)); });
  }
}
