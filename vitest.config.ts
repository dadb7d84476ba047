/*
 * Runs the tests under Node; Vitest reads this instead of vite.config.ts, so the aliases must be
 * repeated here.
 */
import { defineConfig } from 'vitest/config';
import { viteAliases } from './path_aliases.js';

export default defineConfig({
  resolve: { alias: viteAliases() },
  test: {
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'standin/**/*.test.ts', 'eslint_rules/**/*.test.js'],
    restoreMocks: true,
    setupFiles: ['src/testing/vitest_setup.ts'],
  },
});
