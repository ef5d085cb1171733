import { inTransaction, lockKey, type DB } from '../db/database.js';
import { SettingError, type Settings } from '../settings.js';
import { nowText } from '../util/time.js';
import { hashPassword, randomPassword } from '../domains/auth/password.js';
import { baseSteps } from './base.js';
import { adminStep } from './admin.js';
import { DEMO_ACCOUNTS, demoSteps, type DemoAccount } from '../demo/index.js';

/**
 * What a database gets on its first start: the base data every firm needs (the unit tree's root,
 * roles, dictionaries, check items, the function grid), then either the demo firm (SEED_DEMO on)
 * or one administrator (SEED_DEMO off). Each step runs once per database (its name is kept in
 * app_meta), so a step added later runs on the next start of an old database.
 */
export interface SeedContext {
  db: DB;
  settings: Settings;
  /** Hash of the demo password (only while the demo's users step runs). */
  passwordHash: () => Promise<string>;
  /** Id of an account by login name. */
  userId: (userName: string) => Promise<number>;
}

export interface SeedStep {
  name: string;
  /** Steps of older databases that made this step's rows already (before the seed was split). */
  coveredBy?: string[];
  run: (ctx: SeedContext) => Promise<void>;
}

export interface SeedReport {
  /** Whether the demo accounts were made during this start. */
  accountsCreated: boolean;
  /** The generated password, only when no SEED_PASSWORD was set and the accounts were made now. */
  generatedPassword?: string;
  /** The demo accounts (none without the demo firm). */
  accounts: DemoAccount[];
  /** Account name of the administrator made during this start, without the demo firm. */
  adminCreated?: string;
  /** Names of the steps run during this start. */
  stepsRun: string[];
}

/** The steps a start runs, in order: the base, then the demo firm or the administrator. */
export function seedStepsFor(settings: Pick<Settings, 'seedDemo'>): SeedStep[] {
  return [...baseSteps, ...(settings.seedDemo ? demoSteps : [adminStep])];
}

const done = (key: string) => `seed:${key}`;

/** Runs the steps that have not run on this database yet, in one transaction. */
export async function runSeed(db: DB, settings: Settings): Promise<SeedReport> {
  let generated: string | undefined;
  let accountsCreated = false;
  let adminCreated: string | undefined;
  let stepsRun: string[] = [];
  await inTransaction(db, async (trx) => {
    // A second process starting at the same time waits here, then finds the steps done.
    await lockKey(trx, 'demo-seed');
    // Should this attempt run again, it starts from nothing.
    generated = undefined;
    accountsCreated = false;
    adminCreated = undefined;
    stepsRun = [];
    const ran = new Set((await trx.selectFrom('app_meta').select('key').where('key', 'like', 'seed:%').execute()).map((r) => r.key));
    if (settings.seedDemo && ran.has(done(adminStep.name))) {
      // Demo accounts share one known password: they never join a firm set up without them.
      throw new SettingError('SEED_DEMO is on, but this database was set up without the demo firm: set SEED_DEMO=false');
    }
    let hash: Promise<string> | undefined;
    const ctx: SeedContext = {
      db: trx,
      settings,
      passwordHash: () => {
        if (!hash) {
          const pw = settings.seedPassword || (generated = randomPassword());
          hash = hashPassword(pw);
        }
        return hash;
      },
      userId: async (userName) => {
        const r = await trx.selectFrom('users').select('user_id').where('user_name', '=', userName).executeTakeFirst();
        if (!r) throw new Error(`seed: no user ${userName}`);
        return r.user_id;
      },
    };
    for (const step of seedStepsFor(settings)) {
      if (ran.has(done(step.name)) || step.coveredBy?.some((c) => ran.has(done(c)))) continue;
      await step.run(ctx);
      if (settings.seedDemo && step.name === 'users') accountsCreated = true;
      if (step === adminStep) adminCreated = settings.adminUser;
      await trx.insertInto('app_meta').values({ key: done(step.name), value: nowText() }).execute();
      stepsRun.push(step.name);
    }
  });
  return {
    accountsCreated,
    generatedPassword: accountsCreated ? generated : undefined,
    accounts: settings.seedDemo ? DEMO_ACCOUNTS : [],
    adminCreated,
    stepsRun,
  };
}
