import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts', 'test/**/*.test.tsx', 'e2e/**/*.test.ts'],
    testTimeout: 30_000,
    // Screens take longer to settle when the whole suite shares the machine; a poll waits up to this.
    expect: { poll: { timeout: 10_000 } },
    hookTimeout: 60_000,
    pool: 'forks',
    // Integration tests start real servers and players; a bounded number at once keeps them honest.
    maxWorkers: 4,
    reporters: ['default'],
  },
});
