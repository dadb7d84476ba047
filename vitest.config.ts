import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'standin/**/*.test.ts', 'eslint_rules/**/*.test.js'],
    restoreMocks: true,
    setupFiles: ['src/testing/vitest_setup.ts'],
  },
});
