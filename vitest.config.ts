import { defineConfig } from 'vitest/config';

// Time texts depend on the local zone: every test runs in one fixed zone.
process.env.TZ = 'Asia/Shanghai';

export default defineConfig({
  test: {
    // Test files take loopback addresses 10 apart (base + pool id): more workers than that would make two files share one.
    maxWorkers: 8,
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'simulator/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
        },
      },
    ],
  },
});
