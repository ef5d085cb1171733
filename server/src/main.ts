import cluster, { type Worker } from 'node:cluster';
import { fileURLToPath } from 'node:url';
import { loadSettings, poolPerProcess, SettingError, type Settings } from './settings.js';
import { buildApp } from './app.js';
import {
  countInFlight, drain, holdPort, onStopSignals, poolProblem, signalStatus, startProblem, stoppedLine,
  type Drained, type StopSignal,
} from './lifecycle.js';

let settings: Settings;
try {
  settings = loadSettings();
} catch (err) {
  if (!(err instanceof SettingError)) throw err;
  // A bad setting stops the start: falling back silently would serve something nobody asked for.
  console.error(`溯岚办公 cannot start: ${err.message}`);
  process.exit(1);
}

type App = Awaited<ReturnType<typeof buildApp>>;

/** What a server process tells the first one. */
type Note = { startFailed: string } | { stopped: Drained };

function cannotStart(line: string): never {
  console.error(`溯岚办公 cannot start: ${line}`);
  process.exit(1);
}

async function failedStart(err: unknown): Promise<never> {
  // A setting only the first start reads (the administrator's password) stops it like any other.
  const line = err instanceof SettingError ? err.message : startProblem(err, settings);
  if (line === undefined) throw err;
  if (cluster.isPrimary) cannotStart(line);
  // The first process says it once for all of them; this one ends once it is told.
  process.send?.({ startFailed: line } satisfies Note, () => process.exit(1));
  setTimeout(() => process.exit(1), 1000);
  return new Promise<never>(() => undefined);
}

const processes = cluster.isPrimary ? settings.serverProcesses : 1;
// Each process keeps a pool of its own: DATABASE_POOL_SIZE is shared out among them.
const own: Settings = { ...settings, databasePoolSize: poolPerProcess(settings) };

async function built(): Promise<App> {
  try {
    return await buildApp(own);
  } catch (err) {
    return failedStart(err);
  }
}

/** `port` is the one bound: with PORT=0 the system chose it, and this line is how a caller learns it. */
function announce(report: App['seedReport'], count: number, port: number): void {
  const shown = settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host;
  const many = count > 1 ? `, ${count} processes` : '';
  const scheme = settings.tlsCertFile ? 'https' : 'http';
  console.log(`溯岚办公 is serving on ${scheme}://${shown}:${port}/  (API under ${settings.apiBase}${many})`);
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

/**
 * The first process: answers probes on the port while it migrates and seeds the database, and
 * checks that the pools fit PostgreSQL. Gives back the app with the port free again; a stop
 * signal meanwhile ends the process once the migrations are through.
 */
async function setUp(): Promise<App> {
  let stopAsked = false;
  onStopSignals(() => { stopAsked = true; }, (sig) => process.exit(signalStatus(sig)));
  // With PORT 0 nobody knows the port before the server listens: nothing to hold.
  const release = settings.port === 0 ? async () => undefined : await holdPort(settings).catch(failedStart);
  const app = await built();
  const problem = await poolProblem(app.db, own.databasePoolSize, processes).catch(failedStart);
  await release();
  if (problem) cannotStart(problem);
  if (stopAsked) {
    await app.close();
    console.log('溯岚办公 stopped during its start, once the database was migrated');
    process.exit(0);
  }
  process.removeAllListeners('SIGTERM').removeAllListeners('SIGINT');
  return app;
}

if (cluster.isPrimary && processes > 1) {
  // Each process serves the same port with an event loop of its own, so a flood of one call
  // holds up only the process it lands on. They run this file, whoever started it (npm start).
  const setup = await setUp();
  const report = setup.seedReport;
  await setup.close();
  cluster.setupPrimary({ exec: fileURLToPath(import.meta.url) });
  let stopping = false;
  let listening = 0;
  const drained: Drained = { inFlight: 0, cut: 0 };
  const noted = new Set<Worker>();
  const start = (): Worker => {
    const w = cluster.fork();
    let served = false;
    let startFailed = '';
    w.on('message', (note: Note) => {
      if ('startFailed' in note) startFailed = note.startFailed;
      if ('stopped' in note) {
        drained.inFlight += note.stopped.inFlight;
        drained.cut += note.stopped.cut;
        noted.add(w);
        w.emit('noted');
      }
    });
    w.once('listening', (address) => {
      served = true;
      if (++listening === processes) announce(report, processes, address.port);
    });
    w.once('exit', (code, signal) => {
      if (stopping) return;
      if (!served) {
        // It could not start: another would fail the same way.
        stopping = true;
        for (const other of Object.values(cluster.workers ?? {})) other?.process.kill('SIGKILL');
        console.error(`溯岚办公 cannot start: ${startFailed || `a server process stopped (${signal ?? code}) before it served`}`);
        process.exit(1);
      }
      // One process failing must not take the service down with it.
      console.error(`溯岚办公: a server process stopped (${signal ?? code}); starting another`);
      start();
    });
    return w;
  };
  for (let i = 0; i < processes; i++) start();
  const workers = () => Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
  onStopSignals((sig) => {
    stopping = true;
    const left = workers();
    let running = left.length;
    const done = () => {
      console.log(stoppedLine(sig, drained));
      process.exit(0);
    };
    if (running === 0) done();
    for (const w of left) {
      const gone = async () => {
        // A Ctrl-C reaches the processes too: one with nothing to finish may be gone already.
        if (!w.isDead()) await new Promise((r) => w.once('exit', r));
        // Its note of what it finished may come in just after its exit is seen.
        if (!noted.has(w) && w.process.exitCode === 0) {
          await new Promise((r) => { w.once('noted', r); setTimeout(r, 1000); });
        }
      };
      void gone().then(() => { if (--running === 0) done(); });
      // A message, not a signal: a Ctrl-C has reached the processes already, and a second signal would cut them off.
      if (w.isConnected()) w.send({ stop: sig });
    }
  }, (sig) => {
    for (const w of workers()) w.process.kill('SIGKILL');
    console.log(`溯岚办公 stopped at once on a second ${sig}`);
    process.exit(signalStatus(sig));
  });
} else {
  const app = cluster.isPrimary ? await setUp() : await built();
  const counter = countInFlight(app);
  await app.listen({ host: settings.host, port: settings.port }).catch(failedStart);
  const bound = app.server.address();
  if (cluster.isPrimary) announce(app.seedReport, 1, typeof bound === 'object' && bound ? bound.port : settings.port);
  let stopped = false;
  const stop = (sig: StopSignal) => {
    if (stopped) return;
    stopped = true;
    // Past the drain time-out and a little for the database to close, nothing is waited for.
    setTimeout(() => process.exit(1), (settings.shutdownDrainSeconds + 10) * 1000).unref();
    void drain(app, counter, settings.shutdownDrainSeconds).then((d) => {
      if (cluster.isWorker) process.send?.({ stopped: d } satisfies Note, () => process.exit(0));
      else {
        console.log(stoppedLine(sig, d));
        process.exit(0);
      }
    });
  };
  onStopSignals(stop, (sig) => {
    if (cluster.isPrimary) console.log(`溯岚办公 stopped at once on a second ${sig}`);
    process.exit(signalStatus(sig));
  });
  if (cluster.isWorker) {
    process.on('message', (m: { stop?: StopSignal }) => { if (m?.stop) stop(m.stop); });
  }
}
