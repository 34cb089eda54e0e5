import { useEffect, useState } from 'react';
import type { DocumentSnapshot, QuerySpec, Unsubscribe } from '../store/document_store';
import { useBackend } from './use_backend';

export interface Live<T> {
  data: T | undefined;
  loading: boolean;
  error: Error | null;
}

/** Holds one live subscription while the component is shown; `key` changes resubscribe. */
function useLive<T>(key: string | null, open: (onNext: (v: T) => void, onError: (e: Error) => void) => Unsubscribe): Live<T> {
  const [state, setState] = useState<Live<T>>({ data: undefined, loading: key !== null, error: null });
  useEffect(() => {
    if (key === null) {
      setState({ data: undefined, loading: false, error: null });
      return undefined;
    }
    let shown = true;
    setState((s) => ({ ...s, loading: true, error: null }));
    const unsubscribe = open(
      (data) => shown && setState({ data, loading: false, error: null }),
      (error) => shown && setState((s) => ({ data: s.data, loading: false, error })),
    );
    return () => {
      shown = false;
      unsubscribe();
    };
    // `open` is rebuilt every render; the key says when the subscription really changes.
  }, [key]);
  return state;
}

/** Live snapshots of one document; pass null to hold no subscription. */
export function useDocument(path: string | null): Live<DocumentSnapshot> {
  const { store } = useBackend();
  return useLive<DocumentSnapshot>(path, (onNext, onError) => store.onDocument(path!, onNext, onError));
}

/** Live results of one query; pass null to hold no subscription. */
export function useQuery(query: QuerySpec | null): Live<DocumentSnapshot[]> {
  const { store } = useBackend();
  return useLive<DocumentSnapshot[]>(query === null ? null : JSON.stringify(query), (onNext, onError) =>
    store.onQuery(query!, onNext, onError),
  );
}
