import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'tests/**/*.test.ts', 'tests/**/*.test.tsx'],
    exclude: ['tests/e2e/**', 'node_modules/**'],
    environment: 'node',
    // Only does something in jsdom tests (canvas, matchMedia, Testing Library cleanup).
    setupFiles: ['tests/setup/jsdom.ts'],
    testTimeout: 20000,
  },
});
