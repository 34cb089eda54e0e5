import { describe, expect, it } from 'vitest';
import { buildsFirebase, firebaseChunk, hostPages, manifest, precachePatterns, pwaOptions } from '../../scripts/pwa_config';

type UrlPattern = (options: { url: URL; sameOrigin: boolean; request: Request; event: Event }) => boolean;

const APP = 'https://kupanto.app';

function fontRoute(): UrlPattern {
  const route = pwaOptions(() => false).workbox?.runtimeCaching?.[0];
  return route!.urlPattern as UrlPattern;
}

const asked = (address: string): boolean => {
  const url = new URL(address);
  return fontRoute()({ url, sameOrigin: url.origin === APP, request: new Request(address), event: new Event('fetch') });
};

describe('the service worker leaves the backends alone', () => {
  it.each([
    'https://firestore.googleapis.com/google.firestore.v1.Firestore/Listen/channel?VER=8',
    'https://identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k',
    'https://securetoken.googleapis.com/v1/token?key=k',
    'http://127.0.0.1:8080/google.firestore.v1.Firestore/Write/channel',
    'http://127.0.0.1:9099/emulator/auth/handler',
    // The same file names on another origin are not ours either.
    'https://fonts.example.com/assets/rubik-latin-400-normal.woff2',
  ])('never keeps %s', (address) => {
    expect(asked(address)).toBe(false);
  });

  it('keeps only its own font files on the way', () => {
    expect(asked(`${APP}/assets/rubik-cyrillic-400-normal-C5G8_8ug.woff2`)).toBe(true);
    expect(asked(`${APP}/assets/index-4bGAw5oz.js`)).toBe(false);
    expect(asked(`${APP}/tournament/abc`)).toBe(false);
  });

  it.each([
    ['/__/auth/handler', false],
    ['/__/auth/action', false],
    ['/__/firebase/init.json', false],
    ['/', true],
    ['/tournament/5f1c7f0e-2a5b-4d1e-9c3a-7b8e6d5c4a3b', true],
    ['/create-league', true],
    ['/auth', true],
  ])('answers the navigation to %s with the app: %s', (path, app) => {
    expect(hostPages.some((pattern) => pattern.test(path))).toBe(!app);
  });
});

describe('what the worker precaches', () => {
  const entries = [
    { url: 'index.html', revision: 'a', size: 1 },
    { url: 'assets/index-abc.js', revision: null, size: 1 },
    { url: 'assets/firebase_backend-DYiCCXHI.js', revision: null, size: 1 },
  ];
  const transformed = async (firebase: boolean) => {
    const transform = pwaOptions(() => firebase).workbox!.manifestTransforms![0]!;
    return (await transform(entries)).manifest.map((entry) => entry.url);
  };

  it('leaves the Firebase SDK out of an embedded build, which never loads it, and keeps it in a Firebase build', async () => {
    expect(await transformed(false)).toEqual(['index.html', 'assets/index-abc.js']);
    expect(await transformed(true)).toEqual(entries.map((entry) => entry.url));
    expect(firebaseChunk.test('assets/firebase_backend-x.js')).toBe(true);
    expect(firebaseChunk.test('assets/firebase_backend_note.txt')).toBe(false);
  });

  it('takes only the font subsets Turkish needs', () => {
    expect(precachePatterns).toContain('assets/rubik-latin-*.woff2');
    expect(precachePatterns.join(' ')).not.toMatch(/woff(?!2)/);
  });

  it.each([
    [{}, false],
    [{ VITE_FIREBASE_API_KEY: 'k' }, false],
    [{ VITE_FIREBASE_API_KEY: 'k', VITE_FIREBASE_PROJECT_ID: ' ' }, false],
    [{ VITE_FIREBASE_API_KEY: 'k', VITE_FIREBASE_PROJECT_ID: 'demo-kupanto' }, true],
  ])('settings %j build for Firebase: %s', (env, firebase) => {
    expect(buildsFirebase(env)).toBe(firebase);
  });
});

it('the manifest describes the Turkish, standalone Kupanto on its dark page colour', () => {
  expect(manifest).toMatchObject({ name: 'Kupanto', lang: 'tr', display: 'standalone', start_url: '/', theme_color: '#0F0F0F', background_color: '#0F0F0F' });
  expect(manifest.icons!.filter((icon) => icon.purpose === 'maskable').map((icon) => icon.sizes)).toContain('512x512');
});
