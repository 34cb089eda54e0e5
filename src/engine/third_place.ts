/**
 * The match for third place: the two semi-finals' losers, played beside the final. Stored like a
 * cup fixture but without a round (`thirdPlace` true), so that no build's advancement ever
 * pairs it with the final, and older builds, which list a cup by round, leave it out.
 */

import { derivedUuid } from './derived_uuid';
import { teamsByRound } from './round_names';
import { BYE_NAME } from './schedule';

export const THIRD_PLACE_HEADING = '3.LÜK MAÇI';

/** Invariant: true only for a fixture stored as the third-place match. */
export function isThirdPlaceFixture(fixture: { thirdPlace?: unknown }): boolean {
  return fixture.thirdPlace === true;
}

/** One key per tournament, derived: two devices writing it write the same document. */
export function thirdPlaceFixtureId(tournamentId: string): string {
  return derivedUuid('third-place', tournamentId);
}

interface SemiFinal {
  id: string;
  round: number | null;
  homeTeamName: string;
  awayTeamName: string;
  isPlayed: boolean;
  winnerName: string | null;
}

/** The round whose fixtures hold the last four, if the bracket has one. */
export function semiFinalRound(bracket: readonly { round: number | null }[]): number | null {
  for (const [round, teams] of teamsByRound(bracket)) if (teams === 4) return round;
  return null;
}

/**
 * The third-place pairing once both semi-finals are played: the loser of the first semi-final
 * (in key order, as the final is paired) at home. Invariants: null while a semi-final is open,
 * when the bracket has no semi-finals, or when a semi-final was a bye (nobody lost it).
 */
export function thirdPlacePairing(bracket: readonly SemiFinal[]): { homeTeamName: string; awayTeamName: string } | null {
  const round = semiFinalRound(bracket);
  if (round === null) return null;
  const semis = bracket.filter((fixture) => (fixture.round ?? 1) === round).sort((x, y) => (x.id < y.id ? -1 : x.id > y.id ? 1 : 0));
  if (semis.length !== 2) return null;
  const losers: string[] = [];
  for (const semi of semis) {
    if (!semi.isPlayed || semi.winnerName === null) return null;
    const loser = semi.winnerName === semi.homeTeamName ? semi.awayTeamName : semi.homeTeamName;
    if (loser === BYE_NAME) return null;
    losers.push(loser);
  }
  return { homeTeamName: losers[0]!, awayTeamName: losers[1]! };
}
