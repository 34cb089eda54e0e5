import { randomUUID } from 'node:crypto';
import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build, type Plugin } from 'vite';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import type { DocumentData } from '../../src/store/document_store';
import { startStaticServer, type StaticServer } from './static_server';
import {
  appUrl,
  backendKind,
  chromiumPath,
  currentPath,
  isLoopback,
  newPhoneContext,
  newPhonePage,
  onlyEmbedded,
  openApp,
  PHONE,
  screenshot,
  seedDocuments,
  signInWithEmail,
  useBrowser,
  waitForPath,
  type BrowserContext,
  type Page,
} from './harness';

const browser = useBrowser();
const root = fileURLToPath(new URL('../..', import.meta.url));

const OFFLINE_TEXT = 'Çevrimdışısınız. Değişiklikler bağlantı geri gelince gönderilecek.';

/** Waits until the page's worker is active and controls it (a first visit is taken over at once). */
async function workerInControl(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return registration?.active?.state === 'activated' && navigator.serviceWorker.controller !== null;
        }),
      { timeout: 30_000 },
    )
    .toBe(true);
}

/**
 * A phone with a profile on disk. Chromium never offers to install from an incognito profile,
 * which is what a browser's fresh contexts are; the outside world stays blocked as everywhere.
 */
async function profilePhone(): Promise<{ context: BrowserContext; close(): Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'kupanto-pwa-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: ['--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
    viewport: PHONE,
    screen: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'tr-TR',
    colorScheme: 'dark',
  });
  const blocked: string[] = [];
  await context.route('**/*', (route) => {
    if (isLoopback(route.request().url())) return route.fallback();
    blocked.push(route.request().url());
    return route.abort('blockedbyclient');
  });
  return {
    context,
    async close() {
      await context.close();
      await rm(dir, { recursive: true, force: true });
      expect(blocked).toEqual([]);
    },
  };
}

/** Every address the worker's caches hold. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

/** A signed-in phone with a user document as registration writes it, on home. */
async function signedIn(context: BrowserContext, email: string, displayName: string): Promise<{ page: Page; uid: string }> {
  const page = await context.newPage();
  await openApp(page, '/auth');
  const uid = await signInWithEmail(page, email);
  await seedDocuments(page, { [`users/${uid}`]: { uid, email, displayName, isPremium: false, dailyTournamentCount: 0 } });
  await waitForPath(page, '/');
  return { page, uid };
}

/** A two-team cup owned by `ownerId`, its final still to play. */
function cupDocuments(ownerId: string, title: string, shortCode: string): { id: string; documents: Record<string, DocumentData> } {
  const id = randomUUID();
  const fixtureId = randomUUID();
  return {
    id,
    documents: {
      [`tournaments/${id}`]: { id, shortCode, title, ownerId, status: 'active', sportType: 'football', type: 'knockout' },
      [`tournaments/${id}/fixtures/${fixtureId}`]: {
        id: fixtureId,
        round: 1,
        homeTeamId: null,
        homeTeamName: 'Kuzey Yıldızları',
        awayTeamId: null,
        awayTeamName: 'Güney Rüzgarı',
        homeScore: null,
        awayScore: null,
        isPlayed: false,
        winnerName: null,
      },
    },
  };
}

describe('the installable app', () => {
  it('is installable: Chromium finds no fault in its manifest, icons and worker', async () => {
    const phone = await profilePhone();
    onTestFinished(() => phone.close());
    const page = await phone.context.newPage();
    await openApp(page, '/auth');
    await workerInControl(page);
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
    expect(installabilityErrors).toEqual([]);
    const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: unknown[] };
    expect(errors).toEqual([]);
    await cdp.detach();

    const manifest = (await (await page.request.get(appUrl('/manifest.webmanifest'))).json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: 'Kupanto',
      lang: 'tr',
      display: 'standalone',
      start_url: '/',
      theme_color: '#0F0F0F',
      background_color: '#0F0F0F',
    });
    const icons = manifest.icons as Array<{ src: string; sizes: string; purpose: string }>;
    for (const wanted of [
      { sizes: '192x192', purpose: 'any' },
      { sizes: '512x512', purpose: 'any' },
      { sizes: '512x512', purpose: 'maskable' },
    ]) {
      expect(icons).toContainEqual(expect.objectContaining(wanted));
    }
    // Each icon is a PNG of the size it claims (width and height are in the IHDR chunk).
    for (const icon of icons) {
      const response = await page.request.get(appUrl(icon.src));
      expect(response.headers()['content-type']).toBe('image/png');
      const png = await response.body();
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
    }
  });

  it('precaches the shell and every screen of its own origin, and nothing else', async () => {
    const page = await newPhonePage(browser());
    await openApp(page, '/auth');
    await workerInControl(page);
    const urls = await cachedUrls(page);
    const origin = new URL(appUrl()).origin;
    expect(urls.filter((url) => new URL(url).origin !== origin)).toEqual([]);
    const paths = urls.map((url) => new URL(url).pathname);
    expect(paths).toContain('/index.html');
    expect(paths).toContain('/manifest.webmanifest');
    for (const screen of ['home_screen', 'tournament_detail_screen', 'my_tournaments_screen', 'followed_tournaments_screen', 'auth_screen']) {
      expect(paths.some((path) => path.startsWith(`/assets/${screen}-`))).toBe(true);
    }
    // The Firebase SDK's chunk only where the build runs on Firebase: an embedded build never loads it.
    expect(paths.some((path) => path.startsWith('/assets/firebase_'))).toBe(backendKind() === 'firebase');
  });
});
