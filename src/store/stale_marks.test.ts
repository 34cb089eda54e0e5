/*
 * Drives `StaleMarks` on fake timers, with a stubbed cache read and listeners that only count. The
 * cases set a listener's `marked`, call `heard` as a new result would, then move the clock through
 * the quiet time so that the check runs and its promises settle. What they observe is the count of
 * stops and starts, since reopening a group stops and starts its listeners.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STALE_MARKS_AFTER_MS, StaleMarks, type MarkedListener } from './stale_marks';

/** A listener that counts its starts and stops. */
function listener(marked: string[] = []): MarkedListener & { starts: number; stops: number; events: string[] } {
  const l = {
    marked,
    starts: 0,
    stops: 0,
    events: [] as string[],
    // Both methods write to `l`, not `this`, so they still count when taken off the object and
    // called bare, as the ordering test does.
    start() {
      l.starts += 1;
      l.events.push('start');
    },
    stop() {
      l.stops += 1;
      l.events.push('stop');
    },
  };
  return l;
}

/** Lets the timer fire and the cache reads it starts settle. */
async function quietFor(ms: number): Promise<void> {
  // The async form also lets promises settle; the plain one would return before the check had its
  // cache answers. With 0 it only settles them.
  await vi.advanceTimersByTimeAsync(ms);
}

describe('StaleMarks', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reopens every listener of the group, all stopped before any starts, once the marks stood quiet and the cache says the writes no longer wait', async () => {
    const waiting = new Set(['f/semi']);
    const marks = new StaleMarks(async (path) => waiting.has(path));
    const [a, b] = [listener(['f/semi', 'f/final']), listener(['f/final'])];
    const order: string[] = [];
    for (const [name, l] of [['a', a], ['b', b]] as const) {
      const { start, stop } = l;
      l.start = () => (order.push(`${name} start`), start());
      l.stop = () => (order.push(`${name} stop`), stop());
    }
    marks.add('q', a);
    marks.add('q', b);
    marks.heard('q');
    await quietFor(STALE_MARKS_AFTER_MS - 1);
    expect(order).toEqual([]);
    await quietFor(1);
    // The check finds `f/semi` waiting and `f/final` stale. One stale path is enough to reopen the
    // whole group.
    expect(order).toEqual(['a stop', 'b stop', 'a start', 'b start']);
  });

  it.each([
    ['every marked write still waits (offline)', async () => true],
    ['the cache cannot be read', async () => Promise.reject(new Error('unavailable'))],
  ])('leaves the group alone where %s', async (_case, pendingInCache: (path: string) => Promise<boolean>) => {
    const marks = new StaleMarks(pendingInCache);
    const l = listener(['f/semi']);
    marks.add('q', l);
    marks.heard('q');
    await quietFor(STALE_MARKS_AFTER_MS * 5);
    expect(l.stops).toBe(0);
  });

  it('waits again from each new result, and forgets the marks once a result has none', async () => {
    const read = vi.fn(async () => false);
    const marks = new StaleMarks(read);
    const l = listener(['f/semi']);
    marks.add('q', l);
    marks.heard('q');
    await quietFor(STALE_MARKS_AFTER_MS - 500);
    marks.heard('q');
    // 1,500 + 1,500 ms exceeds the 2,000 ms limit, yet nothing is read, because the second `heard`
    // restarted the timer.
    await quietFor(STALE_MARKS_AFTER_MS - 500);
    l.marked = [];
    marks.heard('q');
    await quietFor(STALE_MARKS_AFTER_MS * 3);
    expect(read).not.toHaveBeenCalled();
    expect(l.stops).toBe(0);
  });

  it('reopens a group once for the same stale documents, and again for others', async () => {
    const marks = new StaleMarks(async () => false);
    const l = listener(['f/semi']);
    marks.add('q', l);
    marks.heard('q');
    await quietFor(STALE_MARKS_AFTER_MS);
    expect(l.stops).toBe(1);
    // The reopened listener's first result marks the same document again: no loop.
    marks.heard('q');
    await quietFor(STALE_MARKS_AFTER_MS * 3);
    expect(l.stops).toBe(1);
    l.marked = ['f/final'];
    marks.heard('q');
    await quietFor(STALE_MARKS_AFTER_MS);
    expect(l.stops).toBe(2);
    // Cleared, then the same document stale once more: a new case, reopened again.
    l.marked = [];
    // Hearing a result without marks resets `reopenedFor`. Without this step `f/final` would match
    // the last reopening and the count would stay at 2.
    marks.heard('q');
    l.marked = ['f/final'];
    marks.heard('q');
    await quietFor(STALE_MARKS_AFTER_MS);
    expect(l.stops).toBe(3);
  });

  it('does not reopen on a check overtaken by a new result, and not at all once the group is gone', async () => {
    let answer: (pending: boolean) => void = () => undefined;
    const marks = new StaleMarks(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const l = listener(['f/semi']);
    const remove = marks.add('q', l);
    marks.heard('q');
    await quietFor(STALE_MARKS_AFTER_MS);
    // A result came while the cache was being read: that one's check decides.
    marks.heard('q');
    // The second `heard` has set a new timer, and the check gives up when it finds one, although
    // this answer says the write is stale.
    answer(false);
    await quietFor(0);
    expect(l.stops).toBe(0);
    // Removing the last listener clears that timer too, so no second read starts.
    remove();
    await quietFor(STALE_MARKS_AFTER_MS);
    answer(false);
    await quietFor(STALE_MARKS_AFTER_MS);
    expect(l.stops).toBe(0);
  });

  it('keeps groups apart: only the group with stale marks is reopened', async () => {
    const marks = new StaleMarks(async (path) => path !== 'f/semi');
    const [stale, waiting] = [listener(['f/semi']), listener(['t/team'])];
    marks.add('fixtures', stale);
    marks.add('teams', waiting);
    marks.heard('fixtures');
    marks.heard('teams');
    await quietFor(STALE_MARKS_AFTER_MS);
    expect([stale.stops, waiting.stops]).toEqual([1, 0]);
  });
});
