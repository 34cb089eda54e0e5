/**
 * A cup's bracket as a picture: rounds as columns named by the teams left in them, each match a
 * box with both names and scores, the winner marked, a participant's bye shown as going through
 * ("BAY" against "BAY" left out), lines from every match to the one its winner plays next, and
 * the champion above it all once the final is decided.
 */

import { nextRoundFixtureId } from './knockout';
import { PICTURE_INNER, PICTURE_MARGIN, PICTURE_WIDTH, pictureHead, textOp, type Measure, type Picture, type PictureFont, type PictureHeading, type PictureOp } from './picture_layout';
import { knockoutChampion, roundNamer } from './round_names';
import { BYE_NAME } from './schedule';
import { THIRD_PLACE_HEADING, isThirdPlaceFixture } from './third_place';

/** What a bracket needs of a cup fixture; the model's `Fixture` fits it. */
export interface BracketFixture {
  id: string;
  round: number | null;
  homeTeamName: string;
  awayTeamName: string;
  homeScore: number | null;
  awayScore: number | null;
  isPlayed: boolean;
  winnerName: string | null;
  /** The third-place match: drawn under the final, outside the tree. */
  thirdPlace?: boolean;
}

export interface PlacedMatch<F extends BracketFixture = BracketFixture> {
  fixture: F;
  round: number;
  /** Index among the columns drawn (rounds with something to show), from 0. */
  column: number;
  /** Vertical place in slot units, from 0; a later round sits between the matches feeding it. */
  slot: number;
  /** The shown matches whose winners meet here (the nearest ones, past any hidden bye). */
  feeders: PlacedMatch<F>[];
}

export interface BracketPlacement<F extends BracketFixture = BracketFixture> {
  /** Round numbers of the columns, left to right. */
  rounds: number[];
  matches: PlacedMatch<F>[];
  /** Slots used: the matches that no shown match feeds, each one slot. */
  slotCount: number;
}

export function isByeMatch(fixture: BracketFixture): boolean {
  return fixture.homeTeamName === BYE_NAME || fixture.awayTeamName === BYE_NAME;
}

/** "BAY" against "BAY": nobody plays and nobody goes through, so nothing is drawn. */
export function isEmptyMatch(fixture: BracketFixture): boolean {
  return fixture.homeTeamName === BYE_NAME && fixture.awayTeamName === BYE_NAME;
}

function roundOfMatch(fixture: BracketFixture): number {
  return fixture.round !== null && Number.isInteger(fixture.round) ? fixture.round : 1;
}

/** Plain code-unit order, as the store orders keys and as the next round is paired. */
function byId(x: BracketFixture, y: BracketFixture): number {
  return x.id < y.id ? -1 : x.id > y.id ? 1 : 0;
}

/** Which side won: the stored winner's name, else the higher score; null while unplayed or level. */
export function winnerSide(fixture: BracketFixture): 'home' | 'away' | null {
  if (!fixture.isPlayed) return null;
  if (fixture.winnerName !== null) {
    if (fixture.winnerName === fixture.homeTeamName && fixture.winnerName !== fixture.awayTeamName) return 'home';
    if (fixture.winnerName === fixture.awayTeamName && fixture.winnerName !== fixture.homeTeamName) return 'away';
  }
  if (fixture.homeScore !== null && fixture.awayScore !== null && fixture.homeScore !== fixture.awayScore) {
    return fixture.homeScore > fixture.awayScore ? 'home' : 'away';
  }
  return null;
}

/**
 * Where each shown match goes. The tree is rebuilt as the next round is made: a round's
 * fixtures in key order, paired 0–1, 2–3, …, each pair feeding the fixture with the derived key;
 * a fixture that no pair explains stands alone. Invariants: "BAY"–"BAY" never placed (a
 * participant's bye is, so every participant shows in its first round); within a column
 * slots strictly increase in tree order and differ by at least 1; a match sits between the
 * first and last of its feeders.
 */
