import { useEffect, useRef, type RefObject } from 'react';

/**
 * True while the component is on screen. Every step that follows a wait (a read, a creation,
 * an ad callback, a timer) asks it before touching the screen.
 */
export function useShown(): RefObject<boolean> {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
