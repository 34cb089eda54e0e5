import { errorText, log } from '../services/log';

/**
 * The installed app's service worker, seen from the page: registered once the page has loaded,
 * and a new version, once installed, waits until the user takes it ("YENİLE"). A worker that
 * cannot be registered or installed (no support, a broken script, a full storage quota) is
 * logged and otherwise ignored: the page keeps working from the network, as without one.
 */
export interface AppUpdates {
  /** Whether a new version has been installed and waits to take over. */
  isReady(): boolean;
  /** Notified whenever `isReady` changes; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Lets the waiting version take over and reloads the page into it. */
  apply(): void;
}

/** What the page needs of its worker (workbox-window's `Workbox` has it). */
export interface WorkerControl {
  addEventListener(type: 'waiting' | 'controlling' | 'activated' | 'redundant', listener: (event: { sw?: unknown }) => void): void;
  register(): Promise<unknown>;
  update(): Promise<unknown>;
  messageSkipWaiting(): void;
}

export interface AppUpdateOptions {
  /** Makes the worker's control; its failure is logged like a failed registration. */
  readonly control: () => Promise<WorkerControl>;
  /** The worker that served this page when it loaded (null: none); its retirement is no failure. */
  readonly servedBy?: unknown;
  /** Loads the page again (into the new version). */
  readonly reload?: () => void;
  /** How long `apply` waits for the new version to take over before it reloads regardless. */
  readonly takeoverWaitMs?: number;
  /** A page open this long asks its host for a newer version when it is shown again. */
  readonly recheckAfterMs?: number;
}

/** The log line's prefix for every failure of the worker. */
export const WORKER_ERROR_PREFIX = 'Çevrimdışı kurulum hatası: ';

const TAKEOVER_WAIT_MS = 3000;
const RECHECK_AFTER_MS = 60 * 60 * 1000;

/** Updates for a page without a worker (development, tests, a browser without support). */
export const noAppUpdates: AppUpdates = {
  isReady: () => false,
  subscribe: () => () => undefined,
  apply: () => undefined,
};

/** Registers the worker and follows its versions. Never throws, never rejects. */
export function startAppUpdates(options: AppUpdateOptions): AppUpdates {
  const reload = options.reload ?? (() => window.location.reload());
  const listeners = new Set<() => void>();
  let ready = false;
  let applying = false;
  let control: WorkerControl | null = null;

  const setReady = (next: boolean): void => {
    if (ready === next) return;
    ready = next;
    for (const listener of [...listeners]) listener();
  };
  const failed = (error: unknown): void => log(WORKER_ERROR_PREFIX + errorText(error));

  void (async () => {
    try {
      const worker = await options.control();
      worker.addEventListener('waiting', () => setReady(true));
      worker.addEventListener('controlling', () => {
        // Another tab's "YENİLE" hands this page to the new version too; it reloads only when
        // its own user asks, so nothing typed here is lost.
        if (applying) reload();
      });
      // A worker that served is retired when a newer one takes over; any other that ends so
      // failed to install (a script error in its install step, no room left for its copy).
      const served = new Set<unknown>([options.servedBy]);
      worker.addEventListener('activated', (event) => served.add(event.sw));
      worker.addEventListener('redundant', (event) => {
        if (event.sw === undefined || !served.has(event.sw)) failed(new Error('the service worker could not be installed'));
      });
      await worker.register();
      control = worker;
      watchForNewVersions(worker, options.recheckAfterMs ?? RECHECK_AFTER_MS, failed);
    } catch (error) {
      failed(error);
    }
  })();

  return {
    isReady: () => ready,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    apply() {
      if (applying) return;
      applying = true;
      if (control === null) {
        reload();
        return;
      }
      control.messageSkipWaiting();
      // Another tab may have let the new version in already: then no takeover comes.
      setTimeout(reload, options.takeoverWaitMs ?? TAKEOVER_WAIT_MS);
    },
  };
}

/** A page left open for hours (at the pitch all afternoon) asks again when it is shown. */
function watchForNewVersions(worker: WorkerControl, afterMs: number, failed: (error: unknown) => void): void {
  let checked = Date.now();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible' || !navigator.onLine || Date.now() - checked < afterMs) return;
    checked = Date.now();
    worker.update().catch(failed);
  });
}

/**
 * The app's worker, /sw.js, in a built app (the development server has none) of a browser that
 * has workers; none otherwise. workbox-window is fetched only then, after start-up. The build's
 * mode decides, not NODE_ENV: a build made under a test runner is still the built app.
 */
export function startServiceWorker(): AppUpdates {
  if (import.meta.env.MODE !== 'production' || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return noAppUpdates;
  return startAppUpdates({
    servedBy: navigator.serviceWorker.controller,
    control: async () => {
      const { Workbox } = await import('workbox-window');
      return new Workbox('/sw.js', { scope: '/' });
    },
  });
}
