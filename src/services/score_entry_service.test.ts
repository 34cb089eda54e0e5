/*
 * Checks saving a match result from the sport's score rules down to the stored documents. Each
 * test creates a real league or cup through TournamentService, saves through ScoreEntryService and
 * reads the fixtures and teams back from the store. Spies on the prototypes show which operations
 * ran and in what order, while the log lines show what a failure leaves behind. Outcomes come in
 * three kinds: saved, refused with a message, and failed without one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SCORE_MESSAGES } from '../engine';
import type { DocumentData } from '../store/document_store';
import { captureLog, collection, signedInOwner, type Owner } from '../../tests/support/setup';
import { withHeldViews } from '../../tests/support/held_views';
import { ScoreEntryService } from './score_entry_service';
import { TournamentService } from './tournament_service';
import { KnockoutProgress } from './tournament_knockout';

/**
 * Some tests compare this whole array, so it has to be empty when each of them starts.
 */
const logLines = captureLog();

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A stored tournament with the two steps the tests repeat: fixtures() reads the store anew on each
 * call, so a fixture taken before a save keeps its old values.
 */
interface Seeded {
  owner: Owner;
  id: string;
  fixtures(): Promise<DocumentData[]>;
  save(fixture: DocumentData, home: number, away: number): ReturnType<ScoreEntryService['saveResult']>;
}

async function leagueOf(sport: string, names = ['A', 'B', 'C', 'D']): Promise<Seeded> {
  const owner = await signedInOwner();
  const outcome = await owner.service().createLeague(false, names, sport, 'Lig');
  // Stops at once if the setup itself is refused, and narrows outcome so that its id can be used.
  if (!outcome.ok) throw new Error(outcome.error);
  return seeded(owner, outcome.id);
}

async function cupOf(names: string[]): Promise<Seeded> {
  const owner = await signedInOwner();
  const outcome = await owner.service().createKnockout(names, 'Kupa');
  if (!outcome.ok) throw new Error(outcome.error);
  return seeded(owner, outcome.id);
}

function seeded(owner: Owner, id: string): Seeded {
  const fixtures = () => collection(owner.backend, `tournaments/${id}/fixtures`);
  return {
    owner,
    id,
    fixtures,
    // Builds a new service per save, so a test that needs settled() has to make its own service
    // and keep it.
    save: (fixture, home, away) => new ScoreEntryService(owner.backend).saveResult(id, fixture.id as string, home, away),
  };
}

const stored = async (t: Seeded, fixtureId: unknown) => (await t.fixtures()).find((f) => f.id === fixtureId)!;

describe('saving a result: the sport rules', () => {
  // A null refusal means the score is accepted. In the volleyball rows the winner has exactly 3
  // and the loser fewer; in tennis the winner has exactly 2. Basketball refuses a tie, while
  // football takes 1-1.
  const cases: Array<[sport: string, home: number, away: number, refusal: string | null]> = [
    ['volleyball', 3, 2, null],
    ['volleyball', 1, 3, null],
    ['volleyball', 2, 2, SCORE_MESSAGES.volleyball],
    ['volleyball', 3, 3, SCORE_MESSAGES.volleyball],
    ['volleyball', 4, 1, SCORE_MESSAGES.volleyball],
    ['volleyball', 2, 1, SCORE_MESSAGES.volleyball],
    ['tennis', 2, 1, null],
    ['tennis', 0, 2, null],
    ['tennis', 2, 2, SCORE_MESSAGES.tennis],
    ['tennis', 1, 1, SCORE_MESSAGES.tennis],
    ['tennis', 3, 0, SCORE_MESSAGES.tennis],
    ['basketball', 88, 88, SCORE_MESSAGES.basketball],
    ['basketball', 89, 88, null],
    ['football', 1, 1, null],
  ];

  it.each(cases)('%s %i-%i', async (sport, home, away, refusal) => {
    const league = await leagueOf(sport);
    const fixture = (await league.fixtures())[0]!;
    const outcome = await league.save(fixture, home, away);
    const after = await stored(league, fixture.id);
    if (refusal === null) {
      expect(outcome).toEqual({ kind: 'saved' });
      expect(after).toMatchObject({ homeScore: home, awayScore: away, isPlayed: true });
      const teams = await collection(league.owner.backend, `tournaments/${league.id}/teams`);
      // One match adds 1 to played for each of its two teams. The sum would be 0 if the standings
      // were not recomputed and 4 if the match were counted twice.
      expect(teams.reduce((sum, team) => sum + (team.played as number), 0)).toBe(2);
    } else {
      expect(outcome).toEqual({ kind: 'refused', message: refusal });
      // A refusal has to come before any write, so the fixture is still unplayed.
      expect(after).toMatchObject({ homeScore: null, awayScore: null, isPlayed: false });
    }
  });
});

