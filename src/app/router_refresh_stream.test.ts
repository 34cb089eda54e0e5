import { describe, expect, it, vi } from 'vitest';
import { RouterRefreshStream, type EventSource } from './router_refresh_stream';

/** A broadcast source under test control. */
function source<T>() {
  const listeners = new Set<(event: T) => void>();
  const subscribe: EventSource<T> = (listener) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  return { subscribe, emit: (event: T) => listeners.forEach((l) => l(event)), count: () => listeners.size };
}

describe('RouterRefreshStream', () => {
  it('subscribes at creation and notifies every listener once per event, whatever it carries', () => {
    const events = source<{ uid: string } | null>();
    const refresh = new RouterRefreshStream(events.subscribe);
    expect(events.count()).toBe(1);
    const first = vi.fn();
    const second = vi.fn();
    refresh.addListener(first);
    refresh.addListener(second);

    events.emit(null);
    events.emit({ uid: 'u1' });
    events.emit({ uid: 'u1' });

    expect(first).toHaveBeenCalledTimes(3);
    expect(second).toHaveBeenCalledTimes(3);
    expect(first.mock.calls.every((call) => call.length === 0)).toBe(true);
  });

  it('stops notifying a removed listener, also one that removes itself mid-notification', () => {
    const events = source<number>();
    const refresh = new RouterRefreshStream(events.subscribe);
    const kept = vi.fn();
    const once = vi.fn(() => stopOnce());
    const stopOnce = refresh.addListener(once);
    refresh.addListener(kept);

    events.emit(1);
    events.emit(2);

    expect(once).toHaveBeenCalledTimes(1);
    expect(kept).toHaveBeenCalledTimes(2);
  });

  it('lets go of the source on dispose', () => {
    const events = source<number>();
    const refresh = new RouterRefreshStream(events.subscribe);
    const listener = vi.fn();
    refresh.addListener(listener);
    refresh.dispose();

    events.emit(1);

    expect(events.count()).toBe(0);
    expect(listener).not.toHaveBeenCalled();
    expect(refresh.disposed).toBe(true);
  });
});
