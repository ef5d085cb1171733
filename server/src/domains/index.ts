import type { FastifyInstance } from 'fastify';
import { registerDefaultKinds } from '../flow/kinds.js';
import { authRoutes } from './auth/routes.js';
import { dictRoutes } from './dict/routes.js';
import { commonRoutes } from './common/routes.js';
import { messageRoutes, setupMessages } from './messages/routes.js';
import { fileRoutes } from '../files/routes.js';
import { flowRoutes } from '../flow/routes.js';
import { homeRoutes } from './home/routes.js';
import { noticesRoutes } from './notices/index.js';
import { inspectionRoutes, setupInspections } from './inspections/routes.js';
import { vehicleRoutes } from './vehicles/routes.js';
import { processRoutes, setupProcess } from './process/routes.js';
import { roomcheckRoutes } from './roomcheck/routes.js';
import { fuelRoutes } from './fuel/routes.js';
import { repairRoutes, setupRepair } from './repair/routes.js';
import { userRoutes } from './users/routes.js';
import { appReleaseRoutes } from './appRelease/routes.js';
import { profileRoutes } from './profile/routes.js';
import { feedbackRoutes } from './feedback/routes.js';
import { leaveRoutes, setupLeave } from './leave/routes.js';

/** A backend domain: its routes, registered under the API base after the token hook. */
export interface DomainPlugin {
  name: string;
  routes: (app: FastifyInstance) => Promise<void>;
  /** Runs once per start before the seed and the routes: flow kind hooks, the engine's messenger. */
  setup?: () => void;
}

// One line per domain.
export const domains: DomainPlugin[] = [
  { name: 'auth', routes: authRoutes },
  { name: 'dict', routes: dictRoutes },
  { name: 'common', routes: commonRoutes },
  { name: 'files', routes: fileRoutes },
  { name: 'flow', routes: flowRoutes },
  { name: 'messages', routes: messageRoutes, setup: setupMessages },
  { name: 'home', routes: homeRoutes },
  { name: 'notices', routes: noticesRoutes },
  { name: 'vehicles', routes: vehicleRoutes },
  { name: 'inspections', routes: inspectionRoutes, setup: setupInspections },
  { name: 'roomcheck', routes: roomcheckRoutes },
  { name: 'fuel', routes: fuelRoutes },
  { name: 'users', routes: userRoutes },
  { name: 'repair', routes: repairRoutes, setup: setupRepair },
  { name: 'appRelease', routes: appReleaseRoutes },
  { name: 'process', routes: processRoutes, setup: setupProcess },
  { name: 'profile', routes: profileRoutes },
  { name: 'feedback', routes: feedbackRoutes },
  { name: 'leave', routes: leaveRoutes, setup: setupLeave },
];

/** What every process and read thread registers once, before it reads or writes a form. */
export function setupDomains(): void {
  registerDefaultKinds();
  for (const d of domains) d.setup?.();
}
