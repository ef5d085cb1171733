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
let app: Awaited<ReturnType<typeof buildApp>>;
try {
  app = await buildApp(settings);
} catch (err) {
  // A database that cannot be reached or refuses us: one line, not a stack (the address is not shown, it holds the password).
  const code = (err as { code?: unknown }).code;
  if (typeof code !== 'string') throw err;
  console.error(`溯岚办公 cannot start: the database cannot be used (${code}): ${(err as Error).message}`);
  process.exit(1);
}
await app.listen({ host: settings.host, port: settings.port });
const shown = settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host;
console.log(`溯岚办公 is serving on http://${shown}:${settings.port}/  (API under ${settings.apiBase})`);

const report = app.seedReport;
console.log('Demo accounts:');
for (const a of report.accounts) console.log(`  ${a.userName.padEnd(12)} ${a.nickName.padEnd(6, '　')} ${a.duty}`);
if (report.generatedPassword) {
  // Shown once, on the start that made the accounts; it is stored only as a hash.
  console.log(`Password of the demo accounts (generated, shown only now): ${report.generatedPassword}`);
} else {
  console.log(settings.seedPassword ? 'Password of the demo accounts: the value of SEED_PASSWORD.' : 'Password of the demo accounts: as printed on the first start.');
}

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => { void app.close().then(() => process.exit(0)); });
}
