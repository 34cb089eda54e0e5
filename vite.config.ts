import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { emulatorSettingsProblem } from './src/config/emulators.js';
import { kupantoPwa } from './scripts/pwa_config.js';
import { kupantoRoutePreload } from './scripts/route_preload.js';

/**
 * Refuses, before anything is bundled or served, a build whose emulator settings could point a
 * real project at a local emulator (or an emulator build at a real project).
 */
export function emulatorGuard(): Plugin {
  return {
    name: 'kupanto-emulator-guard',
    configResolved(resolved) {
      const problem = emulatorSettingsProblem(resolved.env);
      if (problem !== null) throw new Error(`Kupanto build refused: ${problem}`);
    },
  };
}

// The Firebase backend is imported lazily (src/app/backend_choice.ts), so it lands in chunks of
// its own that index.html never preloads; tests/e2e checks that an embedded run loads none.
export default defineConfig({
  // kupantoPwa: the web manifest and the offline service worker (scripts/pwa_config.ts).
  plugins: [emulatorGuard(), react(), kupantoPwa(), kupantoRoutePreload()],
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  build: { outDir: 'dist' },
});
