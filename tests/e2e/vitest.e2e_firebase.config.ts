import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The browser journeys again, on the Firebase build against the emulators (tests/e2e/harness.ts).
// Files run side by side: each test worker has its own emulator project, Auth emulator and build
// (tests/e2e/firebase_global_setup.ts), which each of its tests starts by emptying.
export default defineConfig({
  root: fileURLToPath(new URL('../..', import.meta.url)),
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['tests/e2e/firebase_global_setup.ts'],
    setupFiles: ['tests/e2e/firebase_setup.ts'],
    // Room for one stalled listen stream of the emulator's (SERVER_STREAM_WAIT_MS) in a journey.
    testTimeout: 180_000,
    // Answers come over the network from the emulators, not from a store inside the page: a
    // journey's "soon" is given a few seconds instead of one.
    expect: { poll: { timeout: 5_000 } },
    hookTimeout: 180_000,
    // No retry: a journey that passes only on a second try has a fault, in it or in the app.
    retry: 0,
    maxWorkers: 4,
  },
});
