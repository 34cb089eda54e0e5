import { useEffect, useLayoutEffect, useRef, useState } from 'react';

/**
 * A piece of the app fetched the first time it is wanted (a dialog, an overlay), so a page's
 * first load does not carry it. Kept for the life of the page once loaded; a failed fetch is
 * forgotten, so the next want tries again.
 */
export interface LazyPart<T> {
  /** The loaded piece, or null until it has arrived. */
  readonly current: T | null;
  load(): Promise<T>;
}

export function lazyPart<T>(importer: () => Promise<T>): LazyPart<T> {
  let current: T | null = null;
  let pending: Promise<T> | null = null;
  return {
    get current() {
      return current;
    },
    load() {
      pending ??= importer().then(
        (value) => (current = value),
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    },
  };
}

/**
 * The piece while `wanted`: fetched on the first want (drawn at once when already loaded).
 * A failed fetch calls `onFailure` once per want; the caller drops the want (closes what it
 * was opening), and a later want fetches again.
 */
export function useLazyPart<T>(part: LazyPart<T>, wanted: boolean, onFailure: (error: unknown) => void): T | null {
  const [, setArrived] = useState(0);
  const failure = useRef(onFailure);
  useLayoutEffect(() => {
    failure.current = onFailure;
  });
  const missing = wanted && part.current === null;
  useEffect(() => {
    if (!missing) return;
    let active = true;
    part.load().then(
      () => {
        if (active) setArrived((count) => count + 1);
      },
      (error: unknown) => {
        if (active) failure.current(error);
      },
    );
    return () => {
      active = false;
    };
  }, [part, missing]);
  return part.current;
}
