import { SettingError } from '../settings.js';
import { hashPassword, passwordProblem } from '../domains/auth/password.js';
import { ROLE_ROWS } from '../core/roles.js';
import { createUser } from '../core/users.js';
import { ROOT_UNIT_ID } from '../core/units.js';
import type { SeedStep } from './index.js';

/**
 * The one account of a firm set up without the demo: ADMIN_USER with ADMIN_PASSWORD, which must
 * pass the registration's rule. It holds every role, as the demo's administrator does, so the
 * flows have someone to go to until the firm's people are in. Neither value is ever shown.
 */
export const adminStep: SeedStep = {
  name: 'admin',
  // A database that holds the demo accounts has its administrator.
  coveredBy: ['users'],
  async run({ db, settings }) {
    const { adminUser, adminPassword } = settings;
    if (!adminPassword) {
      throw new SettingError('ADMIN_PASSWORD must be set: without the demo firm (SEED_DEMO=false) the first start makes the administrator ADMIN_USER with it');
    }
    const problem = passwordProblem(adminPassword, adminUser);
    if (problem) throw new SettingError(`ADMIN_PASSWORD is refused by the password rule: ${problem}`);
    await createUser(db, {
      userName: adminUser, nickName: '系统管理员', deptId: ROOT_UNIT_ID, passwordHash: await hashPassword(adminPassword),
      roles: ROLE_ROWS.map((r) => r.key), posts: ['glry'],
    });
  },
};
