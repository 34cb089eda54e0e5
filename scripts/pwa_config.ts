/**
 * The installable app, as the build makes it (vite.config.ts adds `kupantoPwa()`): the web
 * manifest and a Workbox service worker that precaches the app shell and its assets, answers
 * every navigation of the app with index.html, and leaves everything else to the network.
 *
 * Firestore, Firebase Authentication and their local emulators live on other origins, and the
 * worker only ever answers requests of its own origin, so none of their traffic is cached (the
 * Firestore SDK keeps its own offline copy). Pages under /__/ belong to the host (Firebase
 * Hosting serves its sign-in handler and e-mail action page there) and are never answered with
 * the app either.
 *
 * The worker waits after installing an update; the app offers "YENİLE" (src/app/app_updates.ts),
 * which tells it to take over. On a first install it takes over the open page at once, so a page
 * visited once keeps working when the connection drops before the next reload.
 */
import type { Plugin } from 'vite';
import { VitePWA, type ManifestOptions, type VitePWAOptions } from 'vite-plugin-pwa';

/** #0F0F0F: the page colour, behind the splash and in the phone's bars. */
const PAGE_COLOUR = '#0F0F0F';

export const manifest: Partial<ManifestOptions> = {
  id: '/',
  name: 'Kupanto',
  short_name: 'Kupanto',
  description: 'Amatör lig ve eleme turnuvalarını kur, skorları gir, puan durumunu canlı izle.',
  lang: 'tr',
  dir: 'ltr',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  theme_color: PAGE_COLOUR,
  background_color: PAGE_COLOUR,
  categories: ['sports'],
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
    { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

/** Navigations the worker leaves to the host: its own pages under /__/. */
export const hostPages = [/^\/__\//];

/**
 * What the worker precaches, relative to the build directory. Of the font's many subsets only
 * the two that Turkish text uses (latin, latin-ext) in the format every worker-capable browser
 * reads (woff2); a page that needs another subset fetches and keeps it when it is first drawn.
 */
export const precachePatterns = ['**/*.{js,css,html,png,svg,webmanifest}', 'assets/rubik-latin-*.woff2'];

/**
 * The chunk that holds the Firebase SDK. An embedded build carries it but never loads it, so
 * its worker must not download it either.
 */
export const firebaseChunk = /(^|\/)assets\/firebase_[^/]*\.js$/;

/** Whether a build's settings name a Firebase project (the app's own rule, src/config/settings.ts). */
export function buildsFirebase(env: Record<string, string | undefined>): boolean {
  const named = (name: string): boolean => (env[name] ?? '').trim() !== '';
  return named('VITE_FIREBASE_API_KEY') && named('VITE_FIREBASE_PROJECT_ID');
}

/** The plugin's options; `firebase()` is asked when the worker is written (after the settings are read). */
export function pwaOptions(firebase: () => boolean): Partial<VitePWAOptions> {
  return {
    registerType: 'prompt',
    // The same worker whoever builds (a test runner sets NODE_ENV, which the plugin would follow).
    mode: 'production',
    // The app registers the worker itself, after the page has loaded (src/app/app_updates.ts).
    injectRegister: false,
    manifest,
    includeAssets: ['icons/apple-touch-icon.png'],
    workbox: {
      globPatterns: precachePatterns,
      manifestTransforms: [
        (entries) => ({ manifest: firebase() ? entries : entries.filter((entry) => !firebaseChunk.test(entry.url)), warnings: [] }),
      ],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: hostPages,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          // Font subsets left out of the precache; hashed names, so a kept copy never goes stale.
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/') && /\.woff2?$/.test(url.pathname),
          handler: 'CacheFirst',
          options: { cacheName: 'kupanto-fonts', expiration: { maxEntries: 64 } },
        },
      ],
    },
  };
}

/** The manifest and the service worker, for vite.config.ts. */
export function kupantoPwa(): Plugin[] {
  let firebase = false;
  const settings: Plugin = {
    name: 'kupanto-pwa-settings',
    configResolved(resolved) {
      firebase = buildsFirebase(resolved.env);
    },
  };
  return [settings, ...VitePWA(pwaOptions(() => firebase))];
}
