/*
 * Checks when the review prompt is requested and what happens to the stored opening counter. An
 * in-memory preferences store and a mocked prompt stand behind the service, and openHome plays a
 * number of home-screen openings against them. The counter in the preferences is the one thing
 * that carries over between openings.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import type { Preferences, ReviewPrompt } from '../platform/platform';
import { APP_OPEN_COUNT_KEY, ReviewService } from './review_service';

class MemoryPreferences implements Preferences {
  readonly values = new Map<string, number>();
  getInt(key: string): number | null {
    // A missing key must give null, as the service turns that into 0; ?? keeps a stored 0 as it
    // is.
    return this.values.get(key) ?? null;
  }
  setInt(key: string, value: number): void {
    this.values.set(key, value);
  }
}

/**
 * The return type exposes requestReview as a mock, so tests can replace its behaviour and count
 * its calls.
 */
function fakePrompt(available = true): ReviewPrompt & { requestReview: ReturnType<typeof vi.fn> } {
  return { isAvailable: vi.fn(async () => available), requestReview: vi.fn(async () => undefined) };
}

async function openHome(times: number, preferences: Preferences, reviewPrompt: ReviewPrompt): Promise<void> {
  // A fresh service per opening shows that no count is kept in the instance. Awaiting each one
  // keeps the read and write of the counter in order.
  for (let i = 0; i < times; i++) await new ReviewService({ preferences, reviewPrompt }).checkAndAskForReview();
}

describe('ReviewService.checkAndAskForReview', () => {
  it('stores 1 on the first opening after installation and asks nothing', async () => {
    const preferences = new MemoryPreferences();
    const reviewPrompt = fakePrompt();
    await openHome(1, preferences, reviewPrompt);
    expect(preferences.values.get(APP_OPEN_COUNT_KEY)).toBe(1);
    expect(APP_OPEN_COUNT_KEY).toBe('app_open_count');
    expect(reviewPrompt.requestReview).not.toHaveBeenCalled();
  });

  it('asks exactly at the 3rd, 10th and 20th opening, never after, while the counter keeps growing', async () => {
    const preferences = new MemoryPreferences();
    const reviewPrompt = fakePrompt();
    const askedAt: number[] = [];
    reviewPrompt.requestReview.mockImplementation(async () => {
      // The counter is stored before the prompt is requested, so this reads the current opening:
      // 3, 10, 20. With the order reversed it would read 2, 9, 19.
      askedAt.push(preferences.getInt(APP_OPEN_COUNT_KEY)!);
    });
    await openHome(30, preferences, reviewPrompt);
    expect(askedAt).toEqual([3, 10, 20]);
    expect(preferences.values.get(APP_OPEN_COUNT_KEY)).toBe(30);
  });

  it('continues from whatever count is stored', async () => {
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 0, max: 1000 }), async (stored) => {
        const preferences = new MemoryPreferences();
        preferences.setInt(APP_OPEN_COUNT_KEY, stored);
        const reviewPrompt = fakePrompt();
        await openHome(1, preferences, reviewPrompt);
        expect(preferences.getInt(APP_OPEN_COUNT_KEY)).toBe(stored + 1);
        // A stored 2, 9 or 19 gives one request; a stored 3 becomes 4 and gives none.
        expect(reviewPrompt.requestReview).toHaveBeenCalledTimes([3, 10, 20].includes(stored + 1) ? 1 : 0);
      }),
    );
  });

  it('where the prompt is not available, reaching 3 stores the counter and shows nothing', async () => {
    const preferences = new MemoryPreferences();
    const reviewPrompt = fakePrompt(false);
    await openHome(3, preferences, reviewPrompt);
    expect(preferences.getInt(APP_OPEN_COUNT_KEY)).toBe(3);
    // Openings 1 and 2 end before availability is checked, so only the third reaches isAvailable.
    expect(reviewPrompt.isAvailable).toHaveBeenCalledTimes(1);
    expect(reviewPrompt.requestReview).not.toHaveBeenCalled();
  });

  it('lets a failing preferences store end the check with its error', async () => {
    const preferences: Preferences = {
      getInt: () => {
        // Thrown synchronously, but checkAndAskForReview is async, so the caller sees a rejected
        // promise.
        throw new Error('storage blocked');
      },
      setInt: () => {},
    };
    await expect(new ReviewService({ preferences, reviewPrompt: fakePrompt() }).checkAndAskForReview()).rejects.toThrow('storage blocked');
  });
});

describe('ReviewService.requestReview', () => {
  it('asks regardless of the counter and leaves it alone', async () => {
    const preferences = new MemoryPreferences();
    preferences.setInt(APP_OPEN_COUNT_KEY, 7);
    const reviewPrompt = fakePrompt();
    await new ReviewService({ preferences, reviewPrompt }).requestReview();
    expect(reviewPrompt.requestReview).toHaveBeenCalledTimes(1);
    expect(preferences.getInt(APP_OPEN_COUNT_KEY)).toBe(7);
  });

  it('does not wait for the sheet, and a failing sheet is not an unhandled rejection', async () => {
    const reviewPrompt = fakePrompt();
    // This promise stays open for good; if the service awaited it, the test would time out here.
    reviewPrompt.requestReview.mockImplementation(() => new Promise<void>(() => {}));
    await new ReviewService({ preferences: new MemoryPreferences(), reviewPrompt }).requestReview();
    reviewPrompt.requestReview.mockImplementation(async () => {
      throw new Error('sheet failed');
    });
    // The rejection is swallowed by the handler the service attaches; without that, the test run
    // would report an unhandled rejection.
    await expect(new ReviewService({ preferences: new MemoryPreferences(), reviewPrompt }).requestReview()).resolves.toBeUndefined();
  });
});
