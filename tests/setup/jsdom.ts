/**
 * What jsdom lacks for our screens, for tests that run in it (`@vitest-environment jsdom`);
 * a no-op in Node tests.
 * - canvas 2D contexts: lottie-web asks for one while loading; jsdom has none.
 * - matchMedia: the animation player checks for reduced motion.
 * - cleanup between tests, which Testing Library only does by itself with test globals on.
 * - Preact's wait for the next frame before it runs effects, as its own (a frame, or 35 ms at
 *   most), but ended with the file: its own timer outlived the file's window and then found no
 *   cancelAnimationFrame.
 * - a longer wait for findBy/waitFor: the whole suite runs its files side by side, and a screen
 *   that redraws after a store round trip can take more than the default second on a busy machine.
 */
import { afterAll, afterEach } from 'vitest';

if (typeof window !== 'undefined' && typeof HTMLCanvasElement !== 'undefined') {
  const noop = (): void => undefined;
  const context2d = (canvas: HTMLCanvasElement): CanvasRenderingContext2D => {
    const stored: Record<string | symbol, unknown> = { canvas };
    return new Proxy(stored, {
      get(target, key) {
        if (key in target) return target[key];
        if (key === 'measureText') return () => ({ width: 0 });
        if (key === 'getImageData' || key === 'createImageData') return () => ({ data: new Uint8ClampedArray(4), width: 1, height: 1 });
        return noop;
      },
      set(target, key, value) {
        target[key] = value;
        return true;
      },
    }) as unknown as CanvasRenderingContext2D;
  };
  Object.defineProperty(HTMLCanvasElement.prototype, 'getContext', {
    configurable: true,
    writable: true,
    value(this: HTMLCanvasElement, kind: string) {
      return kind === '2d' ? context2d(this) : null;
    },
  });

  if (typeof window.matchMedia !== 'function') {
    Object.defineProperty(window, 'matchMedia', {
      configurable: true,
      writable: true,
      value: (query: string): MediaQueryList =>
        ({
          matches: false,
          media: query,
          onchange: null,
          addListener: noop,
          removeListener: noop,
          addEventListener: noop,
          removeEventListener: noop,
          dispatchEvent: () => false,
        }) as MediaQueryList,
    });
  }

  const { options } = await import('preact');
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (run: () => void, ms: number): ReturnType<typeof setTimeout> => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
    return timer;
  };
  options.requestAnimationFrame = (run) => {
    const done = (): void => {
      clearTimeout(timeout);
      timers.delete(timeout);
      cancelAnimationFrame(frame);
      later(run, 0);
    };
    const timeout = later(done, 35);
    const frame = requestAnimationFrame(done);
  };
  afterAll(() => {
    for (const timer of timers) clearTimeout(timer);
  });

  const { cleanup, configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 5000 });
  afterEach(() => cleanup());
}
