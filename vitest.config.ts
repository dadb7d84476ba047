import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'standin/**/*.test.ts'],
    restoreMocks: true,
    setupFiles: ['src/testing/vitest_setup.ts'],
  },
});
