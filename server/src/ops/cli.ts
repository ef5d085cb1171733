import { loadSettings, SettingError, type Settings } from '../settings.js';

/** A refusal of an operations command: printed as one line, the command exits with 1. */
export class OpsError extends Error {}

/**
 * Runs an operations command (`npm run migrate`, `seed`, `backup`, `restore`, `openapi`) with the
 * server's settings; a bad setting or a refusal prints one line instead of a stack.
 */
export async function runCommand(name: string, main: (settings: Settings, args: string[]) => Promise<void>): Promise<void> {
  try {
    await main(loadSettings(), process.argv.slice(2));
  } catch (err) {
    if (!(err instanceof SettingError || err instanceof OpsError)) throw err;
    console.error(`溯岚办公 ${name}: ${err.message}`);
    process.exit(1);
  }
}
