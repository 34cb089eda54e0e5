import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The browser journeys again, on the Firebase build against the emulators (tests/e2e/harness.ts).
// The emulators are shared by all journeys, and each test starts on empty ones, so the files
// run one after another.
export default defineConfig({
  root: fileURLToPath(new URL('../..', import.meta.url)),
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['tests/e2e/firebase_global_setup.ts'],
    setupFiles: ['tests/e2e/firebase_setup.ts'],
    testTimeout: 60_000,
    // Answers come over the network from the emulators, not from a store inside the page: a
    // journey's "soon" is given a few seconds instead of one.
    expect: { poll: { timeout: 5_000 } },
    hookTimeout: 180_000,
    // The emulators answer a fresh client's first writes under the rules slowly at times
    // (seconds, a few times a run): a journey that fails is run again, up to twice, on emptied
    // emulators before it counts as failed. A fault in the app fails every run.
    retry: 2,
    fileParallelism: false,
    maxWorkers: 1,
  },
});
