/*
 * Plays small knockout cups through the services and checks when the third-place match is written,
 * rewritten or left out, and when it holds the semi-finals. Each test builds a cup with cupOf,
 * saves results through its helpers, then queries the fixtures again, because a fixture held in a
 * variable stays as it was when read. Team names are taken from the stored fixtures, so no
 * expectation depends on how the draw paired the list.
 */
import { describe, expect, it } from 'vitest';
import { SCORE_MESSAGES, THIRD_PLACE_HEADING, thirdPlaceFixtureId } from '../engine';
import type { DocumentData } from '../store/document_store';
import { captureLog, collection, signedInOwner } from '../../tests/support/setup';
import { ScoreEntryService } from './score_entry_service';
import { texts } from './tournament_texts';

captureLog();

/**
 * Throws when the creation is refused, so a broken set-up stops the test here instead of surfacing
 * later as a missing fixture.
 */
async function cupOf(names: string[], thirdPlaceMatch: boolean) {
  const owner = await signedInOwner();
  const outcome = await owner.service().createKnockout(names, 'Kupa', thirdPlaceMatch ? { thirdPlaceMatch } : undefined);
  if (!outcome.ok) throw new Error(outcome.error);
  const id = outcome.id;
  const fixtures = () => collection(owner.backend, `tournaments/${id}/fixtures`);
  // Sorting by id makes "first" and "second" semi-final mean the same fixtures on every read,
  // whatever order the query returns.
  const byKey = (list: DocumentData[]) => list.sort((x, y) => ((x.id as string) < (y.id as string) ? -1 : 1));
  return {
    owner,
    id,
    fixtures,
    round: async (r: number) => byKey((await fixtures()).filter((f) => f.round === r)),
    third: async () => (await fixtures()).find((f) => f.thirdPlace === true),
    // Takes just the id from the fixture passed in, so a copy read before earlier saves still
    // addresses the right match.
    save: (f: DocumentData, h: number, a: number) => new ScoreEntryService(owner.backend).saveResult(id, f.id as string, h, a),
  };
}

describe('the third-place match', () => {
  it('a cup of 4: both semi-finals played write it beside the final; both last matches are played', async () => {
    const cup = await cupOf(['Ankara', 'Bursa', 'Çorum', 'Denizli'], true);
    expect(await cup.owner.backend.store.privileged().get(`tournaments/${cup.id}`).then((d) => d.data())).toMatchObject({ thirdPlaceMatch: true });
    const [first, second] = await cup.round(1);
    expect(await cup.save(first!, 2, 0)).toEqual({ kind: 'saved' });
    expect(await cup.third()).toBeUndefined();
    expect(await cup.save(second!, 0, 1)).toEqual({ kind: 'saved' });
    const third = await cup.third();
    // The losers meet: 2-0 drops the first semi-final's away side, 0-1 the second's home side.
    // toEqual would also fail on an extra field holding a value, such as a round.
    expect(third).toEqual({
      id: thirdPlaceFixtureId(cup.id),
      thirdPlace: true,
      homeTeamName: first!.awayTeamName,
      awayTeamName: second!.homeTeamName,
      homeScore: null,
      awayScore: null,
      isPlayed: false,
      winnerName: null,
      // A cup's fixtures are written at revision 0.
      revision: 0,
    });
    // It has no round, so the final stays the round's only match.
    expect(await cup.round(2)).toHaveLength(1);
    // The refused draw leaves the match unplayed, so the same fixture can take 3-2 next.
    expect(await cup.save(third!, 1, 1)).toEqual({ kind: 'refused', message: SCORE_MESSAGES.knockoutDraw });
    expect(await cup.save(third!, 3, 2)).toEqual({ kind: 'saved' });
    const [final] = await cup.round(2);
    expect(await cup.save(final!, 0, 2)).toEqual({ kind: 'saved' });
    // Two semi-finals, the final and the third-place match make four.
    expect(await cup.fixtures()).toHaveLength(4);
    expect(await cup.third()).toMatchObject({ isPlayed: true, winnerName: first!.awayTeamName });
    expect((await cup.round(2))[0]).toMatchObject({ isPlayed: true, winnerName: second!.awayTeamName });
    expect(THIRD_PLACE_HEADING).toBe('3.LÜK MAÇI');
  });

  it('follows a changed semi-final while unplayed, and holds it once played', async () => {
    const cup = await cupOf(['Ankara', 'Bursa', 'Çorum', 'Denizli'], true);
    const [first, second] = await cup.round(1);
    await cup.save(first!, 2, 0);
    await cup.save(second!, 2, 0);
    expect(await cup.third()).toMatchObject({ homeTeamName: first!.awayTeamName });
    // The first semi-final's other side wins after all (the final is not played yet).
    expect(await cup.save(first!, 0, 2)).toEqual({ kind: 'saved' });
    // Turning 2-0 into 0-2 makes the home side the loser, so one name changes and the second
    // semi-final's loser stays.
    expect(await cup.third()).toMatchObject({ homeTeamName: first!.homeTeamName, awayTeamName: second!.awayTeamName });
    await cup.save((await cup.third())!, 1, 0);
    // 3-0 would hand the win back to the home side and change who belongs in the match already
    // played.
    expect(await cup.save(first!, 3, 0)).toEqual({ kind: 'refused', message: texts.thirdPlaceLocked });
    // The same winner by another score still changes nothing about third place.
    expect(await cup.save(first!, 0, 3)).toEqual({ kind: 'saved' });
  });

  // With three teams a single semi-final is contested, so there is one loser and nobody to pair
  // with them.
  it('a cup without the option, and a cup of 3 whose semi-final was a bye, get none', async () => {
    for (const [names, option] of [[['A', 'B', 'C', 'D'], false], [['A', 'B', 'C'], true]] as const) {
      const cup = await cupOf([...names], option);
      for (const f of (await cup.round(1)).filter((f) => f.isPlayed === false)) await cup.save(f, 1, 0);
      expect(await cup.third()).toBeUndefined();
    }
  });
});
