/**
 * The installed app's figures for bench/web.ts: the worker made ready for a repeat visit, and the
 * start of a page with the network off, from the navigation to the page's own content drawn.
 */
import type { BrowserContext } from 'playwright-core';

/** Opens `url` once and waits until the app's worker is active and controls the page. */
export async function installWorker(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  try {
    await page.goto(url);
    // Asked again and again: the answer is a promise, which a page-side wait would take as done.
    const deadline = Date.now() + 60_000;
    const inControl = (): Promise<boolean> =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return registration?.active?.state === 'activated' && navigator.serviceWorker.controller !== null;
      });
    while (!(await inControl())) {
      if (Date.now() > deadline) throw new Error(`no service worker took control of ${url}`);
      await page.waitForTimeout(250);
    }
  } finally {
    await page.close();
  }
}

/**
 * Milliseconds from the start of each navigation to `text` on screen, for `runs` fresh tabs
 * opened on `url` with the network off (the worker installed before). The network comes back
 * afterwards, whatever happens.
 */
export async function offlineStarts(context: BrowserContext, url: string, text: string, runs: number): Promise<number[]> {
  const times: number[] = [];
  await context.setOffline(true);
  try {
    for (let run = 0; run < runs; run++) {
      const page = await context.newPage();
      try {
        await page.goto(url);
        // performance.now() counts from the navigation's start.
        const drawn = await page.waitForFunction((wanted) => (document.body.innerText.includes(wanted) ? performance.now() : 0), text, {
          timeout: 30_000,
          polling: 'raf',
        });
        times.push((await drawn.jsonValue()) as number);
      } finally {
        await page.close();
      }
    }
  } finally {
    await context.setOffline(false);
  }
  return times;
}
