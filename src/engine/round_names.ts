/**
 * What a person reads over a cup: each round named by how many teams are left in it, the
 * champion once the final is decided, and titles in capitals by Turkish rules.
 */

import { bracketSize } from './knockout';
import { BYE_NAME } from './schedule';

/**
 * A round's heading by the teams (bracket slots, byes included) left in it. Invariant: 2 or fewer
 * "FİNAL", up to 4 "YARI FİNAL", up to 8 "ÇEYREK FİNAL", beyond that "SON " and the slots made a
 * power of two ("SON 16", "SON 32", "SON 64", …).
 */
export function roundNameForTeams(teams: number): string {
  if (teams <= 2) return 'FİNAL';
  if (teams <= 4) return 'YARI FİNAL';
  if (teams <= 8) return 'ÇEYREK FİNAL';
  return `SON ${bracketSize(teams)}`;
}

/** What naming a cup's rounds needs of a fixture; the model's `Fixture` fits it. */
export interface RoundedFixture {
  round?: number | null;
}

function roundNumber(fixture: RoundedFixture): number {
  const round = fixture.round;
  return typeof round === 'number' && Number.isInteger(round) ? round : 1;
}

/**
 * Teams left in each round of a cup. The first round holds every slot of the bracket, so the
 * bracket is read from it and halves from round to round: a later round written twice by an
 * older build cannot make a final look like a semi-final. A cup whose first round is missing
 * reads each round from its own fixtures. Invariant: every round present gets a count ≥ 2.
 */
export function teamsByRound(fixtures: readonly RoundedFixture[]): Map<number, number> {
  const counts = new Map<number, number>();
  for (const fixture of fixtures) {
    const round = roundNumber(fixture);
    counts.set(round, (counts.get(round) ?? 0) + 1);
  }
  const first = counts.get(1);
  const out = new Map<number, number>();
  for (const [round, count] of counts) {
    if (first !== undefined && round >= 1) out.set(round, Math.max(2, Math.floor(bracketSize(first * 2) / 2 ** (round - 1))));
    else out.set(round, bracketSize(count * 2));
  }
  return out;
}

/**
 * A heading for every round of a cup, by the teams left in it (`teamsByRound`). Invariant: a
 * round the fixtures do not hold is named as the last round the bracket can have, "FİNAL".
 */
export function roundNamer(fixtures: readonly RoundedFixture[]): (round: number) => string {
  const teams = teamsByRound(fixtures);
  return (round) => roundNameForTeams(teams.get(round) ?? 2);
}

/** What finding a cup's champion needs of a fixture; the model's `Fixture` fits it. */
export interface DecidedFixture extends RoundedFixture {
  homeTeamName: string;
  awayTeamName: string;
  isPlayed: boolean;
  winnerName: string | null;
}

/**
 * The cup's winner: the stored winner of its final (the round left with two teams), once it is
 * played. Invariant: null while the final is missing or open, and never the filler "BAY".
 */
export function knockoutChampion(fixtures: readonly DecidedFixture[]): string | null {
  const teams = teamsByRound(fixtures);
  const finals = fixtures.filter((fixture) => teams.get(roundNumber(fixture)) === 2);
  if (finals.length !== 1) return null;
  const final = finals[0] as DecidedFixture;
  if (!final.isPlayed || final.winnerName === null || final.winnerName === BYE_NAME) return null;
  return final.winnerName;
}

/**
 * The participant a bye lets through without play, or null for a match to be played and for
 * "BAY" against "BAY" (nobody goes through). Invariant: the result is never "BAY".
 */
export function byeAdvancer(fixture: { homeTeamName: string; awayTeamName: string }): string | null {
  const homeBye = fixture.homeTeamName === BYE_NAME;
  const awayBye = fixture.awayTeamName === BYE_NAME;
  if (homeBye === awayBye) return null;
  return homeBye ? fixture.awayTeamName : fixture.homeTeamName;
}

/**
 * A text in capitals by Turkish rules, for titles and headings: "i" becomes "İ", "ı" becomes
 * "I" ("Birinci Lig" → "BİRİNCİ LİG"). Display only; what is stored keeps its letters.
 */
export function turkishUpper(text: string): string {
  return text.toLocaleUpperCase('tr-TR');
}

/**
 * A text in small letters by Turkish rules, for comparing names: "I" becomes "ı", "İ" becomes
 * "i".
 */
export function turkishLower(text: string): string {
  return text.toLocaleLowerCase('tr-TR');
}
