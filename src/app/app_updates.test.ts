// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../services/log';
import { WORKER_ERROR_PREFIX, startAppUpdates, type AppUpdateOptions, type WorkerControl } from './app_updates';

type Listener = (event: { sw?: unknown }) => void;

/** A worker whose events the test fires by hand. */
function fakeWorker(register: () => Promise<unknown> = () => Promise.resolve({})) {
  const listeners = new Map<string, Listener[]>();
  const worker = {
    addEventListener: vi.fn((type: string, listener: Listener) => listeners.set(type, [...(listeners.get(type) ?? []), listener])),
    register: vi.fn(register),
    update: vi.fn(() => Promise.resolve()),
    messageSkipWaiting: vi.fn(),
    fire(type: string, event: { sw?: unknown } = {}) {
      for (const listener of listeners.get(type) ?? []) listener(event);
    },
  };
  return worker satisfies WorkerControl;
}

const logged: string[] = [];
let restoreLog = setLogSink((line) => logged.push(line));

afterEach(() => {
  logged.length = 0;
  restoreLog();
  restoreLog = setLogSink((line) => logged.push(line));
  vi.useRealTimers();
});

async function started(worker: ReturnType<typeof fakeWorker>, options: Partial<AppUpdateOptions> = {}) {
  const reload = vi.fn();
  const updates = startAppUpdates({ control: () => Promise.resolve(worker), reload, ...options });
  await vi.waitFor(() => expect(worker.register).toHaveBeenCalled());
  await Promise.resolve();
  return { updates, reload };
}

describe('startAppUpdates', () => {
  it('offers a waiting version, and reloads into it once it has taken over at the user\'s word', async () => {
    const worker = fakeWorker();
    const { updates, reload } = await started(worker);
    const seen = vi.fn();
    updates.subscribe(seen);
    expect(updates.isReady()).toBe(false);

    worker.fire('waiting');
    expect(updates.isReady()).toBe(true);
    expect(seen).toHaveBeenCalledTimes(1);

    updates.apply();
    expect(worker.messageSkipWaiting).toHaveBeenCalledTimes(1);
    expect(reload).not.toHaveBeenCalled();
    worker.fire('controlling');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('never reloads a page whose user did not ask, when another tab lets the new version in', async () => {
    const worker = fakeWorker();
    const { updates, reload } = await started(worker);
    worker.fire('waiting');
    worker.fire('controlling');
    expect(reload).not.toHaveBeenCalled();
    expect(updates.isReady()).toBe(true);
  });

  it('reloads anyway when no takeover comes (the new version was already in)', async () => {
    vi.useFakeTimers();
    const worker = fakeWorker();
    const reload = vi.fn();
    const updates = startAppUpdates({ control: () => Promise.resolve(worker), reload, takeoverWaitMs: 500 });
    await vi.waitFor(() => expect(worker.register).toHaveBeenCalled());
    await vi.advanceTimersByTimeAsync(0);
    worker.fire('waiting');
    updates.apply();
    await vi.advanceTimersByTimeAsync(499);
    expect(reload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the worker library cannot be loaded', () => Promise.reject(new Error('chunk failed')), 'chunk failed'],
    [
      'the registration is refused',
      () => Promise.resolve(fakeWorker(() => Promise.reject(new DOMException('script evaluation failed', 'TypeError')))),
      'script evaluation failed',
    ],
  ])('logs and carries on when %s', async (_case, control, text) => {
    const reload = vi.fn();
    const updates = startAppUpdates({ control, reload });
    await vi.waitFor(() => expect(logged).toHaveLength(1));
    expect(logged[0]!.startsWith(WORKER_ERROR_PREFIX)).toBe(true);
    expect(logged[0]).toContain(text);
    expect(updates.isReady()).toBe(false);
    // Nothing to wait for: "YENİLE" (never offered here) would simply reload.
    updates.apply();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('logs a worker that failed to install, not one retired by a newer version', async () => {
    const servedBy = { scriptURL: '/sw.js' };
    const installedHere = { scriptURL: '/sw.js' };
    const worker = fakeWorker();
    await started(worker, { servedBy });
    worker.fire('redundant', { sw: servedBy });
    worker.fire('activated', { sw: installedHere });
    worker.fire('redundant', { sw: installedHere });
    expect(logged).toEqual([]);
    worker.fire('redundant', { sw: { scriptURL: '/sw.js' } });
    expect(logged).toHaveLength(1);
    expect(logged[0]!.startsWith(WORKER_ERROR_PREFIX)).toBe(true);
  });

  it('asks the host for a newer version when a page open for long is shown again, and only then', async () => {
    vi.useFakeTimers();
    const worker = fakeWorker();
    startAppUpdates({ control: () => Promise.resolve(worker), reload: vi.fn(), recheckAfterMs: 60_000 });
    await vi.waitFor(() => expect(worker.register).toHaveBeenCalled());
    await vi.advanceTimersByTimeAsync(0);
    const shown = () => document.dispatchEvent(new Event('visibilitychange'));

    shown();
    expect(worker.update).not.toHaveBeenCalled();
    vi.setSystemTime(Date.now() + 61_000);
    worker.update.mockImplementationOnce(() => Promise.reject(new Error('offline')));
    shown();
    expect(worker.update).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(logged).toEqual([`${WORKER_ERROR_PREFIX}Exception: offline`]));
    shown();
    expect(worker.update).toHaveBeenCalledTimes(1);
  });
});
