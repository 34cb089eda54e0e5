import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';

/** One write a screen starts: whether it runs, how the last run failed, and how to start it. */
export interface Write<A extends unknown[], R> {
  /** True while a run is under way (any of them, when runs overlap). */
  readonly pending: boolean;
  /** What the last run threw, until the next run starts; null otherwise. */
  readonly error: unknown;
  /** Starts the write: resolves with its result, rejects with its failure (also kept in `error`). */
  run(...args: A): Promise<R>;
}

/**
 * A write's pending and error state, held for the component that starts it. `write` may be a
 * fresh closure every render: a run calls the one of the latest render. Runs may overlap (two
 * cards deleted one after the other); the write is pending until the last of them has ended.
 */
export function useWrite<A extends unknown[], R>(write: (...args: A) => Promise<R>): Write<A, R> {
  const latest = useRef(write);
  useLayoutEffect(() => {
    latest.current = write;
  });
  const [state, setState] = useState<{ running: number; error: unknown }>({ running: 0, error: null });
  const run = useCallback(async (...args: A): Promise<R> => {
    setState((last) => ({ running: last.running + 1, error: null }));
    try {
      const result = await latest.current(...args);
      setState((last) => ({ ...last, running: last.running - 1 }));
      return result;
    } catch (error) {
      setState((last) => ({ running: last.running - 1, error }));
      throw error;
    }
  }, []);
  return useMemo(() => ({ pending: state.running > 0, error: state.error, run }), [state, run]);
}