describe('saving a result: which operations run', () => {
  it('a league stores the score first and recomputes the standings after it, nothing of the cup', async () => {
    const league = await leagueOf('football');
    const calls: string[] = [];
    // The real methods are taken before the spies replace them; looking them up on the prototype
    // inside a mock would call the mock again.
    const score = TournamentService.prototype.updateMatchScore;
    const standings = TournamentService.prototype.recalculateStandings;
    // A function with its own this, not an arrow, so the real method runs on the instance the
    // service created.
    vi.spyOn(TournamentService.prototype, 'updateMatchScore').mockImplementation(async function (this: TournamentService, ...args) {
      calls.push('score:start');
      await score.apply(this, args);
      calls.push('score:end');
    });
    vi.spyOn(TournamentService.prototype, 'recalculateStandings').mockImplementation(async function (this: TournamentService, ...args) {
      calls.push('standings:start');
      const wrote = await standings.apply(this, args);
      calls.push('standings:end');
      return wrote;
    });
    const cup = vi.spyOn(TournamentService.prototype, 'updateKnockoutMatch');
    const fixture = (await league.fixtures())[0]!;

    expect(await league.save(fixture, 2, 0)).toEqual({ kind: 'saved' });
    // The start and end marks show that the standings begin only after the score is stored. With
    // overlapping calls, standings:start would come before score:end.
    expect(calls).toEqual(['score:start', 'score:end', 'standings:start', 'standings:end']);
    expect(cup).not.toHaveBeenCalled();
  });

  it("with the page's lists held, a league stores the result and its table in one batch, then counts again from the server", async () => {
    const league = await leagueOf('football');
    const held = withHeldViews(league.owner.backend.store);
    const score = vi.spyOn(TournamentService.prototype, 'updateMatchScore');
    const recounts = vi.spyOn(TournamentService.prototype, 'recalculateStandings');
    const service = new ScoreEntryService({ ...league.owner.backend, store: held.store });
    const fixture = (await league.fixtures())[0]!;

    expect(await service.saveResult(league.id, fixture.id as string, 2, 0)).toEqual({ kind: 'saved' });
    // Checked before settled(), since the recount that follows may read and write on its own.
    expect(held.commits()).toBe(1);
    expect(held.queried).toEqual([]);
    expect(score).not.toHaveBeenCalled();
    expect(await stored(league, fixture.id)).toMatchObject({ homeScore: 2, awayScore: 0, isPlayed: true });
    const teams = await collection(league.owner.backend, `tournaments/${league.id}/teams`);
    // Maps each team id to played and points: after 2-0 the home team has [1, 3] and the away team
    // [1, 0]. The other two teams are ignored by toMatchObject.
    expect(Object.fromEntries(teams.map((team) => [team.id, [team.played, team.points]]))).toMatchObject({ [fixture.homeTeamId as string]: [1, 3], [fixture.awayTeamId as string]: [1, 0] });
    await service.settled();
    // The third argument holds the options. A single entry means the save itself made no separate
    // recount, and the one that ran afterwards asked for server data.
    expect(recounts.mock.calls.map((call) => call[2])).toEqual([{ fromServer: true }]);
    expect(logLines).toEqual([]);
  });

  it('settled() waits for the follow-up a save leaves running, the recount from the server', async () => {
    const league = await leagueOf('football');
    const standings = TournamentService.prototype.recalculateStandings;
    let open!: () => void;
    // The executor runs at once, so open is assigned before anyone calls it; the ! in its
    // declaration tells the compiler so.
    const gate = new Promise<void>((resolve) => (open = resolve));
    const followUps: string[] = [];
    vi.spyOn(TournamentService.prototype, 'recalculateStandings').mockImplementation(async function (this: TournamentService, id, written, options) {
      // Only the recount from the server is held at the gate. The one made during the save must
      // pass, or saveResult would not return.
      if (options?.fromServer === true) {
        await gate;
        followUps.push('recounted');
      }
      return standings.call(this, id, written, options);
    });
    const service = new ScoreEntryService(league.owner.backend);
    const fixture = (await league.fixtures())[0]!;
    expect(await service.saveResult(league.id, fixture.id as string, 1, 0)).toEqual({ kind: 'saved' });
    let settled = false;
    const waiting = service.settled().then(() => (settled = true));
    // Gives settled() time to resolve too early; if it ignored the running recount, the flag would
    // be true by now.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);
    open();
    await waiting;
    expect(followUps).toEqual(['recounted']);
  });

  it('a cup refuses a draw and stores 4-3 through the cup operation alone', async () => {
    const cup = await cupOf(['A', 'B', 'C', 'D']);
    const league = [vi.spyOn(TournamentService.prototype, 'updateMatchScore'), vi.spyOn(TournamentService.prototype, 'recalculateStandings')];
    const knockout = vi.spyOn(KnockoutProgress.prototype, 'updateMatch');
    const fixture = (await cup.fixtures())[0]!;

    expect(await cup.save(fixture, 1, 1)).toEqual({ kind: 'refused', message: SCORE_MESSAGES.knockoutDraw });
    // The draw is turned down before the cup operation is called, so the later call with 4 and 3
    // is the only one.
    expect(knockout).not.toHaveBeenCalled();
    expect(await cup.save(fixture, 4, 3)).toEqual({ kind: 'saved' });
    expect(knockout).toHaveBeenCalledWith(fixture.id, 4, 3, expect.any(Function));
    for (const spy of league) expect(spy).not.toHaveBeenCalled();
    expect(await stored(cup, fixture.id)).toMatchObject({ homeScore: 4, awayScore: 3, winnerName: fixture.homeTeamName });
  });

  it('a cup winner change the engine refuses comes back as a refusal with a readable message', async () => {
    const cup = await cupOf(['A', 'B', 'C', 'D']);
    const [first, second] = await cup.fixtures();
    await cup.save(first!, 2, 0);
    await cup.save(second!, 2, 0);
    // Read again after both first-round saves, because the earlier list holds the fixtures as they
    // were before any result.
    const final = (await cup.fixtures()).find((f) => f.round === 2)!;
    await cup.save(final, 1, 0);

    // Turning 2-0 into 0-2 would send the other team to a final that already has a result, so the
    // change is refused.
    const outcome = await cup.save(first!, 0, 2);
    expect(outcome.kind).toBe('refused');
    const message = (outcome as { message: string }).message;
    expect(message).toMatch(/^Galip değiştirilemez: /);
    // errorText puts "Exception: " in front of a plain Error's message; that form belongs in the
    // log, not in a message shown to the user.
    expect(message).not.toContain('Exception');
    // The stored result is unchanged.
    expect(await stored(cup, first!.id)).toMatchObject({ homeScore: 2, awayScore: 0, winnerName: first!.homeTeamName });
  });
});

