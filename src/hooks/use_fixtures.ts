import { compareGroupStageFixtures, type FixtureGrouping } from '../engine';
import { fixturesOf, readFixture, type Fixture } from '../model';
import type { DocumentSnapshot, QuerySpec } from '../store/document_store';
import { useBackend } from './use_backend';
import { SHOW_PENDING } from './show_pending';
import { useLive, type Live } from './use_live';

export type FixtureOrder = FixtureGrouping;

/**
 * The fixture list: by week (league) or by round (cup), ascending; a group stage takes every
 * fixture (its group matches have a week, its knockout a round) and is put in order here.
 */
export function orderedFixturesQuery(tournamentId: string, order: FixtureOrder): QuerySpec {
  if (order === 'group') return { collection: fixturesOf(tournamentId) };
  return { collection: fixturesOf(tournamentId), orderBy: { field: order, direction: 'asc' } };
}

function listed(snapshots: readonly DocumentSnapshot[], order: FixtureOrder): Fixture[] {
  const fixtures = snapshots.map(readFixture);
  return order === 'group' ? fixtures.sort(compareGroupStageFixtures) : fixtures;
}

/** A tournament's fixtures, live, in list order (week, round, or group stage then knockout). */
export function useFixtures(id: string | null, order: FixtureOrder): Live<Fixture[]> {
  const { store } = useBackend();
  return useLive(id === null ? null : `fixtures:${order}:${id}`, (onNext, onError) =>
    store.onQuery(orderedFixturesQuery(id!, order), (snapshots) => onNext(listed(snapshots, order)), onError, SHOW_PENDING),
  );
}
