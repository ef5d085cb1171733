import { loadSettings } from './settings.js';
import { buildApp } from './app.js';

const settings = loadSettings();
const app = await buildApp(settings);
await app.listen({ host: settings.host, port: settings.port });
const shown = settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host;
console.log(`溯岚办公 is serving on http://${shown}:${settings.port}/  (API under ${settings.apiBase})`);
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => { void app.close().then(() => process.exit(0)); });
}
