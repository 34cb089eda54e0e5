import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Browser journeys: one build, served locally, driven by the system's Chromium (tests/e2e/harness.ts).
export default defineConfig({
  root: fileURLToPath(new URL('../..', import.meta.url)),
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['tests/e2e/global_setup.ts'],
    testTimeout: 60_000,
    // A journey's "soon" is a condition waited for; the time only bounds a failure, and the
    // machine may be busy with other runs.
    expect: { poll: { timeout: 5_000 } },
    hookTimeout: 180_000,
    // Each file drives its own browser; four at a time, beside the Firebase run in npm test.
    maxWorkers: 4,
    // No retry: a journey that passes only on a second try has a fault, in it or in the app.
    retry: 0,
  },
});
