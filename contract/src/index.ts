export * from './call.js';
export * from './formats.js';
export * as inspections from './inspections.js';
export * as vehicles from './vehicles.js';
export * as flow from './flow.js';
export * as users from './users.js';
export * as processes from './process.js';
