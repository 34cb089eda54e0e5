// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import giris from '../assets/animations/giris.json';
import { playOnce, type FrameClock } from './lottie_player';
import { durationMs, frameMarkup, readLottie, type LottieAnimation } from './lottie_scene';

/** A frame clock the test moves by hand: each `frame(ms)` advances time and runs the frame. */
function manualClock() {
  let now = 0;
  let next: (() => void) | null = null;
  const clock: FrameClock = {
    now: () => now,
    request: (callback) => {
      next = callback;
      return 1;
    },
    cancel: () => {
      next = null;
    },
  };
  return {
    clock,
    pending: () => next !== null,
    frame(ms: number) {
      now += ms;
      const run = next;
      next = null;
      run?.();
    },
  };
}

const serialized = (node: Node): string => new XMLSerializer().serializeToString(node);
const drawn = (container: Element): string => serialized(container.firstElementChild!);
/** A frame's markup as the same serializer writes it, for comparing with what was drawn. */
const markupOf = (animation: LottieAnimation, frame: number): string => serialized(new DOMParser().parseFromString(frameMarkup(animation, frame), 'image/svg+xml').documentElement);

describe('playOnce', () => {
  it('draws the first frame at once, plays for exactly the file’s duration, then completes once', () => {
    const animation = readLottie(giris);
    const container = document.createElement('div');
    const { clock, frame, pending } = manualClock();
    const events = { onReady: vi.fn(), onComplete: vi.fn(), onError: vi.fn() };
    playOnce(container, animation, events, clock);

    expect(events.onReady).toHaveBeenCalledTimes(1);
    // What a script-free page shows first is what the player draws first.
    expect(drawn(container)).toBe(markupOf(animation, animation.inPoint));
    const length = durationMs(animation);
    frame(0);
    let elapsed = 0;
    while (elapsed + 16 < length) {
      frame(16);
      elapsed += 16;
    }
    expect(events.onComplete).not.toHaveBeenCalled();
    frame(length - elapsed);
    expect(events.onComplete).toHaveBeenCalledTimes(1);
    expect(pending()).toBe(false);
    // It rests on the last frame.
    expect(drawn(container)).toBe(markupOf(animation, animation.outPoint - 1));
    expect(events.onError).not.toHaveBeenCalled();
  });

  it('stops without further events and takes its drawing away', () => {
    const container = document.createElement('div');
    const { clock, frame, pending } = manualClock();
    const onComplete = vi.fn();
    const stop = playOnce(container, readLottie(giris), { onComplete }, clock);
    frame(16);
    stop();
    expect(pending()).toBe(false);
    expect(container.querySelector('svg')).toBeNull();
    frame(5000);
    expect(onComplete).not.toHaveBeenCalled();
  });

  it('reports a failure while playing and stops, never completing', () => {
    const animation = readLottie(giris);
    // A value that cannot be worked out part-way through the run.
    const failing = {
      animated: true,
      at: (frame: number) => {
        if (frame > 5) throw new Error('bozuk değer');
        return 100;
      },
    };
    const [first, ...rest] = animation.layers;
    const broken: LottieAnimation = { ...animation, layers: [{ ...first!, transform: { ...first!.transform, opacity: failing } }, ...rest] };
    const container = document.createElement('div');
    const { clock, frame, pending } = manualClock();
    const events = { onComplete: vi.fn(), onError: vi.fn() };
    playOnce(container, broken, events, clock);
    frame(0);
    frame(500);
    expect(events.onError).toHaveBeenCalledTimes(1);
    expect(events.onError.mock.calls[0]![0].message).toBe('bozuk değer');
    expect(pending()).toBe(false);
    frame(5000);
    expect(events.onComplete).not.toHaveBeenCalled();
  });
});
