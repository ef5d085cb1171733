import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/**/*.e2e.ts'],
    environment: 'node',
    // The tests work out "today" as the firm's phones do (harness.ts: FIRM_ZONE), whatever the machine's zone.
    env: { TZ: 'Asia/Shanghai' },
    testTimeout: 60000,
    hookTimeout: 90000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
