/**
 * Figures of two builds side by side: medians and spread of runs taken interleaved (the
 * unchanged build, this build, the unchanged build, ...), so both see the same machine.
 */
import lighthouse from 'lighthouse';
import type { BrowserContext, Page } from 'playwright-core';

/** Five, unless KUPANTO_BENCH_RUNS asks for fewer or more (a quick look while working). */
export const RUNS = Number(process.env.KUPANTO_BENCH_RUNS ?? 5);

export function median(values: readonly number[]): number {
  const sorted = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export interface LighthouseFigures {
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  clsScore: number;
  scriptKb: number;
}

export type Series<T> = { [K in keyof T]: number[] };

export function collect<T extends object>(runs: readonly T[]): Series<T> {
  const out = {} as Series<T>;
  for (const run of runs) {
    for (const [name, value] of Object.entries(run) as Array<[keyof T, number]>) (out[name] ??= [] as never as Series<T>[keyof T]).push(value);
  }
  return out;
}

/** Runs `measure` for both builds `runs` times each, alternating which goes first. */
export async function interleaved<T>(runs: number, measure: (which: 'base' | 'head') => Promise<T>): Promise<{ base: T[]; head: T[] }> {
  const base: T[] = [];
  const head: T[] = [];
  for (let run = 0; run < runs; run++) {
    const order: Array<'base' | 'head'> = run % 2 === 0 ? ['base', 'head'] : ['head', 'base'];
    for (const which of order) (which === 'base' ? base : head).push(await measure(which));
  }
  return { base, head };
}

/** A first visit: the HTTP cache, the service worker and its precache emptied; the profile's storage kept. */
export async function clearHttpCache(context: BrowserContext, origin: string): Promise<void> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' });
  await cdp.detach();
  await page.close();
}

/** Lighthouse's mobile preset on `url`; a first visit unless `repeat` (then the worker and its caches stay). */
export async function runLighthouse(port: number, context: BrowserContext, url: string, repeat = false): Promise<LighthouseFigures> {
  if (!repeat) await clearHttpCache(context, new URL(url).origin);
  // The profile's own storage (the embedded store, a saved session) must not be cleared.
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true });
  if (result === undefined) throw new Error(`Lighthouse returned nothing for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError !== undefined) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const audit = (id: string): number => lhr.audits[id]?.numericValue ?? Number.NaN;
  const requests = lhr.audits['network-requests']?.details as { items?: Array<{ resourceType?: string; transferSize?: number }> } | undefined;
  const script = (requests?.items ?? []).filter((item) => item.resourceType === 'Script').reduce((sum, item) => sum + (item.transferSize ?? 0), 0);
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    fcpMs: audit('first-contentful-paint'),
    lcpMs: audit('largest-contentful-paint'),
    tbtMs: audit('total-blocking-time'),
    clsScore: audit('cumulative-layout-shift'),
    scriptKb: script / 1024,
  };
}

export interface SlowFirstView {
  /** The first pixels other than the blank page (the skeleton, where there is one). */
  firstPaintMs: number;
  /** The tournament's heading on screen: the page itself. */
  headingMs: number;
}

/** A phone on a poor connection: 400 kbps both ways, 400 ms round trips, a 4× slower CPU. */
export const SLOW_NETWORK = { latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 } as const;

/**
 * The tournament page on the slow network, a first visit (no HTTP cache, no worker): when the
 * first paint happened and when the heading showed, from the navigation's start.
 */
export async function slowFirstView(context: BrowserContext, url: string): Promise<SlowFirstView> {
  await clearHttpCache(context, new URL(url).origin);
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  try {
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_NETWORK });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    const heading = await page.waitForFunction(
      () => {
        const node = document.querySelector('[data-testid="tournament-heading"]');
        return node !== null && (node.textContent ?? '') !== '' ? performance.now() : 0;
      },
      undefined,
      { timeout: 120_000, polling: 'raf' },
    );
    const headingMs = (await heading.jsonValue()) as number;
    const firstPaintMs = (await page.evaluate(() => performance.getEntriesByName('first-paint')[0]?.startTime ?? Number.NaN)) as number;
    return { firstPaintMs, headingMs };
  } finally {
    await cdp.detach().catch(() => undefined);
    await page.close();
  }
}

const spread = (values: readonly number[], digits: number): string => {
  const finite = values.filter((value) => Number.isFinite(value));
  if (finite.length === 0) return '–';
  return `${Math.min(...finite).toFixed(digits)}–${Math.max(...finite).toFixed(digits)}`;
};

/** One figure of both builds: median [spread], the unchanged build first. */
export function pair(label: string, unit: string, base: readonly number[], head: readonly number[], digits = 0): string {
  const cell = (values: readonly number[]): string => `${median(values).toFixed(digits)}${unit} [${spread(values, digits)}]`;
  return `  ${label.padEnd(30)} ${cell(base).padStart(26)}   ${cell(head).padStart(26)}`;
}

export function pairHeader(title: string, baseRef: string): string {
  return `${title.padEnd(32)} ${`unchanged (${baseRef})`.padStart(26)}   ${'this build'.padStart(26)}     medians [min–max] of ${RUNS}`;
}

export function lighthouseRows(label: string, base: readonly LighthouseFigures[], head: readonly LighthouseFigures[]): string[] {
  const b = collect(base);
  const h = collect(head);
  return [
    `${label}`,
    pair('score', '', b.score, h.score),
    pair('FCP', ' ms', b.fcpMs, h.fcpMs),
    pair('LCP', ' ms', b.lcpMs, h.lcpMs),
    pair('TBT', ' ms', b.tbtMs, h.tbtMs),
    pair('CLS', '', b.clsScore, h.clsScore, 3),
    pair('JS transferred', ' KB', b.scriptKb, h.scriptKb, 1),
  ];
}

export function slowRows(label: string, base: readonly SlowFirstView[], head: readonly SlowFirstView[]): string[] {
  const b = collect(base);
  const h = collect(head);
  return [`${label} (400 kbps, 400 ms, CPU 4×)`, pair('first paint', ' ms', b.firstPaintMs, h.firstPaintMs), pair('heading shown', ' ms', b.headingMs, h.headingMs)];
}
