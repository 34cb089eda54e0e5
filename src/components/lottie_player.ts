/**
 * Plays an animation read by `readLottie` once, forward, into an SVG of its own: the elements are
 * built from the first frame and only their attributes change afterwards. Time comes from the
 * display's frame clock (requestAnimationFrame), so the run lasts the file's own duration.
 */
import { durationMs, sceneAt, svgAttributes, type LottieAnimation, type SceneNode } from './lottie_scene';

const SVG = 'http://www.w3.org/2000/svg';

export interface FrameClock {
  now(): number;
  request(callback: () => void): number;
  cancel(handle: number): void;
}

export const displayClock: FrameClock = {
  now: () => performance.now(),
  request: (callback) => window.requestAnimationFrame(() => callback()),
  cancel: (handle) => window.cancelAnimationFrame(handle),
};

export interface PlayEvents {
  /** The first frame is drawn and the run has begun. */
  readonly onReady?: () => void;
  readonly onComplete?: () => void;
  readonly onError?: (error: Error) => void;
}

function setAttributes(element: Element, attributes: Readonly<Record<string, string>>): void {
  for (const [name, value] of Object.entries(attributes)) {
    if (value === '') element.removeAttribute(name);
    else if (element.getAttribute(name) !== value) element.setAttribute(name, value);
  }
}

function build(nodes: readonly SceneNode[], parent: Element): void {
  for (const node of nodes) {
    const element = document.createElementNS(SVG, node.tag);
    setAttributes(element, node.attributes);
    if (node.tag === 'g') build(node.children, element);
    parent.appendChild(element);
  }
}

function update(nodes: readonly SceneNode[], parent: Element): void {
  nodes.forEach((node, n) => {
    const element = parent.children[n]!;
    setAttributes(element, node.attributes);
    if (node.tag === 'g') update(node.children, element);
  });
}

/**
 * Draws the first frame into `container` at once, then plays to the last and calls onComplete.
 * A failure while drawing stops the run and goes to onError. Returns a stop that removes the
 * drawing and ends the run without further events.
 */
export function playOnce(container: Element, animation: LottieAnimation, events: PlayEvents, clock: FrameClock = displayClock): () => void {
  const svg = document.createElementNS(SVG, 'svg');
  setAttributes(svg, svgAttributes(animation));
  let handle: number | null = null;
  let stopped = false;
  const stop = (): void => {
    stopped = true;
    if (handle !== null) clock.cancel(handle);
    handle = null;
  };
  const fail = (error: unknown): void => {
    stop();
    events.onError?.(error instanceof Error ? error : new Error(String(error)));
  };
  try {
    build(sceneAt(animation, animation.inPoint), svg);
    container.appendChild(svg);
  } catch (error) {
    fail(error);
    return () => undefined;
  }
  const length = durationMs(animation);
  // The last frame drawn is the one before the end point, as the file's timeline counts them.
  const lastFrame = Math.max(animation.inPoint, animation.outPoint - 1);
  let start: number | null = null;
  const tick = (): void => {
    handle = null;
    if (stopped) return;
    try {
      const now = clock.now();
      start ??= now;
      const elapsed = now - start;
      const frame = Math.min(lastFrame, animation.inPoint + (elapsed / 1000) * animation.frameRate);
      update(sceneAt(animation, frame), svg);
      if (elapsed >= length) {
        stop();
        events.onComplete?.();
        return;
      }
    } catch (error) {
      fail(error);
      return;
    }
    handle = clock.request(tick);
  };
  events.onReady?.();
  if (!stopped) handle = clock.request(tick);
  return () => {
    stop();
    svg.remove();
  };
}
