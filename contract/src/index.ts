export * from './call.js';
export * from './formats.js';
export * as inspections from './inspections.js';
export * as vehicles from './vehicles.js';
export * as messages from './messages.js';
export * as leave from './leave.js';
export * as feedback from './feedback.js';
export * as appRelease from './appRelease.js';
export * as notices from './notices.js';
