export * from './call.js';
export * from './formats.js';
export * as inspections from './inspections.js';
export * as vehicles from './vehicles.js';
export * as dict from './dict.js';
export * as home from './home.js';
export * as profile from './profile.js';
export * as auth from './auth.js';
