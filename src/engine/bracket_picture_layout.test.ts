import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BRACKET_BOX, bracketPicture, bracketPlacement, isByeMatch, isEmptyMatch, winnerSide, type BracketFixture } from './bracket_picture_layout';
import { firstRoundPairings, firstRoundSlots, knockoutWinner, nextRound } from './knockout';
import { PICTURE_MARGIN, PICTURE_WIDTH, type PictureOp } from './picture_layout';
import { BYE_NAME } from './schedule';
import { THIRD_PLACE_HEADING } from './third_place';
import { seeded } from './test_random';
import { fakeMeasure, textExtent, textOps } from './test_picture_measure';

const heading = { title: 'Bahar Kupası', subject: 'TURNUVA AĞACI', date: '5 Haziran 2026', codeLabel: 'Giriş Kodu', code: 'CUP45', brand: 'Kupanto' };
const labels = { championLabel: 'ŞAMPİYON', byeText: 'BAY — üst tura geçti' };

const key = (round: number, index: number): string => `00000000-0000-4000-9000-${String(round * 1000 + index).padStart(12, '0')}`;

/**
 * A cup as the service writes it: the draw, then `rounds` rounds made from the winners, every
 * match played but the last round's first `unplayedAtEnd`.
 */
function cup(names: readonly string[], random: () => number, rounds: number, unplayedAtEnd = 0): BracketFixture[] {
  const all: BracketFixture[] = [];
  const play = (fixture: { id: string; round: number; homeTeamName: string; awayTeamName: string; isPlayed: boolean; winnerName: string | null }, last: boolean, index: number) => {
    let stored: BracketFixture = { ...fixture, homeScore: null, awayScore: null };
    if (!fixture.isPlayed && !(last && index < unplayedAtEnd)) {
      const home = Math.floor(random() * 5);
      const away = (home + 1 + Math.floor(random() * 4)) % 6;
      stored = { ...stored, homeScore: home, awayScore: away, isPlayed: true, winnerName: knockoutWinner(fixture.homeTeamName, fixture.awayTeamName, home, away) };
    }
    all.push(stored);
    return { id: stored.id, winnerName: stored.winnerName };
  };
  let round = firstRoundPairings(firstRoundSlots(names, random)).map((pairing, index) => play({ id: key(1, index), round: 1, ...pairing }, rounds === 1, index));
  for (let number = 1; number < rounds && round.length > 1; number++) {
    const last = number + 1 === rounds;
    round = nextRound(number, round).map((fixture, index) => play(fixture, last, index));
  }
  return all;
}

const teams = (count: number) => Array.from({ length: count }, (_, index) => `Takım ${index + 1}`);

describe('bracketPlacement', () => {
  it('leaves "BAY"–"BAY" out, shows a participant\'s bye, and puts a later round between the matches that feed it', () => {
    // Six names in eight slots: one "BAY"–"BAY" match, and one semi-final a bye.
    const fixtures = cup(teams(6), seeded(3), 2);
    const placement = bracketPlacement(fixtures);
    expect(placement.rounds).toEqual([1, 2]);
    expect(placement.matches.map((match) => match.round)).toEqual([1, 1, 1, 2, 2]);
    expect(placement.matches.some((match) => isEmptyMatch(match.fixture))).toBe(false);
    const semis = placement.matches.filter((match) => match.round === 2);
    expect(semis.filter((match) => isByeMatch(match.fixture))).toHaveLength(1);
    const played = semis.find((match) => !isByeMatch(match.fixture))!;
    expect(played.feeders).toHaveLength(2);
    expect(played.slot).toBe((played.feeders[0]!.slot + played.feeders[1]!.slot) / 2);
    expect(placement.slotCount).toBe(3);
  });

  it('draws a first-round bye in its round, feeding the match its participant plays next', () => {
    // Three names: round 1 is one match and one bye; the final meets the bye's winner.
    const fixtures = cup(teams(3), seeded(5), 2);
    const placement = bracketPlacement(fixtures);
    expect(placement.matches.filter((match) => match.round === 1 && isByeMatch(match.fixture))).toHaveLength(1);
    const final = placement.matches.find((match) => match.round === 2)!;
    expect(final.feeders.map((feeder) => feeder.round)).toEqual([1, 1]);
  });

  it('keeps a fixture that no pair of the round before explains, standing alone', () => {
    const fixtures = cup(teams(4), seeded(9), 1);
    const stray: BracketFixture = { id: 'ffffffff-0000-4000-8000-000000000000', round: 2, homeTeamName: 'X', awayTeamName: 'Y', homeScore: null, awayScore: null, isPlayed: false, winnerName: null };
    const placement = bracketPlacement([...fixtures, stray]);
    const placed = placement.matches.find((match) => match.fixture === stray)!;
    expect(placed.feeders).toEqual([]);
    expect(placement.matches).toHaveLength(3);
    expect(new Set(placement.matches.map((match) => `${match.column}:${match.slot}`)).size).toBe(3);
  });

  it('counts a fixture without a round as round 1', () => {
    const [first] = cup(teams(2), seeded(1), 1);
    const placement = bracketPlacement([{ ...first!, round: null }]);
    expect(placement.rounds).toEqual([1]);
  });

  it('for any cup at any stage: every real match once, in its round\'s column, never on top of another, between its feeders', () => {
    fc.assert(
      fc.property(fc.integer({ min: 2, max: 64 }), fc.integer(), fc.integer({ min: 1, max: 6 }), fc.integer({ min: 0, max: 3 }), (count, seed, rounds, unplayed) => {
        const fixtures = cup(teams(count), seeded(seed), rounds, unplayed);
        const placement = bracketPlacement(fixtures);
        const shown = fixtures.filter((fixture) => !isEmptyMatch(fixture));
        expect(placement.matches.map((match) => match.fixture).sort((x, y) => (x.id < y.id ? -1 : 1))).toEqual(shown.slice().sort((x, y) => (x.id < y.id ? -1 : 1)));
        expect(placement.rounds).toEqual([...new Set(shown.map((fixture) => fixture.round!))].sort((x, y) => x - y));
        placement.matches.forEach((match) => {
          expect(placement.rounds[match.column]).toBe(match.round);
          for (const feeder of match.feeders) expect(feeder.column).toBeLessThan(match.column);
          if (match.feeders.length > 0) {
            const slots = match.feeders.map((feeder) => feeder.slot);
            expect(match.slot).toBeGreaterThanOrEqual(Math.min(...slots));
            expect(match.slot).toBeLessThanOrEqual(Math.max(...slots));
          }
        });
        placement.rounds.forEach((_, column) => {
          const slots = placement.matches.filter((match) => match.column === column).map((match) => match.slot);
          slots.slice(1).forEach((slot, index) => expect(slot - slots[index]!).toBeGreaterThanOrEqual(1));
        });
        expect(placement.slotCount).toBe(placement.matches.filter((match) => match.feeders.length === 0).length);
      }),
    );
  });
});