describe('saving a result: failures', () => {
  it('a deleted tournament takes no result: logged, nothing stored, nothing to tell', async () => {
    const league = await leagueOf('football');
    const fixture = (await league.fixtures())[0]!;
    // The fixture was loaded before the deletion, so the save runs with ids whose documents are
    // gone.
    await league.owner.service().deleteTournament(league.id);

    expect(await league.save(fixture, 1, 0)).toEqual({ kind: 'failed' });
    // Comparing the whole array also proves that the failure is logged just once.
    expect(logLines).toEqual(['Hata oluştu: Exception: Turnuva bulunamadı.']);
    // The fixtures went with it; none came back.
    expect(await league.fixtures()).toEqual([]);
  });

  it('a tournament that cannot be read is logged with the dialog prefix and stores nothing', async () => {
    const league = await leagueOf('football');
    const fixture = (await league.fixtures())[0]!;
    const real = league.owner.backend.store;
    // Only get() fails; other members still come from the real store, so a write made despite the
    // failed read would go through and show up below.
    const store = new Proxy(real, {
      get: (target, prop) => {
        if (prop === 'get') return () => Promise.reject(new Error('bağlantı yok'));
        const value: unknown = Reflect.get(target, prop);
        // Methods are bound to the real store, as called through the proxy they would get the
        // proxy as this, and their own get() calls would fail as well.
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    const backend = { ...league.owner.backend, store };

    expect(await new ScoreEntryService(backend).saveResult(league.id, fixture.id as string, 1, 0)).toEqual({ kind: 'failed' });
    expect(logLines).toEqual(['Hata oluştu: Exception: bağlantı yok']);
    // Reads through the owner's unwrapped store, where get() and the lists still work.
    expect(await stored(league, fixture.id)).toMatchObject({ isPlayed: false });
  });
});
