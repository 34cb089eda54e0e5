import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: {
    // The files Node itself picks (the ES build): left to the test runner, "react-router/dom"
    // came as CommonJS beside an ES "react-router", two copies whose router contexts never meet.
    alias: ['react-router', 'react-router/dom'].map((name) => ({
      find: new RegExp(`^${name}$`),
      replacement: fileURLToPath(import.meta.resolve(name)),
    })),
  },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'tests/**/*.test.ts', 'tests/**/*.test.tsx'],
    exclude: ['tests/e2e/**', 'node_modules/**'],
    environment: 'node',
    // Only does something in jsdom tests (canvas, matchMedia, Testing Library cleanup).
    setupFiles: ['tests/setup/jsdom.ts'],
    // A guard against a hang, not a speed goal: screen tests that type dozens of names share
    // the machine with every other file of the run.
    testTimeout: 60000,
  },
});
