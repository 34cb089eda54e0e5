import { useCallback, useEffect, useEffectEvent, useState } from 'react';
import type { Subscribable, Unsubscribe } from '../store/document_store';

/** A value a screen reads live: loading until the first delivery, then data or an error. */
export interface Live<T> {
  data: T | undefined;
  loading: boolean;
  error: Error | null;
  /** Subscribes again, e.g. after an error (a live query stops at its first error). */
  retry(): void;
}

export type LiveOpener<T> = (onNext: (value: T) => void, onError: (error: Error) => void) => Unsubscribe;

/** What the subscription of one key and attempt delivered last. */
interface Delivery<T> {
  key: string;
  attempt: number;
  data: T | undefined;
  error: Error | null;
  /** Its subscription has been closed. */
  closed: boolean;
  /** Kept on show while its subscription is paused, until a new subscription answers. */
  kept: boolean;
}

/**
 * Holds one live subscription while the component is shown; a new `key` (or a retry)
 * subscribes afresh. Everything delivered is tagged with its key, so the moment the key
 * changes the previous key's data is no longer shown: the value is loading until the new
 * subscription delivers. `null` holds no subscription.
 *
 * `paused` closes the subscription but keeps what it delivered last on show (not loading), and
 * once resumed keeps it until the new subscription answers: a value not on screen for a while
 * costs no deliveries, and coming back shows no empty moment.
 */
export function useLive<T>(key: string | null, open: LiveOpener<T>, paused = false): Live<T> {
  const [attempt, setAttempt] = useState(0);
  const [delivery, setDelivery] = useState<Delivery<T> | null>(null);
  // `open` is a fresh closure every render; the key says when the subscription really changes.
  const subscribe = useEffectEvent(open);
  // Marked before the subscription closes, so the closing does not take the data off the screen.
  if (paused && delivery !== null && delivery.key === key && delivery.attempt === attempt && !delivery.closed && !delivery.kept) {
    setDelivery({ ...delivery, kept: true });
  }

  useEffect(() => {
    if (key === null || paused) return undefined;
    let shown = true;
    const fail = (error: Error): void => {
      if (!shown) return;
      setDelivery((last) => ({ key, attempt, data: last?.key === key ? last.data : undefined, error, closed: false, kept: false }));
    };
    let unsubscribe: Unsubscribe = () => undefined;
    try {
      unsubscribe = subscribe((data) => {
        if (shown) setDelivery({ key, attempt, data, error: null, closed: false, kept: false });
      }, fail);
    } catch (error) {
      // A bad key (say, a path the store refuses) is an error of this value, not a crash.
      const reason = error instanceof Error ? error : new Error(String(error));
      queueMicrotask(() => fail(reason));
    }
    return () => {
      shown = false;
      unsubscribe();
      setDelivery((last) => (last === null || last.closed || last.kept ? last : { ...last, closed: true }));
    };
  }, [key, attempt, paused]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);

  if (key === null) return { data: undefined, loading: false, error: null, retry };
  if (delivery === null || delivery.key !== key) return { data: undefined, loading: true, error: null, retry };
  // Retrying the same key keeps what it showed until the new subscription answers.
  if (delivery.attempt !== attempt) return { data: delivery.data, loading: true, error: null, retry };
  if (delivery.kept) return paused ? { data: delivery.data, loading: false, error: delivery.error, retry } : { data: delivery.data, loading: true, error: null, retry };
  // A closed subscription of this very key and attempt (the key went away and came back).
  if (delivery.closed) return { data: undefined, loading: true, error: null, retry };
  return { data: delivery.data, loading: false, error: delivery.error, retry };
}

/** A service's live stream (`getFollowedTournaments`, `getTournamentStats`, …) as a live value. */
export function useSubscribable<T>(key: string | null, make: () => Subscribable<T>): Live<T> {
  return useLive<T>(key, (onNext, onError) => make().subscribe(onNext, onError));
}