export function bracketPlacement<F extends BracketFixture>(fixtures: readonly F[]): BracketPlacement<F> {
  const byRound = new Map<number, F[]>();
  for (const fixture of fixtures) {
    const round = roundOfMatch(fixture);
    const list = byRound.get(round) ?? [];
    list.push(fixture);
    byRound.set(round, list);
  }
  const roundNumbers = [...byRound.keys()].sort((x, y) => x - y);
  for (const list of byRound.values()) list.sort(byId);

  const children = new Map<F, F[]>();
  const fed = new Set<F>();
  for (const round of roundNumbers) {
    const previous = byRound.get(round - 1);
    if (previous === undefined) continue;
    const pairs = new Map<string, [F, F]>();
    for (let i = 0; i + 1 < previous.length; i += 2) {
      const pair: [F, F] = [previous[i] as F, previous[i + 1] as F];
      pairs.set(nextRoundFixtureId(round, pair[0].id, pair[1].id), pair);
    }
    for (const fixture of byRound.get(round) ?? []) {
      const pair = pairs.get(fixture.id);
      if (pair === undefined || fed.has(pair[0]) || fed.has(pair[1])) continue;
      children.set(fixture, pair);
      fed.add(pair[0]);
      fed.add(pair[1]);
    }
  }

  // The latest round first (the tree's top), then anything left standing alone, round by round.
  const roots = roundNumbers
    .slice()
    .reverse()
    .flatMap((round) => (byRound.get(round) ?? []).filter((fixture) => !fed.has(fixture)));

  const placed: PlacedMatch<F>[] = [];
  let nextSlot = 0;
  const place = (fixture: F): PlacedMatch<F>[] => {
    const feeders = (children.get(fixture) ?? []).flatMap(place);
    if (isEmptyMatch(fixture)) return feeders;
    const slot = feeders.length === 0 ? nextSlot++ : (Math.min(...feeders.map((f) => f.slot)) + Math.max(...feeders.map((f) => f.slot))) / 2;
    const match: PlacedMatch<F> = { fixture, round: roundOfMatch(fixture), column: 0, slot, feeders };
    placed.push(match);
    return [match];
  };
  for (const root of roots) place(root);

  const rounds = [...new Set(placed.map((match) => match.round))].sort((x, y) => x - y);
  for (const match of placed) match.column = rounds.indexOf(match.round);
  placed.sort((x, y) => x.column - y.column || x.slot - y.slot);
  return { rounds, matches: placed, slotCount: nextSlot };
}

export interface BracketPictureInput<F extends BracketFixture = BracketFixture> {
  heading: PictureHeading;
  fixtures: readonly F[];
  /** Shown in place of the bracket when no match is left to show. */
  emptyText: string;
  /** Heads the champion's box ("ŞAMPİYON"), drawn once the final is decided. */
  championLabel: string;
  /** Stands in the "BAY" slot of a bye, so a reader sees the other side went through. */
  byeText: string;
}

export interface BracketGeometry {
  columnWidth: number;
  gap: number;
  /** Left edge of column `i` is `left + i * (columnWidth + gap)`. */
  left: number;
  /** Top of slot 0. */
  top: number;
}

export const BRACKET_SLOT = 112;
export const BRACKET_BOX = 88;
const ROW = BRACKET_BOX / 2;
const MAX_COLUMN = 440;
const HEADING_FONT: PictureFont = { size: 24, weight: 700 };
const NARROW_HEADING_FONT: PictureFont = { size: 18, weight: 700 };
const EMPTY_FONT: PictureFont = { size: 28, weight: 400 };

/** Columns share the width between the margins; a few columns stay no wider than 440 and are centred. */
export function bracketGeometry(columns: number, headBottom: number): BracketGeometry {
  const count = Math.max(1, columns);
  // Many rounds leave little room for names: the gaps give some of theirs back.
  const gap = count > 4 ? 20 : count > 2 ? 36 : 48;
  const columnWidth = Math.min(MAX_COLUMN, (PICTURE_INNER - gap * (count - 1)) / count);
  const total = count * columnWidth + (count - 1) * gap;
  return { columnWidth, gap, left: PICTURE_MARGIN + (PICTURE_INNER - total) / 2, top: headBottom + 64 };
}

