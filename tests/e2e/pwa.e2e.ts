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
  onlyFirebase,
  openApp,
  PHONE,
  PHONE_CONTEXT,
  screenshot,
  seed,
  seedDocuments,
  SERVER_STREAM_WAIT_MS,
  signInWithEmail,
  signInWithUserDocument,
  useBrowser,
  waitForPath,
  type BrowserContext,
  type Page,
} from './harness';
import { framesDrawn } from './pages/phone';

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
async function profilePhone(tolerated?: RegExp): Promise<{ context: BrowserContext; close(): Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'kupanto-pwa-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: ['--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
    ...PHONE_CONTEXT,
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
      expect(blocked.filter((url) => tolerated === undefined || !tolerated.test(url))).toEqual([]);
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
  const uid = await signInWithUserDocument(page, email, (id) => ({ uid: id, email, displayName, isPremium: false, dailyTournamentCount: 0 }));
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
      // Joining goes through the code's claim, written with every tournament.
      [`short_codes/${shortCode}`]: { tournamentId: id, ownerId },
      [`tournament_ids/${id}`]: { ownerId },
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

/** From home: joins by code through the dialog, lands on the tournament, and comes back home. */
async function joinByCode(page: Page, code: string, id: string): Promise<void> {
  await page.getByText('Kod ile Turnuvaya Katıl').click();
  const join = page.getByRole('dialog');
  await join.getByPlaceholder('ABC12').fill(code);
  await join.getByRole('button', { name: 'KATIL' }).click();
  await waitForPath(page, `/tournament/${id}`);
  await page.getByRole('button', { name: 'Geri' }).click();
  await waitForPath(page, '/');
}

const banner = (page: Page) => page.getByRole('status').filter({ hasText: OFFLINE_TEXT });

onlyEmbedded.describe('offline start', () => {
  it('after one visit the app opens with the network off: home, both lists and the tournaments seen, under the offline banner', async () => {
    const context = await newPhoneContext(browser());
    const { page, uid } = await signedIn(context, 'saha@example.com', 'Deniz Kaya');
    const mine = cupDocuments(uid, 'Saha Kupası', 'SAH42');
    const followed = cupDocuments('baska-biri', 'Mahalle Kupası', 'KPT77');
    await seedDocuments(page, { ...mine.documents, ...followed.documents });
    // Stored tournaments carry their creation time (lists and the code lookup order by it): a
    // time from the embedded store's own clock, as its server timestamps are.
    await seed(
      page,
      async (store, ids: string[], k) => {
        const clock = k.backend.store as unknown as { nextTimestamp(): never };
        for (const id of ids) await store.update(`tournaments/${id}`, { createdAt: clock.nextTimestamp() });
      },
      [mine.id, followed.id],
    );
    await joinByCode(page, 'KPT77', followed.id);
    await workerInControl(page);
    expect(await banner(page).count()).toBe(0);

    await context.setOffline(true);
    // The page already open says so at once.
    await expect.poll(() => banner(page).isVisible()).toBe(true);
    // Nothing reaches the network now: what is not kept on the device fails.
    expect(await page.evaluate(() => fetch('/assets/yok.js').then(() => 'reached', () => 'offline'))).toBe('offline');

    await page.reload();
    await page.waitForFunction(() => window.kupanto !== undefined);
    await waitForPath(page, '/', 15_000);
    await expect.poll(() => page.getByText('Hoş Geldin, Deniz Kaya').isVisible(), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => banner(page).isVisible()).toBe(true);
    const box = (await banner(page).boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(PHONE.width);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(PHONE.width);
    await screenshot(page, 'offline_banner');

    await page.getByText('Turnuvalarım').click();
    await waitForPath(page, '/my-tournaments');
    await expect.poll(() => page.getByText('Saha Kupası').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Geri' }).click();
    await waitForPath(page, '/');
    await page.getByText('Takiptekiler').click();
    await waitForPath(page, '/followed-tournaments');
    await expect.poll(() => page.getByText('Mahalle Kupası').isVisible()).toBe(true);
    await page.getByText('Mahalle Kupası').click();
    await waitForPath(page, `/tournament/${followed.id}`);
    await expect.poll(() => page.getByText('Kuzey Yıldızları').first().isVisible()).toBe(true);

    // A new tab, offline, straight onto a tournament's address.
    const tab = await context.newPage();
    await tab.goto(appUrl(`/tournament/${mine.id}`));
    await expect.poll(() => tab.getByText('Güney Rüzgarı').first().isVisible(), { timeout: 15_000 }).toBe(true);
    expect(currentPath(tab)).toBe(`/tournament/${mine.id}`);
    await expect.poll(() => banner(tab).isVisible()).toBe(true);

    // Put away, the banner stays away while offline, and comes back with the next spell.
    await tab.getByRole('button', { name: 'Kapat' }).click();
    expect(await banner(tab).count()).toBe(0);
    await context.setOffline(false);
    await framesDrawn(page);
    expect(await banner(page).count()).toBe(0);
    await context.setOffline(true);
    await expect.poll(() => banner(tab).isVisible()).toBe(true);
    await context.setOffline(false);
    await expect.poll(() => banner(tab).count()).toBe(0);
  });
});

onlyFirebase.describe('offline start on Firebase', () => {
  it('after one visit home and a tournament seen open from the persistent cache with the network off', async () => {
    // Once its connection fails, the Firestore SDK asks google.com for a picture to tell an
    // outage from a refusal: blocked like everything outside, and none of the app's doing.
    const phone = await profilePhone(/^https:\/\/www\.google\.com\/images\/cleardot\.gif\b/);
    onTestFinished(() => phone.close());
    const { context } = phone;
    const { page, uid } = await signedIn(context, 'bulut@example.com', 'Ece Yılmaz');
    const cup = cupDocuments(uid, 'Bulut Kupası', 'BLT42');
    await seedDocuments(page, cup.documents);
    await page.goto(appUrl(`/tournament/${cup.id}`));
    await expect.poll(() => page.getByText('Güney Rüzgarı').first().isVisible(), { timeout: 15_000 }).toBe(true);
    await page.goto(appUrl('/'));
    await expect.poll(() => page.getByText('Hoş Geldin, Ece Yılmaz').isVisible(), { timeout: 15_000 }).toBe(true);
    // That greeting may be the REST first view's; the copy on the device is the SDK listeners',
    // which take over a moment later: a change that reaches the page shows they hold the document.
    await seedDocuments(page, { [`users/${uid}`]: { uid, email: 'bulut@example.com', displayName: 'Ece Yıldız', isPremium: false, dailyTournamentCount: 0 } });
    await expect.poll(() => page.getByText('Hoş Geldin, Ece Yıldız').isVisible(), { timeout: SERVER_STREAM_WAIT_MS }).toBe(true);
    await workerInControl(page);

    await context.setOffline(true);
    await page.reload();
    await waitForPath(page, '/', 15_000);
    await expect.poll(() => page.getByText('Hoş Geldin, Ece Yıldız').isVisible(), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => banner(page).isVisible()).toBe(true);
    const tab = await context.newPage();
    await tab.goto(appUrl(`/tournament/${cup.id}`));
    await expect.poll(() => tab.getByText('Güney Rüzgarı').first().isVisible(), { timeout: 15_000 }).toBe(true);
    await context.setOffline(false);
  });
});

/**
 * Builds the app into a directory of its own, marked with `version` in its index.html (a
 * changed file, as any new release has), on the embedded backend.
 */
async function buildVersion(version: string): Promise<string> {
  for (const name of Object.keys(process.env)) if (name.startsWith('VITE_FIREBASE_') || name === 'VITE_FIRESTORE_EMULATOR') delete process.env[name];
  const outDir = await mkdtemp(join(tmpdir(), `kupanto-pwa-${version}-`));
  const marker: Plugin = {
    name: 'kupanto-test-version',
    transformIndexHtml: (html) => html.replace('</head>', `<meta name="kupanto-version" content="${version}" /></head>`),
  };
  await build({ root, configFile: join(root, 'vite.config.ts'), envDir: false, mode: 'production', logLevel: 'error', plugins: [marker], build: { outDir, emptyOutDir: true } });
  return outDir;
}

const versionOf = (page: Page): Promise<string | null> =>
  page.evaluate(() => document.querySelector('meta[name="kupanto-version"]')?.getAttribute('content') ?? null);

const WORKER_ERROR = 'Çevrimdışı kurulum hatası: ';

onlyEmbedded.describe('versions and broken workers', () => {
  let first = '';
  let second = '';
  const served: Array<{ dir: string; server: StaticServer }> = [];

  beforeAll(async () => {
    first = await buildVersion('A');
    second = await buildVersion('B');
  });
  afterAll(async () => {
    for (const { dir, server } of served) {
      await server.close();
      await rm(dir, { recursive: true, force: true });
    }
    await rm(first, { recursive: true, force: true });
    await rm(second, { recursive: true, force: true });
  });

  /** A host of its own, serving a copy of `build` that the test may replace. */
  async function host(build: string): Promise<{ dir: string; url: string }> {
    const dir = await mkdtemp(join(tmpdir(), 'kupanto-pwa-host-'));
    await cp(build, dir, { recursive: true });
    const server = await startStaticServer(dir);
    served.push({ dir, server });
    return { dir, url: server.url };
  }

  it('offers a newly installed version with YENİLE, and reloads into it only when asked', async () => {
    const site = await host(first);
    const context = await newPhoneContext(browser());
    const page = await context.newPage();
    const pageLog: string[] = [];
    page.on('console', (message) => pageLog.push(message.text()));
    await page.goto(`${site.url}/auth`);
    await workerInControl(page);
    const other = await context.newPage();
    const otherLog: string[] = [];
    other.on('console', (message) => otherLog.push(message.text()));
    await other.goto(`${site.url}/auth`);
    await other.waitForFunction(() => window.kupanto !== undefined);
    expect(await versionOf(page)).toBe('A');

    // The host gets the new release; the pages look for it (as they do when shown again).
    await cp(second, site.dir, { recursive: true, force: true });
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    const prompt = page.getByRole('status').filter({ hasText: 'Yeni sürüm hazır.' });
    await expect.poll(() => prompt.isVisible(), { timeout: 30_000 }).toBe(true);
    await screenshot(page, 'update_prompt');
    await expect.poll(() => other.getByText('Yeni sürüm hazır.').isVisible(), { timeout: 10_000 }).toBe(true);

    await prompt.getByRole('button', { name: 'YENİLE' }).click();
    await expect.poll(() => versionOf(page).catch(() => null), { timeout: 15_000 }).toBe('B');
    await page.waitForFunction(() => window.kupanto !== undefined);
    expect(await page.getByText('Yeni sürüm hazır.').count()).toBe(0);
    // The other tab was not reloaded under its user: it still offers the new version.
    expect(await versionOf(other)).toBe('A');
    expect(await other.getByText('Yeni sürüm hazır.').isVisible()).toBe(true);
    // The first version was retired by the new one, which is no failure in either tab.
    expect([...pageLog, ...otherLog].filter((line) => line.startsWith(WORKER_ERROR))).toEqual([]);
  });

  it.each([
    ['a worker script that fails to run', 'throw new Error("bozuk kurulum");'],
    [
      'a worker that cannot keep its copy (storage full)',
      'self.addEventListener("install", (event) => event.waitUntil(Promise.reject(new DOMException("Quota exceeded", "QuotaExceededError"))));',
    ],
    ['no worker on the host', null],
  ])('%s never breaks the page: it runs from the network and the failure is logged', async (_case, script) => {
    const site = await host(first);
    if (script === null) await rm(join(site.dir, 'sw.js'));
    else await writeFile(join(site.dir, 'sw.js'), script);
    const page = await newPhonePage(browser());
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    await page.goto(`${site.url}/auth`);
    await page.waitForFunction(() => window.kupanto !== undefined);
    await expect.poll(() => logged.some((line) => line.startsWith(WORKER_ERROR)), { timeout: 15_000 }).toBe(true);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active ?? null)).toBeNull();

    // Everything works as without a worker: sign in and reach home.
    await signInWithEmail(page, 'agsiz@example.com');
    await waitForPath(page, '/');
    await expect.poll(() => page.getByText('Yeni Turnuva Başlat').isVisible()).toBe(true);
  });
});
