import { compareBracketFixtures, compareGroupStageFixtures, unreachable, type FixtureGrouping } from '../engine';
import { orderedFixturesQuery, readFixture, type Fixture } from '../model';
import type { DocumentSnapshot } from '../store/document_store';
import { useBackend } from './use_backend';
import { SHOW_PENDING } from './show_pending';
import { useLive, type Live } from './use_live';

export type FixtureOrder = FixtureGrouping;

export { orderedFixturesQuery };

function listed(snapshots: readonly DocumentSnapshot[], order: FixtureOrder): Fixture[] {
  const fixtures = snapshots.map(readFixture);
  switch (order) {
    case 'week':
      return fixtures;
    case 'round':
      return fixtures.sort(compareBracketFixtures);
    case 'group':
      return fixtures.sort(compareGroupStageFixtures);
    default:
      return unreachable(order);
  }
}

/**
 * A tournament's fixtures, live, in list order (week, round, or group stage then knockout).
 * `paused` stops following them and keeps the last list (see `useLive`).
 */
export function useFixtures(id: string | null, order: FixtureOrder, { paused = false }: { paused?: boolean } = {}): Live<Fixture[]> {
  const { store } = useBackend();
  return useLive(
    id === null ? null : `fixtures:${order}:${id}`,
    (onNext, onError) => store.onQuery(orderedFixturesQuery(id!, order), (snapshots) => onNext(listed(snapshots, order)), onError, SHOW_PENDING),
    paused,
  );
}
