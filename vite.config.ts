import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin, type Rollup } from 'vite';
import { emulatorSettingsProblem, readEmulatorSettings } from './src/config/emulators.js';
import { restTargetOf } from './src/store/firestore_rest.js';
import { firstReadsScript } from './scripts/first_reads.js';
import { kupantoPwa } from './scripts/pwa_config.js';
import { kupantoRoutePreload } from './scripts/route_preload.js';
import { kupantoSplashArt } from './scripts/splash_art.js';
import { reactRuntimeAliases } from './scripts/react_runtime.js';
import { paths } from './src/config/paths.js';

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

const FIREBASE_BACKEND = '/src/backend/firebase_backend.ts';
const FIREBASE_FIRST_VIEW = '/src/backend/firebase_first_view.ts';
/** Imported by the backend as it starts (a piece evaluated on its own), so preloaded with it. */
const FIREBASE_FIRESTORE = '/src/backend/firebase_firestore.ts';

/** The chunk of `entry` and every chunk it imports statically, in load order. */
function chunksOf(bundle: Rollup.OutputBundle, entry: Rollup.OutputChunk): string[] {
  const byName = new Map(Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === 'chunk').map((chunk) => [chunk.fileName, chunk]));
  const files: string[] = [];
  const visit = (chunk: Rollup.OutputChunk): void => {
    if (files.includes(chunk.fileName)) return;
    for (const name of chunk.imports) {
      const imported = byName.get(name);
      if (imported !== undefined && !imported.isEntry) visit(imported);
    }
    files.push(chunk.fileName);
  };
  visit(entry);
  return files;
}

/**
 * The inline script of a Firebase build's index.html: on a tournament's link, a modulepreload
 * link for each file of the REST first view (the SDK follows once that view is drawn, and must
 * not take the connection from it). Anywhere else the same where the SDK's own database is on
 * the device (a session may be saved there, and a signed-in start draws from the first view
 * too), and for each file of the Firebase backend where it is not (nobody signed in here yet:
 * that start waits for the SDK).
 */
export function firebasePreloadScript(prefix: string, firstView: readonly string[], backend: readonly string[]): string {
  const data = JSON.stringify([prefix, firstView, backend]);
  return (
    `(function(){var d=${data},i=typeof indexedDB==="undefined"?null:indexedDB;` +
    `function a(f){f.forEach(function(h){var l=document.createElement("link");l.rel="modulepreload";l.crossOrigin="";l.href=h;document.head.appendChild(l)})}` +
    `if(location.pathname.indexOf(d[0])===0)a(d[1]);else if(i===null||typeof i.databases!=="function")a(d[2]);` +
    `else i.databases().then(function(b){a(b.some(function(x){return x.name==="firebaseLocalStorageDb"})?d[1]:d[2])},function(){a(d[2])})})();`
  );
}

/**
 * A Firebase build starts by importing its backend, lazily so that an embedded build never
 * holds the SDK: the browser would learn of those chunks only once the first script has run.
 * In a Firebase build index.html names them for preloading, so they download alongside it.
 */
export function firebasePreload(): Plugin {
  let firebaseBuild = false;
  let base = '/';
  let firstReads = '';
  return {
    name: 'kupanto-firebase-preload',
    apply: 'build',
    configResolved(resolved) {
      const setting = (name: string): string => (resolved.env[name] ?? '').trim();
      firebaseBuild = setting('VITE_FIREBASE_API_KEY') !== '' && setting('VITE_FIREBASE_PROJECT_ID') !== '';
      base = resolved.base;
      const projectId = setting('VITE_FIREBASE_PROJECT_ID');
      if (firebaseBuild) firstReads = firstReadsScript(restTargetOf(projectId, readEmulatorSettings(resolved.env)), setting('VITE_FIREBASE_API_KEY'));
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!firebaseBuild || context.bundle === undefined) return html;
        const bundle = context.bundle;
        const chunkOf = (module: string): Rollup.OutputChunk | undefined =>
          Object.values(bundle).find((item): item is Rollup.OutputChunk => item.type === 'chunk' && (item.facadeModuleId ?? '').endsWith(module));
        const backend = chunkOf(FIREBASE_BACKEND);
        const firstView = chunkOf(FIREBASE_FIRST_VIEW);
        if (backend === undefined) return html;
        const files = (chunk: Rollup.OutputChunk | undefined): string[] => (chunk === undefined ? [] : chunksOf(bundle, chunk).map((file) => `${base}${file}`));
        const backendFiles = [...new Set([...files(backend), ...files(chunkOf(FIREBASE_FIRESTORE))])];
        // A tournament's first reads go out before anything else is asked for (scripts/first_reads.ts).
        return {
          html,
          tags: [
            { tag: 'script', children: firstReads, injectTo: 'head' as const },
            { tag: 'script', children: firebasePreloadScript(paths.tournamentPrefix, files(firstView), backendFiles), injectTo: 'head' as const },
          ],
        };
      },
    },
  };
}

// The Firebase backend is imported lazily (src/app/backend_choice.ts), so it lands in chunks of
// its own that an embedded build's index.html never names; tests/e2e checks that an embedded
// run loads none.
export default defineConfig({
  // kupantoPwa: the web manifest and the offline service worker (scripts/pwa_config.ts).
  plugins: [emulatorGuard(), firebasePreload(), react(), kupantoPwa(), kupantoRoutePreload(), kupantoSplashArt()],
  resolve: { alias: reactRuntimeAliases },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  // Every browser the app supports preloads modules itself: no polyfill in the first script.
  build: { outDir: 'dist', modulePreload: { polyfill: false } },
});
