/**
 * The production build with Google Publisher Tag's settings, opened where Google cannot be
 * reached (Chromium resolves no outside host): its script fails at once, which is the one real
 * path of Google's ads this machine can show. Everything must behave as without ads.
 */
import { rm } from 'node:fs/promises';
import { afterAll, beforeAll, expect } from 'vitest';
import { GPT_SCRIPT_URL } from '../../src/platform/gpt_ad_sdk';
import { buildApp } from '../support/app_build';
import { emulatorBuildEnv } from '../support/firebase_emulators';
import { firebaseAddresses } from './backend_kind';
import { signPageIn } from './firebase_side';
import { isLoopback, onlyFirebase, PHONE_CONTEXT, seed, seedDocuments, useBrowser, type Page } from './harness';
import { startStaticServer, type StaticServer } from './static_server';

const browser = useBrowser();

const GPT_SETTINGS = { VITE_GPT_AD_UNIT_BANNER: '/1234567/kupanto/banner', VITE_GPT_AD_UNIT_REWARDED: '/1234567/kupanto/rewarded' };

interface Watched {
  page: Page;
  /** Outside addresses asked for, and how each ended. */
  outside: Array<{ url: string; failure: string | null }>;
  /** The app's debug log. */
  log: string[];
  pageErrors: string[];
}

/** When Google's script element was put in the page, against the first paint. */
function scriptTiming(page: Page): Promise<{ inserted: number | null; readyState: string | null; firstPaint: number | null }> {
  return page.evaluate(() => {
    const seen = (window as unknown as { __gptScript?: { at: number; readyState: string } }).__gptScript;
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    return { inserted: seen?.at ?? null, readyState: seen?.readyState ?? null, firstPaint: paint?.startTime ?? null };
  });
}

const todayIn = (timeZone: string): string => new Intl.DateTimeFormat('en-CA', { timeZone }).format(new Date());

