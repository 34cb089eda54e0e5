// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, createEvent, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SwipeToDelete } from './swipe_to_delete';

/**
 * Width given to the card in pixels; with the 0.4 threshold a slow drag must cover more than 120
 * of them.
 */
const WIDTH = 300;

// Unmounts the card after each test, so that the lookups by test id find a single one.
afterEach(cleanup);

/**
 * Renders a card whose confirmation stays open until the test calls `answer`, so the asking phase
 * can be looked at before it is decided.
 */
function setUp() {
  // Does nothing until `confirm` has been called, which swaps in the resolver of its promise;
  // tests therefore wait for that call before answering.
  let answer: (yes: boolean) => void = () => undefined;
  const confirm = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
  const onDismissed = vi.fn();
  const onTap = vi.fn();
  render(
    <SwipeToDelete confirm={confirm} onDismissed={onDismissed}>
      <button type="button" onClick={onTap}>
        Kart
      </button>
    </SwipeToDelete>,
  );
  const card = screen.getByTestId('swipe-card');
  // jsdom does no layout and reports a width of 0, which would leave only the 48 px minimum as the
  // threshold.
  vi.spyOn(card, 'getBoundingClientRect').mockReturnValue({ width: WIDTH, height: 80, x: 0, y: 0, top: 0, left: 0, right: WIDTH, bottom: 80, toJSON: () => ({}) });
  const button = screen.getByRole('button', { name: 'Kart' });
  // The button's parent is the element that carries the pointer handlers and the transform, not
  // the outer card.
  const moving = button.parentElement!;
  return { confirm, onDismissed, onTap, card, button, moving, answer: (yes: boolean) => act(() => answer(yes)) };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Fires a pointer event stamped `at` ms: the speed of a drag is read from the stamps, not from the clock of a busy machine. */
function firePointer(target: Element, type: 'pointerDown' | 'pointerMove' | 'pointerUp', init: Record<string, unknown>, at: number): void {
  const event = createEvent[type](target, init);
  // timeStamp is a read-only getter on the event's prototype, so it is shadowed by a property on
  // this one event.
  Object.defineProperty(event, 'timeStamp', { value: at });
  fireEvent(target, event);
}

/**
 * A press, moved in five steps by (dx, dy), then let go, as touch or mouse. Steps `stepMs`
 * apart: 0 is a flick, 60 a slow drag.
 */
async function drag(target: Element, dx: number, dy = 0, pointerType = 'touch', stepMs = 0): Promise<void> {
  const base = { pointerId: 7, isPrimary: true, pointerType, button: 0 };
  // Must not be 0, because React replaces a zero stamp with the current time.
  const start = 1_000;
  firePointer(target, 'pointerDown', { ...base, clientX: 200, clientY: 40 }, start);
  for (let step = 1; step <= 5; step++) {
    // With stepMs 0 the component divides by at least 1 ms, so a drag of 80 px moves 16 px per ms
    // and counts as a flick. At 60 ms a drag of 130 px moves 26 / 60 = 0.43 px per ms, below the
    // 0.7 limit, and distance alone decides.
    firePointer(target, 'pointerMove', { ...base, clientX: 200 + (dx * step) / 5, clientY: 40 + (dy * step) / 5 }, start + step * stepMs);
  }
  firePointer(target, 'pointerUp', { ...base, clientX: 200 + dx, clientY: 40 + dy }, start + 5 * stepMs);
  await Promise.resolve();
}

const offsetOf = (moving: HTMLElement): string => moving.style.transform || getComputedStyle(moving).transform;

describe('SwipeToDelete', () => {
  it.each(['touch', 'mouse'])('a %s swipe towards the start past the threshold asks, and "no" puts the card back', async (pointerType) => {
    const { confirm, onDismissed, card, button, answer } = setUp();
    // 0.4 × 300 + 10 = 130 px, just past the threshold of 120.
    await drag(button, -(WIDTH * 0.4 + 10), 0, pointerType, 60);
    expect(screen.getByTestId('swipe-panel')).toHaveStyle({ visibility: 'visible' });
    await waitFor(() => expect(confirm).toHaveBeenCalledTimes(1));
    expect(card).toHaveAttribute('data-phase', 'asking');
    answer(false);
    await waitFor(() => expect(card).toHaveAttribute('data-phase', 'idle'));
    expect(onDismissed).not.toHaveBeenCalled();
    expect(screen.getByTestId('swipe-panel')).toHaveStyle({ visibility: 'hidden' });
  });

  it('a quick flick short of the threshold counts as a swipe; "yes" lets the card go', async () => {
    const { confirm, onDismissed, button, answer } = setUp();
    // 80 px is short of 120, but further than the 24 px a flick needs.
    await drag(button, -80);
    await waitFor(() => expect(confirm).toHaveBeenCalled());
    answer(true);
    await waitFor(() => expect(onDismissed).toHaveBeenCalledTimes(1));
  });

  // The second row stops at 110 px, ten short of the threshold. In the third the first step is 12
  // px across and 24 down, so the drag is given up as a scroll before the card moves.
  it.each<[string, number, number]>([
    ['towards the end of the line', 250, 0],
    ['short of the threshold', -(WIDTH * 0.4 - 10), 0],
    ['mostly vertical (the list scrolling)', -60, 120],
  ])('a slow drag %s asks nothing and leaves the card in place', async (_label, dx, dy) => {
    const { confirm, card, button, moving } = setUp();
    await drag(button, dx, dy, 'touch', 60);
    if (dx > 0) expect(offsetOf(moving)).toContain('translateX(0px)');
    // The question would follow 200 ms after letting go, so it would have shown up by now.
    await sleep(450);
    expect(confirm).not.toHaveBeenCalled();
    expect(card).toHaveAttribute('data-phase', 'idle');
    expect(offsetOf(moving)).toContain('translateX(0px)');
  });

  it('the click that ends a drag is not a tap, a plain tap is', async () => {
    const { onTap, button } = setUp();
    await drag(button, -60, 0, 'mouse', 60);
    fireEvent.click(button);
    expect(onTap).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.getByTestId('swipe-card')).toHaveAttribute('data-phase', 'idle'));
    // Lets the zero-delay timer that ends the click suppression run; being idle is not enough for
    // a tap to get through.
    await sleep(10);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('the Delete key on the focused card asks the same question', async () => {
    const { confirm, onDismissed, button, answer } = setUp();
    button.focus();
    // Enter must not ask, so the single call expected below can come only from Delete.
    fireEvent.keyDown(button, { key: 'Enter' });
    fireEvent.keyDown(button, { key: 'Delete' });
    await waitFor(() => expect(confirm).toHaveBeenCalledTimes(1));
    answer(true);
    await waitFor(() => expect(onDismissed).toHaveBeenCalledTimes(1));
  });
});