function nameFontFor(columnWidth: number): { name: PictureFont; bold: PictureFont; score: PictureFont } {
  const size = columnWidth >= 300 ? 26 : columnWidth >= 200 ? 22 : 18;
  return { name: { size, weight: 500 }, bold: { size, weight: 700 }, score: { size, weight: 700 } };
}

function matchOps(match: PlacedMatch, x: number, top: number, width: number, byeText: string, measure: Measure): PictureOp[] {
  const fixture = match.fixture;
  const fonts = nameFontFor(width);
  const scoreWidth = Math.round(fonts.score.size * 1.9);
  const winner = winnerSide(fixture);
  const ops: PictureOp[] = [{ kind: 'rect', x, y: top, width, height: BRACKET_BOX, radius: 14, fill: 'card', stroke: 'hairlineStrong' }];
  ops.push({ kind: 'line', points: [[x + 12, top + ROW], [x + width - 12, top + ROW]], tone: 'hairlineStrong', width: 2 });
  const sides = [
    { side: 'home' as const, name: fixture.homeTeamName, score: fixture.homeScore },
    { side: 'away' as const, name: fixture.awayTeamName, score: fixture.awayScore },
  ];
  sides.forEach(({ side, name, score }, index) => {
    const rowTop = top + index * ROW;
    const middle = rowTop + ROW / 2;
    const won = winner === side;
    const lost = winner !== null && !won;
    const scoreX = x + width - 8 - scoreWidth;
    if (won) ops.push({ kind: 'rect', x: x + 4, y: rowTop + 8, width: 6, height: ROW - 16, radius: 3, fill: 'accent', stroke: null });
    const bye = name === BYE_NAME;
    ops.push(
      textOp(bye ? byeText : name, { x: x + 16, y: middle, maxWidth: Math.max(0, scoreX - 8 - (x + 16)) }, won ? fonts.bold : fonts.name, won ? 'text' : lost || bye ? 'textFaint' : 'text', measure),
    );
    ops.push({ kind: 'rect', x: scoreX, y: rowTop + 6, width: scoreWidth, height: ROW - 12, radius: 8, fill: won ? 'accent' : fixture.isPlayed ? 'surfaceHigh' : 'surface', stroke: null });
    if (fixture.isPlayed && score !== null) {
      ops.push(textOp(String(score), { x: scoreX + scoreWidth / 2, y: middle, maxWidth: scoreWidth - 4, align: 'center' }, fonts.score, won ? 'onAccent' : 'textMuted', measure));
    }
  });
  return ops;
}

const CHAMPION_BOX = 132;
/** Height the champion's box adds above the rounds, its gap included. */
export const BRACKET_CHAMPION_BLOCK = CHAMPION_BOX + 24;
const CHAMPION_LABEL_FONT: PictureFont = { size: 26, weight: 700 };
const CHAMPION_NAME_FONT: PictureFont = { size: 44, weight: 700 };

/** The champion's box under the head; returns its ops and the y below it. */
function championOps(label: string, name: string, top: number, measure: Measure): { ops: PictureOp[]; bottom: number } {
  const ops: PictureOp[] = [{ kind: 'rect', x: PICTURE_MARGIN, y: top, width: PICTURE_INNER, height: CHAMPION_BOX, radius: 20, fill: 'card', stroke: 'accent' }];
  ops.push(textOp(label, { x: PICTURE_WIDTH / 2, y: top + 36, maxWidth: PICTURE_INNER - 48, align: 'center' }, CHAMPION_LABEL_FONT, 'accent', measure));
  ops.push(textOp(name, { x: PICTURE_WIDTH / 2, y: top + 88, maxWidth: PICTURE_INNER - 48, align: 'center' }, CHAMPION_NAME_FONT, 'text', measure));
  return { ops, bottom: top + BRACKET_CHAMPION_BLOCK };
}

