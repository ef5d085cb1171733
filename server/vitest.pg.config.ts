import { defineConfig, mergeConfig } from 'vitest/config';
import base from './vitest.config.js';

// The same suite on PostgreSQL: each test server gets a schema of its own in TEST_DATABASE_URL.
export default mergeConfig(base, defineConfig({
  test: { env: { TEST_DATABASE: 'postgres' }, globalSetup: ['test/pgTeardown.ts'] },
}));
