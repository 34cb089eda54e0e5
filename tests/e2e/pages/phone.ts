/**
 * A signed-in phone, as most journeys begin: the account signed in through the sign-in service,
 * its user document as registration writes it, and home shown. Also the in-app navigation a
 * person would make without reloading, and the phone-width check every screen must pass.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { newPhonePage, openApp, SERVER_STREAM_WAIT_MS, signInWithUserDocument, waitForPath } from '../harness';

export interface SignedInOptions {
  /** Shown in the greeting; "Deniz Kaya" unless given. */
  readonly displayName?: string;
  /** More fields of the user document (quota counters, role, ...). */
  readonly user?: Record<string, unknown>;
  /** The test ad SDK's behaviour (`kupanto:adBehaviour`), set before the app starts. */
  readonly adBehaviour?: string;
  /** Where to go in the app once home is shown (without a reload). */
  readonly path?: string;
  /** The page's default wait for a step (Playwright's own is 30 s). */
  readonly stepTimeout?: number;
  /** Wait for home's greeting before going on (the user document has been read). */
  readonly greeted?: boolean;
}

/** A phone in a fresh context (or a new tab of `target`), signed in and on home. */
export async function signedInPhone(target: Browser | BrowserContext, email: string, options: SignedInOptions = {}): Promise<{ page: Page; uid: string }> {
  const page = 'newContext' in target ? await newPhonePage(target) : await target.newPage();
  if (options.stepTimeout !== undefined) page.setDefaultTimeout(options.stepTimeout);
  if (options.adBehaviour !== undefined) {
    await page.addInitScript((behaviour) => localStorage.setItem('kupanto:adBehaviour', behaviour), options.adBehaviour);
  }
  await openApp(page, '/auth');
  const displayName = options.displayName ?? 'Deniz Kaya';
  const uid = await signInWithUserDocument(page, email, (id) => ({ uid: id, email, displayName, isPremium: false, dailyTournamentCount: 0, ...(options.user as Record<string, never> | undefined) }));
  await waitForPath(page, '/');
  // The seeded user document reaches the page through the emulator's watch stream, which at
  // times stalls (see SERVER_STREAM_WAIT_MS): wait for the greeting, however long that takes.
  if (options.greeted) await expect.poll(() => page.getByTestId('greeting').textContent(), { timeout: SERVER_STREAM_WAIT_MS }).toBe(`Hoş Geldin, ${displayName}`);
  if (options.path !== undefined && options.path !== '/') await goInApp(page, options.path);
  return { page, uid };
}

/** Goes to `path` as a link inside the app would: a history entry, no reload. */
export async function goInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  await waitForPath(page, path);
}

/** Today as the quota stores it on the phone (its context runs in Europe/Istanbul). */
export function todayOnPhone(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Istanbul', year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
}

/** The page's local date as the quota stores it (the context runs in Europe/Istanbul). */
export function todayInPage(page: Page): Promise<string> {
  return page.evaluate(() => {
    const d = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  });
}

/** Nothing on the page is wider than the phone. */
export function fitsPhone(page: Page): Promise<boolean> {
  return page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
}

/**
 * Every transition (dialog fade, tab indicator, progress bar) has run: what is drawn is final.
 * Endless ones (a spinner, a pulse) never end and are not waited for.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
}

/**
 * The page has drawn `count` frames since now: input handled before the call (a click, a key,
 * a history step) has been rendered. For checks that something did NOT happen.
 */
export async function framesDrawn(page: Page, count = 2): Promise<void> {
  await page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        const step = (left: number): void => {
          if (left === 0) resolve();
          else requestAnimationFrame(() => step(left - 1));
        };
        step(n);
      }),
    count,
  );
}

/** The element's drawing has stopped changing for `frames` frames (an animation has played out), or it is gone. */
export async function stoppedChanging(page: Page, selector: string, frames = 10): Promise<void> {
  await page.evaluate(
    ({ selector, frames }) =>
      new Promise<void>((resolve) => {
        let last: string | null = null;
        let same = 0;
        const look = (): void => {
          const element = document.querySelector(selector);
          if (element === null) return resolve();
          const now = element.innerHTML;
          same = now === last ? same + 1 : 0;
          last = now;
          if (same >= frames) resolve();
          else requestAnimationFrame(look);
        };
        look();
      }),
    { selector, frames },
  );
}
