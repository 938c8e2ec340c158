import { defineConfig } from 'vitest/config';

process.env.TZ = 'Asia/Shanghai';

export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/support/global_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A loaded machine can take seconds to reach a state the page gets to at once on an idle one.
    expect: { poll: { timeout: 15_000 } },
    // Each worker takes its own loopback address for its test server.
    pool: 'forks',
    maxWorkers: 4,
  },
});
