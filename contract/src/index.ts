export * from './call.js';
export * from './formats.js';
export * as inspections from './inspections.js';
export * as vehicles from './vehicles.js';
export * as fuel from './fuel.js';
export * as common from './common.js';
export * as roomcheck from './roomcheck.js';
