// npm run openapi [-- FILE]: writes the OpenAPI document of the API (default openapi.json), made
// from the routes' schemas by a server built on a throw-away database and never started.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../app.js';
import { OpsError, runCommand } from './cli.js';

await runCommand('openapi', async (settings, args) => {
  if (args.length > 1 || args[0]?.startsWith('-')) throw new OpsError('usage: npm run openapi [-- FILE]');
  const file = path.resolve(args[0] ?? 'openapi.json');
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'sulan-openapi-'));
  try {
    const app = await buildApp({ ...settings, dataDir: scratch, databaseUrl: '', appDist: '' }, { logger: false, seed: false });
    try {
      await app.ready();
      fs.writeFileSync(file, `${JSON.stringify(app.swagger(), null, 2)}\n`);
    } finally {
      await app.close();
    }
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
  console.log(`OpenAPI document written: ${file}`);
});