/**
 * The whole picture. Invariants: 1080 wide; every shown match drawn once, in its round's
 * column; no "BAY"–"BAY" match drawn; the champion named once the final is decided; every text
 * cut to its box.
 */
export function bracketPicture(input: BracketPictureInput, measure: Measure): Picture {
  const head = pictureHead(input.heading, measure);
  // The third-place match stands outside the tree: it names no round and feeds nothing.
  const thirdPlace = input.fixtures.find(isThirdPlaceFixture);
  const bracket = input.fixtures.filter((fixture) => !isThirdPlaceFixture(fixture));
  const placement = bracketPlacement(bracket);
  const ops: PictureOp[] = [...head.ops];
  let top = head.bottom;
  const champion = knockoutChampion(bracket);
  if (champion !== null) {
    const box = championOps(input.championLabel, champion, top, measure);
    ops.push(...box.ops);
    top = box.bottom;
  }
  const roundName = roundNamer(bracket);
  if (placement.matches.length === 0) {
    const y = top + 60;
    ops.push(textOp(input.emptyText, { x: PICTURE_WIDTH / 2, y, maxWidth: PICTURE_INNER, align: 'center' }, EMPTY_FONT, 'textMuted', measure));
    return { width: PICTURE_WIDTH, height: y + 60 + PICTURE_MARGIN, ops };
  }
  const geometry = bracketGeometry(placement.rounds.length, top);
  const columnX = (column: number): number => geometry.left + column * (geometry.columnWidth + geometry.gap);
  const centreY = (slot: number): number => geometry.top + slot * BRACKET_SLOT + BRACKET_SLOT / 2;

  placement.rounds.forEach((round, column) => {
    ops.push(
      textOp(roundName(round), { x: columnX(column) + geometry.columnWidth / 2, y: top + 24, maxWidth: geometry.columnWidth, align: 'center' }, geometry.columnWidth >= 200 ? HEADING_FONT : NARROW_HEADING_FONT, 'accent', measure),
    );
  });
  // Lines first, so the boxes sit on top of them.
  for (const match of placement.matches) {
    const x = columnX(match.column);
    const y = centreY(match.slot);
    const elbow = x - geometry.gap / 2;
    for (const feeder of match.feeders) {
      const fromX = columnX(feeder.column) + geometry.columnWidth;
      const fromY = centreY(feeder.slot);
      ops.push({ kind: 'line', points: [[fromX, fromY], [elbow, fromY], [elbow, y], [x, y]], tone: 'hairlineStrong', width: 3 });
    }
  }
  for (const match of placement.matches) {
    ops.push(...matchOps(match, columnX(match.column), centreY(match.slot) - BRACKET_BOX / 2, geometry.columnWidth, input.byeText, measure));
  }
  let bottom = geometry.top + placement.slotCount * BRACKET_SLOT;
  if (thirdPlace !== undefined) {
    // Under the final's column, headed like a round.
    const column = placement.rounds.length - 1;
    const x = columnX(column);
    ops.push(textOp(THIRD_PLACE_HEADING, { x: x + geometry.columnWidth / 2, y: bottom + 24, maxWidth: geometry.columnWidth, align: 'center' }, geometry.columnWidth >= 200 ? HEADING_FONT : NARROW_HEADING_FONT, 'accent', measure));
    const match: PlacedMatch = { fixture: thirdPlace, round: 0, column, slot: 0, feeders: [] };
    ops.push(...matchOps(match, x, bottom + 48, geometry.columnWidth, input.byeText, measure));
    bottom += 48 + BRACKET_BOX + 16;
  }
  return { width: PICTURE_WIDTH, height: bottom + PICTURE_MARGIN, ops };
}
