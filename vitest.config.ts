import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['**/*.test.ts'],
    exclude: ['**/node_modules/**', '.cache/**', 'out/**'],
    // No test reaches the real user's folders: each file's process gets a home of its own.
    setupFiles: ['test/support/own-home-setup.ts'],
    pool: 'forks',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // Each browser test file starts its own Chromium; more at once only thrashes the machine.
    maxWorkers: 6,
  },
});