describe('winnerSide', () => {
  const fixture = (over: Partial<BracketFixture>): BracketFixture => ({ id: 'f', round: 1, homeTeamName: 'A', awayTeamName: 'B', homeScore: 2, awayScore: 1, isPlayed: true, winnerName: 'A', ...over });
  it.each([
    ['the stored winner at home', fixture({}), 'home'],
    ['the stored winner away', fixture({ homeScore: 1, awayScore: 3, winnerName: 'B' }), 'away'],
    ['no stored winner: the higher score', fixture({ winnerName: null, homeScore: 0, awayScore: 1 }), 'away'],
    ['unplayed', fixture({ isPlayed: false, winnerName: null, homeScore: null, awayScore: null }), null],
    ['a level result without a winner', fixture({ winnerName: null, homeScore: 1, awayScore: 1 }), null],
    ['both sides of one name: the scores tell', fixture({ awayTeamName: 'A', homeScore: 0, awayScore: 2 }), 'away'],
  ])('%s', (_case, given, expected) => {
    expect(winnerSide(given)).toBe(expected);
  });
});

describe('bracketPicture', () => {
  it('marks each played match\'s winner with the accent, a bye as going through, and names rounds by the teams left', () => {
    const fixtures = cup(teams(6), seeded(3), 2);
    const picture = bracketPicture({ heading, fixtures, emptyText: 'yok', ...labels }, fakeMeasure);
    const texts = textOps(picture.ops);
    expect(texts.some((op) => op.text === BYE_NAME)).toBe(false);
    expect(texts.filter((op) => op.text === labels.byeText)).toHaveLength(1);
    for (const name of teams(6)) expect(texts.some((op) => op.text === name)).toBe(true);
    expect(texts.some((op) => op.text === labels.championLabel)).toBe(false);
    const played = fixtures.filter((fixture) => fixture.isPlayed && !isByeMatch(fixture));
    for (const fixture of played) {
      const winnerScore = String(fixture.winnerName === fixture.homeTeamName ? fixture.homeScore : fixture.awayScore);
      expect(texts.some((op) => op.text === winnerScore && op.tone === 'onAccent')).toBe(true);
      expect(texts.some((op) => op.text === fixture.winnerName && op.font.weight === 700)).toBe(true);
    }
    expect(texts.filter((op) => op.tone === 'accent' && op.align === 'center').map((op) => op.text)).toEqual(['ÇEYREK FİNAL', 'YARI FİNAL']);
  });

  it('keeps every name of a six-round cup inside its box and the picture', () => {
    const long = (index: number) => `Çok Uzun İsimli Mahalle Gençlik ve Spor Kulübü ${index}`;
    const fixtures = cup(Array.from({ length: 64 }, (_, index) => long(index)), seeded(11), 6);
    const picture = bracketPicture({ heading, fixtures, emptyText: 'yok', ...labels }, fakeMeasure);
    expect(picture.width).toBe(PICTURE_WIDTH);
    for (const op of textOps(picture.ops)) {
      const [left, right] = textExtent(op);
      expect(right - left).toBeLessThanOrEqual(op.maxWidth + 0.001);
      expect(left).toBeGreaterThanOrEqual(PICTURE_MARGIN - 0.001);
      expect(right).toBeLessThanOrEqual(PICTURE_WIDTH - PICTURE_MARGIN + 0.001);
      expect(op.y).toBeLessThan(picture.height);
    }
    for (const op of picture.ops) {
      if (op.kind === 'rect') expect(op.x + op.width).toBeLessThanOrEqual(PICTURE_WIDTH - PICTURE_MARGIN + 0.001);
    }
  });

  it('names the champion under the head once the final is decided, the bracket below it', () => {
    const fixtures = cup(teams(4), seeded(7), 2);
    const final = fixtures.find((fixture) => fixture.round === 2)!;
    const picture = bracketPicture({ heading, fixtures, emptyText: 'yok', ...labels }, fakeMeasure);
    const texts = textOps(picture.ops);
    const label = texts.find((op) => op.text === labels.championLabel)!;
    const champion = texts.find((op) => op.text === final.winnerName && op.font.size === 44)!;
    expect(champion.y).toBeGreaterThan(label.y);
    const firstHeading = texts.find((op) => op.text === 'YARI FİNAL')!;
    expect(firstHeading.y).toBeGreaterThan(champion.y);
    expect(texts.filter((op) => op.tone === 'accent' && op.align === 'center' && op.text.endsWith('FİNAL')).map((op) => op.text)).toEqual(['YARI FİNAL', 'FİNAL']);
  });

  it('draws the third-place match as a box of its own under the final, with both teams and its score, and leaves the tree as it was', () => {
    const fixtures = cup(teams(4), seeded(7), 2);
    const semis = fixtures.filter((fixture) => fixture.round === 1);
    const [home, away] = semis.map((semi) => (semi.winnerName === semi.homeTeamName ? semi.awayTeamName : semi.homeTeamName));
    // Stored without a round: a reader that took it for a round-1 match would draw a third semi-final.
    const third: BracketFixture = { id: '00000000-0000-4000-9000-000000000000', round: null, thirdPlace: true, homeTeamName: home!, awayTeamName: away!, homeScore: 1, awayScore: 4, isPlayed: true, winnerName: away! };
    const input = { heading, emptyText: 'yok', ...labels };
    const without = bracketPicture({ ...input, fixtures }, fakeMeasure);
    const picture = bracketPicture({ ...input, fixtures: [third, ...fixtures] }, fakeMeasure);

    // The tree, its round names and the champion are drawn exactly as without it; the box comes after, below.
    expect(picture.ops.slice(0, without.ops.length)).toEqual(without.ops);
    expect(picture.height).toBeGreaterThan(without.height + BRACKET_BOX);
    const added = picture.ops.slice(without.ops.length);
    const texts = textOps(added);
    const finalHeading = textOps(without.ops).find((op) => op.text === 'FİNAL')!;
    const heading3 = texts[0]!;
    expect([heading3.text, heading3.x, heading3.tone]).toEqual([THIRD_PLACE_HEADING, finalHeading.x, 'accent']);
    const rects = (ops: readonly PictureOp[]) => ops.filter((op): op is Extract<PictureOp, { kind: 'rect' }> => op.kind === 'rect');
    expect(Math.max(...rects(without.ops).map((op) => op.y + op.height))).toBeLessThan(heading3.y);
    const box = rects(added).find((op) => op.fill === 'card')!;
    const finalBox = rects(without.ops).filter((op) => op.fill === 'card' && op.height === BRACKET_BOX).at(-1)!;
    expect([box.x, box.width, box.height]).toEqual([finalBox.x, finalBox.width, BRACKET_BOX]);
    expect(box.y).toBeGreaterThan(heading3.y);
    expect(box.y + box.height).toBeLessThanOrEqual(picture.height - PICTURE_MARGIN);
    // Both teams and both scores inside the box, the winner (away) marked as in the tree.
    expect(texts.slice(1).map((op) => op.text)).toEqual([home, '1', away, '4']);
    for (const op of texts.slice(1)) {
      expect(op.y).toBeGreaterThan(box.y);
      expect(op.y).toBeLessThan(box.y + box.height);
    }
    expect(texts.find((op) => op.text === away)!.font.weight).toBe(700);
    expect(texts.find((op) => op.text === '4')!.tone).toBe('onAccent');
    expect(texts.find((op) => op.text === '1')!.tone).toBe('textMuted');

    // Before it is played: the two names, no score.
    const open = bracketPicture({ ...input, fixtures: [...fixtures, { ...third, homeScore: null, awayScore: null, isPlayed: false, winnerName: null }] }, fakeMeasure);
    expect(textOps(open.ops.slice(without.ops.length)).map((op) => op.text)).toEqual([THIRD_PLACE_HEADING, home, away]);
  });

  it('says there is nothing to show for a cup without a shown match', () => {
    const picture = bracketPicture({ heading, fixtures: [], emptyText: 'Henüz gösterilecek maç yok.', ...labels }, fakeMeasure);
    expect(textOps(picture.ops).at(-1)!.text).toBe('Henüz gösterilecek maç yok.');
    expect(picture.height).toBeLessThan(600);
  });
});
