// npm run backup -- FILE: one tar file with the database as it was at one moment (SQLite's online
// backup, so the server may go on serving) and the rest of the data folder (pictures, packages).
import { backupTo } from './archive.js';
import { OpsError, runCommand } from './cli.js';

await runCommand('backup', async (settings, args) => {
  if (args.length !== 1 || args[0].startsWith('-')) throw new OpsError('usage: npm run backup -- FILE');
  const r = await backupTo(settings, args[0]);
  console.log(`Backup written: ${r.file} (the database and ${r.files} files of ${settings.dataDir})`);
  if (r.missing.length) {
    // Removed while the files were read (a record deleted meanwhile), or lost before.
    console.log(`${r.missing.length} pictures the database names were not in the data folder: ${r.missing.slice(0, 5).join(', ')}${r.missing.length > 5 ? ', …' : ''}`);
  }
});
