import { readSponsor, SPONSORS, type Sponsor } from '../model';
import type { QuerySpec } from '../store/document_store';
import { useBackend } from './use_backend';
import { useLive, type Live } from './use_live';

/** The slider: active ones only, lowest order first. */
export const activeSponsorsQuery: QuerySpec = {
  collection: SPONSORS,
  where: { field: 'isActive', value: true },
  orderBy: { field: 'order', direction: 'asc' },
};

/** The administration list: all of them, lowest order first. */
export const allSponsorsQuery: QuerySpec = { collection: SPONSORS, orderBy: { field: 'order', direction: 'asc' } };

function useSponsors(key: string, query: QuerySpec): Live<Sponsor[]> {
  const { store } = useBackend();
  return useLive(key, (onNext, onError) => store.onQuery(query, (snapshots) => onNext(snapshots.map(readSponsor)), onError));
}

export function useActiveSponsors(): Live<Sponsor[]> {
  return useSponsors('sponsors:active', activeSponsorsQuery);
}

export function useAllSponsors(): Live<Sponsor[]> {
  return useSponsors('sponsors:all', allSponsorsQuery);
}

