// npm run migrate [-- --down N]: brings the database up to date, or undoes its last N migrations.
import { openDatabase } from '../db/database.js';
import { migrateDown, migrateToLatest, migrationState } from '../db/migrate.js';
import { OpsError, runCommand } from './cli.js';

const USAGE = 'usage: npm run migrate [-- --down N]';

await runCommand('migrate', async (settings, args) => {
  // 0 stands for "no --down given": the pattern below refuses a typed 0, so the two cases cannot
  // mix.
  let down = 0;
  if (args.length === 2 && args[0] === '--down') {
    // Takes 1 to 999999 without sign or leading zero: "3" passes, "0", "03" and "-1" are refused.
    if (!/^[1-9]\d{0,5}$/.test(args[1])) throw new OpsError(`--down takes a number of migrations from 1, not "${args[1]}"`);
    down = Number(args[1]);
  } else if (args.length > 0) {
    throw new OpsError(USAGE);
  }
  // Opened only once the arguments have passed, so a usage error never touches the database.
  const { db, close } = openDatabase(settings);
  try {
    if (down === 0) {
      const ran = await migrateToLatest(db, settings.dataDir);
      const { applied } = await migrationState(db);
      console.log(ran.length ? `Migrated: ${ran.join(', ')}` : 'Nothing to migrate.');
      console.log(`The database is up to date (${applied.length} migrations, the last ${applied.at(-1)}).`);
      return;
    }
    const { applied } = await migrationState(db);
    // Refused before anything is undone: with 3 applied, 4 stops here while 3 goes on and may
    // leave none. Throwing lets the `finally` close the database before `runCommand` exits the
    // process.
    if (down > applied.length) throw new OpsError(`the database has ${applied.length} migrations, it cannot go back ${down}`);
    const undone = await migrateDown(db, down, settings.dataDir);
    // Read again, since `applied` still holds the list from before the undo.
    const left = (await migrationState(db)).applied;
    console.log(`Undone: ${undone.join(', ')}`);
    console.log(`The database now has ${left.length} migrations${left.length ? `, the last ${left.at(-1)}` : ''}; \`npm run migrate\` brings it up to date again (so does the next start).`);
  } finally {
    await close();
  }
});
