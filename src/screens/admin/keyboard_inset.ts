import { useEffect, useState } from 'react';

/**
 * How much of the bottom of the page the on-screen keyboard covers, in CSS pixels: the part of
 * the layout viewport below the visual one. 0 without a keyboard, and where the browser has no
 * visual viewport.
 */
export function keyboardInsetOf(view: Pick<Window, 'innerHeight'> & { visualViewport?: VisualViewport | null }): number {
  const visual = view.visualViewport;
  if (visual === undefined || visual === null) return 0;
  return Math.max(0, Math.round(view.innerHeight - visual.height - visual.offsetTop));
}

/** The keyboard's cover, kept up to date while the component is shown. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(() => (typeof window === 'undefined' ? 0 : keyboardInsetOf(window)));
  useEffect(() => {
    const visual = window.visualViewport;
    if (visual === undefined || visual === null) return undefined;
    const update = (): void => setInset(keyboardInsetOf(window));
    update();
    visual.addEventListener('resize', update);
    visual.addEventListener('scroll', update);
    return () => {
      visual.removeEventListener('resize', update);
      visual.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}
