import { fixturesOf, readFixture, type Fixture } from '../model';
import type { QuerySpec } from '../store/document_store';
import { useBackend } from './use_backend';
import { SHOW_PENDING } from './show_pending';
import { useLive, type Live } from './use_live';

export type FixtureOrder = 'week' | 'round';

/** The fixture list: by week (league) or by round (cup), ascending. */
export function orderedFixturesQuery(tournamentId: string, order: FixtureOrder): QuerySpec {
  return { collection: fixturesOf(tournamentId), orderBy: { field: order, direction: 'asc' } };
}

/** A tournament's fixtures, live, in week or round order. */
export function useFixtures(id: string | null, order: FixtureOrder): Live<Fixture[]> {
  const { store } = useBackend();
  return useLive(id === null ? null : `fixtures:${order}:${id}`, (onNext, onError) =>
    store.onQuery(orderedFixturesQuery(id!, order), (snapshots) => onNext(snapshots.map(readFixture)), onError, SHOW_PENDING),
  );
}
