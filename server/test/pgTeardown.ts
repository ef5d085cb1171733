import { dropTestSchemas } from './helpers.js';

// vitest's global setup for the PostgreSQL run: nothing before, the test schemas after.
export default function setup() {
  return async () => { await dropTestSchemas(); };
}