onlyFirebase.describe('Google Publisher Tag ads, Google unreachable', () => {
  let built: string | null = null;
  let server: StaticServer | null = null;
  const url = (path: string): string => server!.url + path;

  beforeAll(async () => {
    built = await buildApp('e2e-gpt', { ...emulatorBuildEnv(firebaseAddresses()), ...GPT_SETTINGS });
    server = await startStaticServer(built);
  });
  afterAll(async () => {
    await server?.close();
    if (built !== null) await rm(built, { recursive: true, force: true });
  });

  /** A phone without the harness's request blocker: Google's host fails as it would offline. */
  async function phone(): Promise<Watched> {
    const context = await browser().newContext(PHONE_CONTEXT);
    const page = await context.newPage();
    const watched: Watched = { page, outside: [], log: [], pageErrors: [] };
    context.on('request', (request) => {
      if (!isLoopback(request.url())) watched.outside.push({ url: request.url(), failure: null });
    });
    context.on('requestfailed', (request) => {
      const entry = watched.outside.find((e) => e.url === request.url() && e.failure === null);
      if (entry !== undefined) entry.failure = request.failure()?.errorText ?? 'failed';
    });
    page.on('console', (message) => watched.log.push(message.text()));
    page.on('pageerror', (error) => watched.pageErrors.push(error.message));
    await page.addInitScript(() => {
      new MutationObserver((records) => {
        for (const record of records)
          for (const node of record.addedNodes)
            if (node instanceof HTMLScriptElement && node.src.includes('/tag/js/gpt.js')) {
              const holder = window as unknown as { __gptScript?: { at: number; readyState: string } };
              holder.__gptScript ??= { at: performance.now(), readyState: document.readyState };
            }
      }).observe(document, { childList: true, subtree: true });
    });
    return watched;
  }

  const logged = (w: Watched, line: string) => expect.poll(() => w.log.includes(line), { timeout: 10_000 }).toBe(true);

  onlyFirebase.it('home, a creation through to its page and the rewarded button behave as without ads', async () => {
    const w = await phone();
    const { page } = w;
    try {
      await page.goto(url('/auth'));
      await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
      const email = 'reklam@example.com';
      const uid = await signPageIn(page, server!.url, firebaseAddresses(), email, 'gizli-sifre-123');
      // Two made today: the third brings the interstitial path, which must go on to the animation.
      const today = todayIn('Europe/Istanbul');
      await seedDocuments(page, {
        [`users/${uid}`]: { uid, email, displayName: 'Deniz Kaya', isPremium: false, dailyTournamentCount: 2, lastTournamentDate: today },
      });

      // Home: whole, with today's rights, and no banner area once Google's script has failed.
      await page.goto(url('/'));
      await expect.poll(() => page.getByTestId('quota-value').textContent(), { timeout: 10_000 }).toBe('3 / 5');
      await expect.poll(() => w.outside.some((e) => e.url === GPT_SCRIPT_URL && e.failure !== null), { timeout: 15_000 }).toBe(true);
      const timing = await scriptTiming(page);
      expect(timing.firstPaint).not.toBeNull();
      expect(timing.inserted).toBeGreaterThan(timing.firstPaint!);
      expect(timing.readyState).toBe('complete');
      await logged(w, 'Ödüllü reklam yüklenemedi: [2] Google Publisher Tag betiği yüklenemedi');
      expect(await page.getByTestId('banner-area').count()).toBe(0);
      expect(await page.locator('[data-kupanto-ad]').count()).toBe(0);

      // A creation with rights left: refused nothing, on through the animation to its page.
      await page.getByTestId('create-card').click();
      await page.getByRole('button', { name: /^LİG USULÜ/ }).click();
      await expect.poll(() => page.getByTestId('quota-banner').textContent()).toBe('Bugünlük kalan turnuva hakkınız: 3 / 5');
      await page.getByLabel('Turnuva Adı').fill('Reklamsız Lig');
      const field = page.getByPlaceholder('Takım/Oyuncu Adı');
      for (const name of ['Kartallar', 'Aslanlar']) {
        await field.fill(name);
        await page.getByRole('button', { name: 'Ekle' }).click();
      }
      await page.getByRole('button', { name: 'FİKSTÜRÜ OLUŞTUR' }).click();
      await expect.poll(() => page.getByRole('dialog', { name: 'Fikstür Hazır!' }).isVisible(), { timeout: 10_000 }).toBe(true);
      await logged(w, 'Geçiş reklamı yüklenemedi: [0] Web sürümünde istenen anda geçiş reklamı gösterilemez');
      await page.waitForURL((address) => address.pathname.startsWith('/tournament/'), { timeout: 10_000 });
      await page.getByTestId('tournament-heading').waitFor();
      expect(await page.getByTestId('tournament-heading').textContent()).toContain('REKLAMSIZ');

      // The tournament page: its banner fails with the script, logged, and no bottom bar.
      await logged(w, 'Detay Sayfası Banner Hatası: [2] Google Publisher Tag betiği yüklenemedi');
      expect(await page.getByTestId('banner-area').count()).toBe(0);
      expect(await page.locator('[data-kupanto-ad]').count()).toBe(0);
      const user = await seed(page, async (store, id: string) => (await store.get(`users/${id}`)).data() ?? null, uid);
      expect(user).toMatchObject({ dailyTournamentCount: 3 });

      // The day used up: the rewarded button plays nothing and grants nothing without Google's "granted".
      // Each attempt at Google's script has failed before the page is left: a navigation would
      // abort one still pending, and it would never say how it ended.
      await expect.poll(() => w.outside.every((e) => e.failure !== null)).toBe(true);
      await seedDocuments(page, { [`users/${uid}`]: { uid, email, displayName: 'Deniz Kaya', isPremium: false, dailyTournamentCount: 5, lastTournamentDate: today } });
      await page.goto(url('/'));
      await expect.poll(() => page.getByTestId('quota-value').textContent(), { timeout: 10_000 }).toBe('0 / 5');
      await page.getByRole('button', { name: 'REKLAM İZLE +1 HAK KAZAN' }).click();
      await logged(w, 'Reklam henüz hazır değil.');
      expect(await page.getByTestId('quota-value').textContent()).toBe('0 / 5');
      const after = await seed(page, async (store, id: string) => (await store.get(`users/${id}`)).data() ?? null, uid);
      expect(after).toMatchObject({ dailyTournamentCount: 5 });

      // Nothing but Google's script was asked of the outside, and each attempt failed there.
      await expect.poll(() => w.outside.every((e) => e.failure !== null)).toBe(true);
      expect(w.outside.length).toBeGreaterThan(0);
      for (const entry of w.outside) {
        expect(entry.url).toBe(GPT_SCRIPT_URL);
        // Unresolved, or given up by the browser before it resolved (seen in about one run in
        // three, cause not found: not a navigation, which the waits above rule out). Either way
        // nothing outside answered; a request the harness blocked would say ERR_BLOCKED_BY_CLIENT.
        expect(entry.failure).toMatch(/^net::(ERR_NAME_NOT_RESOLVED|ERR_ABORTED)$/);
      }
      expect(w.pageErrors).toEqual([]);
    } finally {
      await page.context().close();
    }
  });
});
