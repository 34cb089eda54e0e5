/*
 * Runs the tournament service against a test backend and checks three results of a call: the
 * documents it leaves in the store, the value it returns and the lines it logs. Each test starts
 * from signedInOwner, and service calls then act as whoever is signed in on that backend, under
 * the access rules. States a user could not store are set up through privileged(), which goes past
 * those rules. Tests about the number or order of writes wrap the store in a recorder or read its
 * counters, and the counters have to be reset after the setup and right before the measured call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isShortCode, isVersion4Uuid, remainingRights, type Progress } from '../engine';
import { StoreTimestamp, increment, type DocumentData, type DocumentSnapshot } from '../store/document_store';
import { recordingStore, type RecordedStep, type RecordedWrite } from '../../tests/support/recording_store';
import { captureLog, collection, documentsUnder, settle, signedInOwner, userDocument } from '../../tests/support/setup';
import { signUp } from '../../tests/support/seed';
import type { CreationOutcome } from './tournament_service';

/**
 * Shared by the whole file. Assertions compare the complete array, so they count on it holding the
 * lines of the running test alone; an additional log line in the service breaks them.
 */
const logLines = captureLog();

/**
 * Months count from zero, so 5 is June. Built from local parts, it falls on TODAY in whichever
 * zone the tests run; the three constants have to move together.
 */
const NOW = new Date(2025, 5, 15, 10, 30); // local time
const TODAY = '2025-06-15';
const YESTERDAY = '2025-06-14';
/**
 * The service hands errors back as text, with the "Exception: " prefix included, so the comparison
 * is on the full string.
 */
const LIMIT = 'Exception: DAILY_LIMIT_REACHED';

/**
 * Narrows the outcome to its successful form. Throwing here shows the service's own error text at
 * the point of creation, instead of a later lookup failing on an undefined id.
 */
function idOf(outcome: CreationOutcome): string {
  if (!outcome.ok) throw new Error(`creation failed: ${outcome.error}`);
  return outcome.id;
}

/**
 * letters(3) gives "Takım 01", "Takım 02", "Takım 03". The names are distinct, which the tests
 * that look up or pair teams by name rely on.
 */
const letters = (n: number): string[] => Array.from({ length: n }, (_, i) => `Takım ${String(i + 1).padStart(2, '0')}`);

/**
 * Gives "4:D-A" for week 4 with D at home. It asserts that the write carries data, so pass it set
 * writes of league fixtures only.
 */
function fixtureLabel(write: RecordedWrite): string {
  const d = write.data!;
  return `${String(d.week)}:${String(d.homeTeamName)}-${String(d.awayTeamName)}`;
}

/**
 * The slashes on both sides match documents inside the subcollection; the tournament document
 * itself and the user document match neither this nor isTeam.
 */
const isFixture = (w: RecordedWrite): boolean => w.path.includes('/fixtures/');
const isTeam = (w: RecordedWrite): boolean => w.path.includes('/teams/');
/**
 * Keeps the batches in commit order and drops single writes. For a league, index 0 is the commit
 * of the tournament with its code claim, so teams and fixtures start at index 1.
 */
const batchWrites = (steps: RecordedStep[]): RecordedWrite[][] => steps.flatMap((s) => (s.batch ? [s.writes] : []));

describe('createLeague: schedule and write order', () => {
  // The first team stays in place and the others rotate by one each week, with the outer pair and
  // the inner pair playing. A B C D gives A-D and B-C, then A D B C gives A-C and D-B, then A C D
  // B gives A-B and C-D. A return fixture swaps the sides and comes three weeks later, one full
  // leg for four teams.
  it('writes A–D with return matches as the circle method gives it, first leg then return fixture', async () => {
    const owner = await signedInOwner();
    const recorded = recordingStore(owner.backend.store);
    const id = idOf(await owner.service({ store: recorded.store }).createLeague(true, ['A', 'B', 'C', 'D'], 'football', 'Lig'));

    const [first, ...rest] = recorded.steps;
    // The code is made during creation and cannot be known beforehand, so it is read from the
    // stored tournament and then expected in the claim's path as well.
    const code = owner.backend.store.dump()[`tournaments/${id}`]!.shortCode as string;
    // The tournament goes first, in one commit with the record of its key and the claim on its code.
    expect(first).toEqual({
      batch: true,
      writes: [
        { kind: 'set', path: `short_codes/${code}`, data: { tournamentId: id, ownerId: owner.uid } },
        { kind: 'set', path: `tournament_ids/${id}`, data: { ownerId: owner.uid } },
        { kind: 'set', path: `tournaments/${id}`, data: expect.objectContaining({ id, shortCode: code, ownerId: owner.uid }) },
      ],
    });
    // 4 teams, 12 fixtures and the user update make 17 writes, which fit in one batch.
    expect(rest).toHaveLength(1);
    const writes = batchWrites(rest)[0]!;
    // Positions matter here: the first four writes are the teams in input order, the last one is
    // the user, and what lies between are the fixtures.
    expect(writes.slice(0, 4).map((w) => w.data!.name)).toEqual(['A', 'B', 'C', 'D']);
    // Each fixture is followed directly by its return, so the weeks alternate 1, 4, 1, 4 and are
    // not in ascending order.
    expect(writes.slice(4, -1).map(fixtureLabel)).toEqual([
      '1:A-D', '4:D-A', '1:B-C', '4:C-B',
      '2:A-C', '5:C-A', '2:D-B', '5:B-D',
      '3:A-B', '6:B-A', '3:C-D', '6:D-C',
    ]);
    // The daily count changes in the last write of the last batch, after the teams and fixtures.
    expect(writes.at(-1)).toMatchObject({ kind: 'update', path: `users/${owner.uid}` });
  });

  // Three names are filled up to four with a ghost, and the pairing that contains it is dropped. A
  // meets the ghost in week 1, B in week 2 and C in week 3, which leaves one real fixture a week.
  it('rests a different team each week when the count is odd, and never writes the ghost', async () => {
    const owner = await signedInOwner();
    const recorded = recordingStore(owner.backend.store);
    const id = idOf(await owner.service({ store: recorded.store }).createLeague(false, ['A', 'B', 'C'], 'football', 'Üçlü'));
    expect(batchWrites(recorded.steps)[1]!.filter(isFixture).map(fixtureLabel)).toEqual(['1:B-C', '2:A-C', '3:A-B']);
    const teams = await collection(owner.backend, `tournaments/${id}/teams`);
    expect(teams.map((t) => t.name).sort()).toEqual(['A', 'B', 'C']);
    // Looks for the ghost both as a document key and as a stored value. The quotes in the search
    // text make it match the exact value "BAY" and not a longer name containing it.
    expect(documentsUnder(owner.backend, `tournaments/${id}/`).some(([path, d]) => path.endsWith('/ghost') || JSON.stringify(d).includes('"BAY"'))).toBe(false);
  });

  it.each([
    { teams: 2, double: false, fixtures: 1, weeks: [1] },
    { teams: 2, double: true, fixtures: 2, weeks: [1, 2] },
    { teams: 5, double: false, fixtures: 10, weeks: [1, 2, 3, 4, 5] },
    { teams: 6, double: true, fixtures: 30, weeks: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] },
  ])('$teams teams, return matches $double: $fixtures fixtures, every pair once per leg', async ({ teams, double, fixtures, weeks }) => {
    // One leg of n teams has n(n-1)/2 fixtures: 5 teams give 10, and 6 teams give 15, or 30 with
    // returns. An even count needs n-1 weeks a leg, an odd one n because somebody rests each week,
    // so 5 teams take 5 weeks and 6 teams take 5 a leg.
    const owner = await signedInOwner();
    const names = letters(teams);
    const id = idOf(await owner.service().createLeague(double, names, 'football', 'Tablo'));
    const stored = await collection(owner.backend, `tournaments/${id}/fixtures`);
    expect(stored).toHaveLength(fixtures);
    // The comparator is needed because the default sort compares as text and would put week 10
    // before week 2.
    expect([...new Set(stored.map((f) => f.week as number))].sort((a, b) => a - b)).toEqual(weeks);
    const meetings = new Map<string, number>();
    for (const f of stored) {
      // The key keeps the direction: "A>B" is A at home and is counted apart from "B>A".
      const key = `${String(f.homeTeamName)}>${String(f.awayTeamName)}`;
      meetings.set(key, (meetings.get(key) ?? 0) + 1);
    }
    // Slicing from i + 1 yields each unordered pair once and no team against itself; 5 names give
    // 10 pairs.
    for (const [a, b] of names.flatMap((x, i) => names.slice(i + 1).map((y) => [x, y] as const))) {
      const there = meetings.get(`${a}>${b}`) ?? 0;
      const back = meetings.get(`${b}>${a}`) ?? 0;
      // With return matches both directions must occur exactly once. In a single leg either side
      // may be at home, so only the sum is fixed.
      expect(double ? [there, back] : [there + back]).toEqual(double ? [1, 1] : [1]);
    }
    // No team twice in one week.
    for (const week of weeks) {
      const playing = stored.filter((f) => f.week === week).flatMap((f) => [f.homeTeamId, f.awayTeamId]);
      // A team playing twice in the week would appear twice in the list, and the set would come
      // out smaller.
      expect(new Set(playing).size).toBe(playing.length);
    }
  });

  it('refuses a sport it does not know before writing anything', async () => {
    const owner = await signedInOwner();
    // The refusal arrives as an outcome, not as a rejected promise, so callers have to look at ok.
    expect(await owner.service().createLeague(false, ['A', 'B'], 'curling', 'K')).toEqual({ ok: false, error: 'Exception: Bilinmeyen spor türü.' });
    expect(Object.keys(owner.backend.store.dump()).filter((path) => path.startsWith('tournaments/'))).toEqual([]);
  });

  // These are the sizes just outside the accepted range; leagues of 2 and of 32 teams are stored
  // by other tests here.
  it.each([1, 33])('%i names: the store takes no league of that size (the rules bound it), and nothing is left', async (count) => {
    const owner = await signedInOwner();
    const outcome = await owner.service().createLeague(false, letters(count), 'football', 'Tablo');
    // The text comes from the store's refusal and is only matched by its code, as the service
    // passes it on inside the outcome.
    expect(outcome).toMatchObject({ ok: false, error: expect.stringMatching(/permission-denied/) });
    expect(Object.keys(owner.backend.store.dump()).filter((path) => path.startsWith('tournaments/'))).toEqual([]);
  });

  it('takes invisible characters out of the names and the title, and refuses a name left blank by that', async () => {
    const owner = await signedInOwner();
    // The escapes stand for a zero width space, a right-to-left override and a zero width joiner.
    // None of them shows on screen, so two names could look equal and still differ.
    const id = idOf(await owner.service().createLeague(false, ['A\u200bli', '\u202eters yazı', 'Can'], 'football', 'Yaz\u200d Ligi'));
    const teams = await collection(owner.backend, `tournaments/${id}/teams`);
    // entryOrder holds the position in the input list. arrayContaining leaves open the order in
    // which the teams are read back.
    expect(teams.map((t) => [t.name, t.entryOrder])).toEqual(expect.arrayContaining([['Ali', 0], ['ters yazı', 1], ['Can', 2]]));
    expect(owner.backend.store.dump()[`tournaments/${id}`]).toMatchObject({ title: 'Yaz Ligi', teamCount: 3 });
    const fixtures = await collection(owner.backend, `tournaments/${id}/fixtures`);
    // Three teams in one leg make three fixtures and each team plays two, so each name appears
    // twice. The fixtures must carry the stripped names too, not the typed ones.
    expect(fixtures.flatMap((f) => [f.homeTeamName, f.awayTeamName]).sort()).toEqual(['Ali', 'Ali', 'Can', 'Can', 'ters yazı', 'ters yazı']);

    // Puts the count back to 0, so that the quota cannot be the reason for the two refusals that
    // follow.
    await owner.backend.store.privileged().update(`users/${owner.uid}`, { dailyTournamentCount: 0 });
    // Functions instead of promises, so the second creation starts only after the first has been
    // checked.
    for (const create of [
      () => owner.service().createLeague(false, ['A', '\u200b\u200c\u2060'], 'football', 'L'),
      () => owner.service().createKnockout(['A', 'B', '\u200f \ufeff'], 'K'),
    ]) {
      expect(await create()).toEqual({ ok: false, error: 'Exception: İsimler boş olamaz.' });
    }
    // The tournament, its 3 teams and its 3 fixtures from the first league; the two refused
    // creations add nothing.
    expect(Object.keys(owner.backend.store.dump()).filter((path) => path.startsWith('tournaments/'))).toHaveLength(1 + 3 + 3);
  });

  it('keeps duplicate names as separate teams with their own keys', async () => {
    const owner = await signedInOwner();
    const id = idOf(await owner.service().createLeague(false, ['Aynı', 'Aynı'], 'football', 'İkiz'));
    const teams = await collection(owner.backend, `tournaments/${id}/teams`);
    expect(teams.map((t) => t.name)).toEqual(['Aynı', 'Aynı']);
    // The names cannot tell these two apart, so the separate ids are what keeps their results
    // apart in the table.
    expect(new Set(teams.map((t) => t.id)).size).toBe(2);
    const [fixture] = await collection(owner.backend, `tournaments/${id}/fixtures`);
    expect(fixture!.homeTeamId).not.toBe(fixture!.awayTeamId);
  });

  // 32 teams with returns play 32 × 31 = 992 fixtures. With 32 teams and one user update that
  // makes 1025 writes, cut at 450 a batch into 450, 450 and 125. The first batch has room for 418
  // fixtures after the teams, and the last holds the remaining 124 and the update.
  it('writes 32 teams with return matches in exactly three batches: 32 + 418, then 450, then 124 + the user update', async () => {
    const owner = await signedInOwner();
    const recorded = recordingStore(owner.backend.store);
    // Leaves the writes of signing in out of the totals checked below.
    owner.backend.store.resetStats();
    idOf(await owner.service({ store: recorded.store }).createLeague(true, letters(32), 'football', 'Büyük Lig'));

    // One commit for the tournament with its code claim and key record, then three.
    expect(owner.backend.store.stats().commits).toBe(1 + 3);
    // Drops the commit with the tournament, which holds neither teams nor fixtures.
    const batches = batchWrites(recorded.steps).slice(1);
    expect(batches.map((b) => [b.filter(isTeam).length, b.filter(isFixture).length, b.filter((w) => w.kind === 'update').length])).toEqual([
      [32, 418, 0],
      [0, 450, 0],
      [0, 124, 1],
    ]);
    expect(batches[2]!.at(-1)!.path).toBe(`users/${owner.uid}`);
    // 3 in the tournament commit, then teams, fixtures and the user update: 1028 in total. A write
    // added to the creation changes this number.
    expect(owner.backend.store.stats().writes).toBe(3 + 32 + 992 + 1);
  });
});

describe('stored documents, field for field', () => {
  it('lays out a league: tournament, teams, fixtures and the quota fields', async () => {
    // The clock is fixed, so the stored quota date can be compared with TODAY.
    const owner = await signedInOwner({ now: () => NOW });
    const id = idOf(await owner.service().createLeague(false, ['Kartallar', 'Aslanlar', 'Kurtlar'], 'volleyball', 'Voleybol Ligi'));
    expect(isVersion4Uuid(id)).toBe(true);
    const docs = documentsUnder(owner.backend, `tournaments/${id}`);

    const tournament = owner.backend.store.dump()[`tournaments/${id}`]!;
    // Object.keys is compared in order, so a field that is added, missing or moved fails here.
    // toMatchObject alone would let additional fields pass.
    expect(Object.keys(tournament)).toEqual(['id', 'shortCode', 'title', 'ownerId', 'status', 'sportType', 'type', 'teamCount', 'createdAt']);
    expect(tournament).toMatchObject({ id, title: 'Voleybol Ligi', ownerId: owner.uid, status: 'active', sportType: 'volleyball', type: 'league', teamCount: 3 });
    expect(isShortCode(tournament.shortCode)).toBe(true);
    expect(tournament.createdAt).toBeInstanceOf(StoreTimestamp);
    // Only a lower bound is asked for, so the test holds whether the timestamp comes from the
    // fixed clock or from a later one.
    expect((tournament.createdAt as StoreTimestamp).toDate().getTime()).toBeGreaterThanOrEqual(NOW.getTime());

    const teams = docs.filter(([path]) => path.includes('/teams/'));
    expect(teams).toHaveLength(3);
    expect(teams.map(([, team]) => [team.name, team.entryOrder])).toEqual(expect.arrayContaining([['Kartallar', 0], ['Aslanlar', 1], ['Kurtlar', 2]]));
    for (const [path, team] of teams) {
      expect(Object.keys(team)).toEqual(['id', 'name', 'points', 'played', 'won', 'drawn', 'lost', 'goalsFor', 'goalsAgainst', 'entryOrder']);
      // The key is stored twice, in the path and in the id field, and the two must agree.
      expect(path).toBe(`tournaments/${id}/teams/${String(team.id)}`);
      expect(isVersion4Uuid(team.id)).toBe(true);
      expect(team).toMatchObject({ points: 0, played: 0, won: 0, drawn: 0, lost: 0, goalsFor: 0, goalsAgainst: 0 });
    }
    // Team names are copied into the fixtures next to the ids. This map lets the checks below
    // prove that each copied name belongs to the id beside it.
    const teamById = new Map(teams.map(([, t]) => [t.id, t.name]));

    const fixtures = docs.filter(([path]) => path.includes('/fixtures/'));
    expect(fixtures).toHaveLength(3);
    for (const [path, fixture] of fixtures) {
      expect(Object.keys(fixture)).toEqual(['id', 'week', 'homeTeamId', 'homeTeamName', 'awayTeamId', 'awayTeamName', 'homeScore', 'awayScore', 'isPlayed']);
      expect(path).toBe(`tournaments/${id}/fixtures/${String(fixture.id)}`);
      expect(isVersion4Uuid(fixture.id)).toBe(true);
      // A fixture not yet played has null scores rather than 0, since 0–0 is a real result.
      expect(fixture).toMatchObject({ homeScore: null, awayScore: null, isPlayed: false });
      expect(teamById.get(fixture.homeTeamId)).toBe(fixture.homeTeamName);
      expect(teamById.get(fixture.awayTeamId)).toBe(fixture.awayTeamName);
    }

    const user = await userDocument(owner.backend, owner.uid);
    // Both sides are sorted, so for the user document only the set of fields counts, not their
    // order.
    expect(Object.keys(user).sort()).toEqual(
      ['uid', 'email', 'displayName', 'isPremium', 'dailyTournamentCount', 'lastResetDate', 'createdAt', 'lastTournamentDate'].sort(),
    );
    expect(user).toMatchObject({ dailyTournamentCount: 1, lastTournamentDate: TODAY, isPremium: false });
  });

  it('stores "double_league" for a league with return matches', async () => {
    const owner = await signedInOwner();
    const id = idOf(await owner.service().createLeague(true, ['A', 'B'], 'tennis', 'Tenis'));
    expect(owner.backend.store.dump()[`tournaments/${id}`]).toMatchObject({ type: 'double_league', sportType: 'tennis' });
  });

  // 5 is filled up to the next power of two, 8, and 8 slots make 4 first-round fixtures. Three
  // "BAY" slots over four fixtures come out as one pair of two byes, one name with a bye and two
  // real matches: 3 = 2 + 1, and 5 = 1 + 2 + 2.
  it('lays out a cup: 5 names give 8 slots (three "BAY") and 4 fixtures with the byes decided', async () => {
    const owner = await signedInOwner();
    const id = idOf(await owner.service().createKnockout(['Ali', 'Ayşe', 'Can', 'Deniz', 'Ece'], 'Kupa'));
    const tournament = owner.backend.store.dump()[`tournaments/${id}`]!;
    expect(Object.keys(tournament)).toEqual(['id', 'shortCode', 'title', 'ownerId', 'status', 'sportType', 'type', 'teamCount', 'createdAt']);
    // teamCount is the number of names entered, 5, although 8 team documents are stored.
    expect(tournament).toMatchObject({ id, title: 'Kupa', ownerId: owner.uid, status: 'active', sportType: 'football', type: 'knockout', teamCount: 5 });

    const teams = await collection(owner.backend, `tournaments/${id}/teams`);
    expect(teams).toHaveLength(8);
    for (const team of teams) {
      expect(Object.keys(team)).toEqual(['id', 'name', 'isEliminated', 'entryOrder']);
      expect(team.isEliminated).toBe(false);
    }
    expect(teams.map((t) => t.name).sort()).toEqual(['Ali', 'Ayşe', 'BAY', 'BAY', 'BAY', 'Can', 'Deniz', 'Ece']);

    const fixtures = await collection(owner.backend, `tournaments/${id}/fixtures`);
    expect(fixtures).toHaveLength(4);
    for (const fixture of fixtures) {
      // Cup fixtures carry names and no team ids, unlike league fixtures, and they add round,
      // winnerName and revision.
      expect(Object.keys(fixture)).toEqual(['id', 'round', 'homeTeamName', 'awayTeamName', 'homeScore', 'awayScore', 'isPlayed', 'winnerName', 'revision']);
      expect(fixture).toMatchObject({ round: 1, homeScore: null, awayScore: null, revision: 0 });
    }
    // The home side is tested first, because a pair of two byes also has "BAY" away and would
    // otherwise be counted as a plain bye.
    const kinds = fixtures.map((f) =>
      f.homeTeamName === 'BAY' ? 'bay-bay' : f.awayTeamName === 'BAY' ? 'bye' : 'match',
    );
    expect(kinds.sort()).toEqual(['bay-bay', 'bye', 'match', 'match']);
    for (const f of fixtures) {
      // A fixture with "BAY" away is settled at creation for the home side without any score. For
      // the pair of two byes this makes "BAY" itself the winner.
      if (f.awayTeamName === 'BAY') expect(f).toMatchObject({ isPlayed: true, winnerName: f.homeTeamName });
      else expect(f).toMatchObject({ isPlayed: false, winnerName: null });
    }
  });

  it('lays out a followed entry', async () => {
    const owner = await signedInOwner({ now: () => NOW });
    // No tournament "t-1" is stored: an entry is written from the key and title passed in, and
    // does not need the tournament to exist.
    await owner.service().followTournament('t-1', 'Mahalle Ligi');
    const entry = owner.backend.store.dump()[`users/${owner.uid}/followed_tournaments/t-1`]!;
    expect(Object.keys(entry)).toEqual(['id', 'title', 'followedAt']);
    expect(entry).toMatchObject({ id: 't-1', title: 'Mahalle Ligi' });
    expect((entry.followedAt as StoreTimestamp).toDate()).toBeInstanceOf(Date);
  });
});

describe('daily quota', () => {
  type Kind = 'league' | 'knockout';
  // Both kinds draw on the same daily count, so the tests may mix them. Every call builds a
  // service of its own; what carries over between calls is in the store.
  const create = (owner: Awaited<ReturnType<typeof signedInOwner>>, kind: Kind): Promise<CreationOutcome> =>
    kind === 'league' ? owner.service().createLeague(false, ['A', 'B'], 'football', 'L') : owner.service().createKnockout(['A', 'B', 'C'], 'K');

  // Sets the quota fields directly in the user document, past the access rules, so a test can
  // start from any count. An empty object leaves the account as sign-up made it.
  async function ownerWith(fields: DocumentData) {
    const owner = await signedInOwner({ now: () => NOW });
    await owner.backend.store.privileged().update(`users/${owner.uid}`, fields);
    return owner;
  }

  it.each<[string, DocumentData, Kind, string | null, number, string]>([
    ['a fresh account (no date): allowed, count 1', {}, 'league', null, 1, TODAY],
    ['four today: the fifth is allowed and stores 5', { dailyTournamentCount: 4, lastTournamentDate: TODAY }, 'knockout', null, 5, TODAY],
    ['five today: refused', { dailyTournamentCount: 5, lastTournamentDate: TODAY }, 'league', LIMIT, 5, TODAY],
    ['five today, cup: refused', { dailyTournamentCount: 5, lastTournamentDate: TODAY }, 'knockout', LIMIT, 5, TODAY],
    ['five yesterday: allowed, count 1 today', { dailyTournamentCount: 5, lastTournamentDate: YESTERDAY }, 'knockout', null, 1, TODAY],
    ['seven today: refused', { dailyTournamentCount: 7, lastTournamentDate: TODAY }, 'league', LIMIT, 7, TODAY],
    ['minus two today: allowed, stores minus one (absolute, not an increment)', { dailyTournamentCount: -2, lastTournamentDate: TODAY }, 'league', null, -1, TODAY],
    ['a date text that only looks like today: counted as another day', { dailyTournamentCount: 5, lastTournamentDate: '2025-6-15' }, 'league', null, 1, TODAY],
  ])('%s', async (_label, stored, kind, error, count, date) => {
    // The count matters only if the stored date equals today's text exactly; otherwise it starts
    // again from 0. A creation is refused at 5 or more, and otherwise stores the counted value
    // plus one: 4 today gives 5, 5 yesterday gives 1, and -2 today gives -1.
    const owner = await ownerWith(stored);
    const outcome = await create(owner, kind);
    expect(outcome.ok ? null : outcome.error).toBe(error);
    // After a refusal both fields must be as before, which is why the rows with 5 and 7 expect the
    // same number back.
    expect(await userDocument(owner.backend, owner.uid)).toMatchObject({ dailyTournamentCount: count, lastTournamentDate: date });
    if (error !== null) expect(documentsUnder(owner.backend, 'tournaments/')).toEqual([]);
    // A league logs its refusal; a cup only returns it.
    expect(logLines).toEqual(error !== null && kind === 'league' ? [`Hata detay: ${error}`] : []);
  });

  describe('the today text is the local date, not the UTC one', () => {
    // Read while the tests are being collected, before any of them changes the variable.
    const zone = process.env.TZ;
    afterEach(() => {
      // Assigning undefined to an environment variable stores the text "undefined", so a zone that
      // was not set has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });

    // Instants whose UTC date is the other one: east of Greenwich the local day has begun, west not yet.
    it.each([
      ['Europe/Istanbul', Date.UTC(2026, 11, 31, 22, 30), '2027-01-01', '2026-12-31'],
      ['America/Los_Angeles', Date.UTC(2027, 0, 1, 3, 0), '2026-12-31', '2027-01-01'],
    ])('in %s the day at %i is %s', async (timeZone, utcMillis, local, other) => {
      // Has to be set before the clock is read, as local dates are worked out in the zone in force
      // at that moment. 22:30 UTC on 31 December is 01:30 on 1 January in Istanbul, three hours
      // ahead; 03:00 UTC on 1 January is still 19:00 on 31 December in Los Angeles, eight hours
      // behind.
      process.env.TZ = timeZone;
      const owner = await signedInOwner({ now: () => new Date(utcMillis) });
      const admin = owner.backend.store.privileged();
      // Five on the other calendar day do not count.
      await admin.update(`users/${owner.uid}`, { dailyTournamentCount: 5, lastTournamentDate: other });
      expect((await create(owner, 'league')).ok).toBe(true);
      expect(await userDocument(owner.backend, owner.uid)).toMatchObject({ dailyTournamentCount: 1, lastTournamentDate: local });
      // Five on the local day do.
      await admin.update(`users/${owner.uid}`, { dailyTournamentCount: 5 });
      // The creation above has already stored the local date, so raising the count to 5 is enough
      // to reach the limit.
      expect(await create(owner, 'knockout')).toEqual({ ok: false, error: LIMIT });
    });
  });

  it('count 5 today and one extra right: one more creation, storing 5, then refused again', async () => {
    const owner = await ownerWith({ dailyTournamentCount: 5, lastTournamentDate: TODAY });
    // Takes one off the stored count, 5 to 4. There is no separate store of extra rights, so the
    // gain shows up as 5 - 4 = 1 remaining.
    await owner.service().grantExtraRight();
    const user = await userDocument(owner.backend, owner.uid);
    expect(user).toMatchObject({ dailyTournamentCount: 4, lastTournamentDate: TODAY });
    expect(remainingRights(user, TODAY)).toBe(1);
    expect((await create(owner, 'knockout')).ok).toBe(true);
    expect(await userDocument(owner.backend, owner.uid)).toMatchObject({ dailyTournamentCount: 5 });
    expect(await create(owner, 'league')).toEqual({ ok: false, error: LIMIT });
  });

  it('an extra right on a day without creations lowers the stale count, which the next creation ignores', async () => {
    const owner = await ownerWith({ dailyTournamentCount: 2, lastTournamentDate: YESTERDAY });
    await owner.service().grantExtraRight();
    expect(await userDocument(owner.backend, owner.uid)).toMatchObject({ dailyTournamentCount: 1, lastTournamentDate: YESTERDAY });
    expect((await create(owner, 'league')).ok).toBe(true);
    // With the date a day old, the creation stores 0 + 1 = 1. Had it gone on from the lowered
    // count, 2 would be stored here.
    expect(await userDocument(owner.backend, owner.uid)).toMatchObject({ dailyTournamentCount: 1, lastTournamentDate: TODAY });
  });

  it('a negative count today allows 5 minus the count more creations', async () => {
    const owner = await ownerWith({ dailyTournamentCount: -2, lastTournamentDate: TODAY });
    // The displayed number stops at 5, while the creation check goes by the raw count. From -2
    // seven creations pass, storing -1 up to 5, and the eighth finds 5 and is refused.
    expect(remainingRights(await userDocument(owner.backend, owner.uid), TODAY)).toBe(5);
    const outcomes: boolean[] = [];
    for (let i = 0; i < 8; i++) outcomes.push((await create(owner, i % 2 === 0 ? 'league' : 'knockout')).ok);
    expect(outcomes).toEqual([true, true, true, true, true, true, true, false]);
  });

  it('stores the date of the check even when midnight passes during the creation', async () => {
    let calls = 0;
    // The first reading is 100 ms before midnight on 31 January, every later one is on 1 February.
    // The date that was checked must be the one stored, or the creation would be counted on a day
    // whose quota was not looked at.
    const now = () => (calls++ === 0 ? new Date(2025, 0, 31, 23, 59, 59, 900) : new Date(2025, 1, 1, 0, 0, 1));
    const owner = await signedInOwner({ now });
    // Signing in may have read the clock already; starting over makes the creation's first reading
    // the one before midnight.
    calls = 0;
    expect((await owner.service().createLeague(false, ['A', 'B'], 'football', 'Gece')).ok).toBe(true);
    expect(await userDocument(owner.backend, owner.uid)).toMatchObject({ dailyTournamentCount: 1, lastTournamentDate: '2025-01-31' });
  });

  it.each<Kind>(['league', 'knockout'])('a missing user document fails the %s before any write, with a clear text', async (kind) => {
    const owner = await signedInOwner();
    await owner.backend.store.privileged().delete(`users/${owner.uid}`);
    // Also clears the count of the deletion just made, so the zeros below speak of the creation
    // alone.
    owner.backend.store.resetStats();
    expect(await create(owner, kind)).toEqual({ ok: false, error: 'Exception: USER_PROFILE_MISSING' });
    expect(owner.backend.store.stats()).toMatchObject({ writes: 0, deletes: 0 });
    expect(documentsUnder(owner.backend, '')).toEqual([]);
  });

  it('refuses a creation when nobody is signed in', async () => {
    const owner = await signedInOwner();
    await owner.backend.auth.signOut();
    expect(await create(owner, 'league')).toEqual({ ok: false, error: 'Exception: NOT_SIGNED_IN' });
    expect(logLines).toEqual(['Hata detay: Exception: NOT_SIGNED_IN']);
  });

  it('an extra right is one atomic increment by -1 on the store, without a read, leaving the date alone', async () => {
    const owner = await ownerWith({ dailyTournamentCount: 3, lastTournamentDate: YESTERDAY });
    const recorded = recordingStore(owner.backend.store);
    owner.backend.store.resetStats();
    await owner.service({ store: recorded.store }).grantExtraRight();
    // The store works out the new value itself. Reading first and writing a number back could
    // overwrite a count that a creation changed in between.
    expect(owner.backend.store.stats().reads).toBe(0);
    expect(recorded.steps).toEqual([{ batch: false, write: { kind: 'update', path: `users/${owner.uid}`, data: { dailyTournamentCount: increment(-1) } } }]);
    expect(await userDocument(owner.backend, owner.uid)).toMatchObject({ dailyTournamentCount: 2, lastTournamentDate: YESTERDAY });
  });

  it('logs and swallows an extra right that cannot be stored', async () => {
    const owner = await signedInOwner();
    await owner.backend.store.privileged().delete(`users/${owner.uid}`);
    // The promise resolves even though nothing was stored, so a caller cannot see the failure; the
    // log line is its only trace. First the user document is missing, then the user is signed out.
    await expect(owner.service().grantExtraRight()).resolves.toBeUndefined();
    await owner.backend.auth.signOut();
    await expect(owner.service().grantExtraRight()).resolves.toBeUndefined();
    expect(logLines).toHaveLength(2);
    expect(logLines[0]).toMatch(/^Hak ekleme hatası: \[not-found\]/);
    expect(logLines[1]).toBe('Hak ekleme hatası: Exception: NOT_SIGNED_IN');
  });
});

describe('scores and standings', () => {
  // Creates a league and returns helpers that address teams and fixtures by name. The fixture and
  // team lists are read once, for their keys; current values have to be fetched with team().
  async function league(sport: string, names: string[], double = false) {
    const owner = await signedInOwner();
    // A sport this build does not know can only come from elsewhere: stored past the rules.
    const known = ['football', 'basketball', 'volleyball', 'tennis'].includes(sport);
    const id = idOf(await owner.service().createLeague(double, names, known ? sport : 'football', 'Lig'));
    // Creation refuses an unknown sport, so the league is made as football and its sport changed
    // afterwards.
    if (!known) await owner.backend.store.privileged().update(`tournaments/${id}`, { sportType: sport });
    const fixtures = await collection(owner.backend, `tournaments/${id}/fixtures`);
    const teams = await collection(owner.backend, `tournaments/${id}/teams`);
    const teamId = (name: string) => teams.find((t) => t.name === name)!.id as string;
    // The sides have to be given as the schedule has them: in a single leg of A to D there is B-C
    // but no C-B, and asking for the latter throws here.
    const fixtureOf = (home: string, away: string) => fixtures.find((f) => f.homeTeamName === home && f.awayTeamName === away)!.id as string;
    // Two calls, because storing a score changes only the fixture; the team documents follow when
    // the standings are recalculated.
    const enter = async (home: string, away: string, h: number, a: number) => {
      await owner.service().updateMatchScore(id, fixtureOf(home, away), h, a);
      await owner.service().recalculateStandings(id);
    };
    // Reads past the access rules, so it works even after the owner has signed out.
    const team = async (name: string) => (await owner.backend.store.privileged().get(`tournaments/${id}/teams/${teamId(name)}`)).data()!;
    return { owner, id, enter, team, teamId, fixtureOf };
  }

  it.each([
    ['football', 2, 2, { points: 1, drawn: 1, won: 0, lost: 0 }, { points: 1, drawn: 1, won: 0, lost: 0 }],
    ['basketball', 80, 75, { points: 2, won: 1, lost: 0 }, { points: 1, won: 0, lost: 1 }],
    ['volleyball', 2, 3, { points: 1, won: 0, lost: 1 }, { points: 2, won: 1, lost: 0 }],
    ['volleyball', 1, 3, { points: 0, won: 0, lost: 1 }, { points: 3, won: 1, lost: 0 }],
    ['tennis', 2, 1, { points: 1, won: 1, lost: 0 }, { points: 0, won: 0, lost: 1 }],
    ['curling', 5, 1, { points: 0, won: 0, lost: 0 }, { points: 0, won: 0, lost: 0 }],
  ])('%s %i–%i', async (sport, h, a, home, away) => {
    // Points depend on the sport. Basketball gives 2 for a win and 1 for a defeat; volleyball
    // splits 2 and 1 after five sets and otherwise gives 3 and 0; tennis gives 1 and 0. An unknown
    // sport still counts the match and the goals, but no points, wins or defeats.
    const l = await league(sport, ['Ev', 'Deplasman']);
    await l.enter('Ev', 'Deplasman', h, a);
    expect(await l.team('Ev')).toMatchObject({ ...home, played: 1, goalsFor: h, goalsAgainst: a });
    expect(await l.team('Deplasman')).toMatchObject({ ...away, played: 1, goalsFor: a, goalsAgainst: h });
  });

  it('scores a tournament without sportType as football', async () => {
    const l = await league('basketball', ['Ev', 'Deplasman']);
    // A full set without the field replaces the document and so removes sportType; an update would
    // have left it in place.
    const { sportType: _dropped, ...rest } = (await l.owner.backend.store.get(`tournaments/${l.id}`)).data()!;
    await l.owner.backend.store.privileged().set(`tournaments/${l.id}`, rest);
    // A draw tells the sports apart: basketball refuses 1–1, so the single point each proves that
    // football rules were used.
    await l.enter('Ev', 'Deplasman', 1, 1);
    expect(await l.team('Ev')).toMatchObject({ points: 1, drawn: 1 });
  });

  it('replaces the effect of a result entered again, and writes nothing when nothing changed', async () => {
    const l = await league('football', ['A', 'B', 'C', 'D']);
    await l.enter('A', 'D', 3, 0);
    // The table is computed from the stored fixtures, so A has one match and no points. Adding to
    // the old counters would leave A with 2 played and 3 points.
    await l.enter('A', 'D', 0, 2);
    expect(await l.team('A')).toMatchObject({ points: 0, played: 1, lost: 1, goalsFor: 0, goalsAgainst: 2 });
    expect(await l.team('D')).toMatchObject({ points: 3, played: 1, won: 1, goalsFor: 2, goalsAgainst: 0 });
    l.owner.backend.store.resetStats();
    await l.owner.service().recalculateStandings(l.id);
    // Teams are compared with their stored counters and left alone when equal, so recalculating
    // again costs no writes.
    expect(l.owner.backend.store.stats()).toMatchObject({ writes: 0, commits: 0 });
  });

  it('writes nothing for a league without played fixtures (all counters are already 0)', async () => {
    const l = await league('football', ['A', 'B', 'C']);
    l.owner.backend.store.resetStats();
    await l.owner.service().recalculateStandings(l.id);
    expect(l.owner.backend.store.stats()).toMatchObject({ writes: 0, commits: 0 });
  });

  it('repairs a wrong stored counter from the fixtures instead of adding to it', async () => {
    const l = await league('football', ['A', 'B', 'C', 'D']);
    await l.enter('B', 'C', 1, 0);
    await l.owner.backend.store.privileged().update(`tournaments/${l.id}/teams/${l.teamId('C')}`, { points: 40, played: 9 });
    l.owner.backend.store.resetStats();
    await l.owner.service().recalculateStandings(l.id);
    expect(await l.team('C')).toMatchObject({ points: 0, played: 1, lost: 1 });
    expect(await l.team('B')).toMatchObject({ points: 3, played: 1 });
    // Only C differs from what the fixtures give. B was already right after the result was
    // entered, so a single team is written.
    expect(l.owner.backend.store.stats()).toMatchObject({ writes: 1, commits: 1 });
  });

  it('a score entry late in a 32-team double league writes 3 documents and tells a table watcher of 2', async () => {
    const l = await league('football', letters(32), true);
    const store = l.owner.backend.store;
    const all = await store.query({ collection: `tournaments/${l.id}/fixtures`, orderBy: { field: 'week', direction: 'asc' } });
    // 990 of the 992 fixtures are played, and the table is computed once afterwards. The last two
    // by week stay open.
    for (const fixture of all.slice(0, -2)) await l.owner.service().updateMatchScore(l.id, fixture.id, 2, 1);
    await l.owner.service().recalculateStandings(l.id);

    const seen: DocumentSnapshot[][] = [];
    const stop = store.onQuery({ collection: `tournaments/${l.id}/teams`, orderBy: { field: 'points', direction: 'desc' } }, (s) => seen.push(s));
    // The first snapshot with the whole table has to arrive before the counters are reset, or its
    // documents would count as delivered too.
    await settle();
    store.resetStats();
    const late = all.at(-2)!;
    await l.owner.service().updateMatchScore(l.id, late.id, 0, 0);
    await l.owner.service().recalculateStandings(l.id);
    await settle();
    stop();
    // One write for the fixture and two for its teams. The fixture goes out as a single write,
    // which does not count as a commit; the two teams share one.
    expect(store.stats()).toMatchObject({ writes: 3, commits: 1 });
    // One event for the watcher of the table, carrying just the two changed teams.
    expect(store.stats().delivered).toBe(2);
    // The initial table and one update. Writing the two teams separately would show a watcher a
    // table with only one side of the result.
    expect(seen).toHaveLength(2);
    const homeRow = seen.at(-1)!.find((s) => s.id === late.get('homeTeamId'))!;
    // All earlier results were 2–1, so this 0–0 is the first draw of the league.
    expect(homeRow.get('drawn')).toBe(1);
  });

  it.each<[string, DocumentData]>([
    ['names a team that is not in the league', { homeTeamId: 'yok', homeScore: 1, awayScore: 1, isPlayed: true }],
    ['holds a score stored as text', { homeScore: '3', awayScore: 1, isPlayed: true }],
    ['holds a score of 10^9', { homeScore: 1_000_000_000, awayScore: 0, isPlayed: true }],
    ['holds a negative score', { homeScore: -1, awayScore: 2, isPlayed: true }],
    ['has no score', { homeScore: null, awayScore: 2, isPlayed: true }],
  ])('leaves out and logs a played fixture that %s, and counts the rest of the table', async (_what, stored) => {
    const l = await league('football', ['A', 'B', 'C', 'D']);
    // updateMatchScore would refuse such values, so they are put into the fixture directly. B-C is
    // in the same week as A-D and shares no team with it.
    await l.owner.backend.store.privileged().update(`tournaments/${l.id}/fixtures/${l.fixtureOf('B', 'C')}`, stored);
    // Entering a good result triggers the recalculation that meets the bad fixture. One broken
    // document must cost only its own match, not the table of the whole league.
    await l.enter('A', 'D', 1, 0);
    expect(logLines).toEqual([expect.stringMatching(/^Puan hesaplama hatası: Played fixture \S+ left out of the table: /)]);
    expect(await l.team('A')).toMatchObject({ points: 3, played: 1 });
    expect(await l.team('D')).toMatchObject({ played: 1, lost: 1 });
    expect(await l.team('B')).toMatchObject({ played: 0 });
  });

  it.each([
    [1.5, 0],
    [0, 2.5],
    [Number.NaN, 1],
    [-1, 2],
    [1000, 0],
  ])('refuses the score %s–%s without writing, so the table keeps working', async (h, a) => {
    const l = await league('football', ['A', 'B']);
    l.owner.backend.store.resetStats();
    // Nothing is returned or thrown; a refused score shows only in the log. The check comes before
    // the write, so a value the table could not count never reaches the fixture.
    await l.owner.service().updateMatchScore(l.id, l.fixtureOf('A', 'B'), h, a);
    expect(l.owner.backend.store.stats().writes).toBe(0);
    expect(logLines).toEqual([`Skor hatası: Exception: Skorlar 0 ile 999 arasında tam sayı olmalı (${h} - ${a}).`]);
    // The fixture is still open after the refusal and takes a proper score.
    await l.enter('A', 'B', 1, 0);
    expect(await l.team('A')).toMatchObject({ points: 3 });
  });

  it.each([
    ['volleyball', 2, 2, 'Voleybol skoru hatalı! Bir takım 3 set almalı (3-0, 3-1, 3-2).'],
    ['tennis', 3, 0, 'Geçersiz Tenis skoru! Bir oyuncu 2 set almalıdır (2-0 veya 2-1).'],
    ['basketball', 70, 70, 'Basketbolda beraberlik olamaz! Uzatma sonucunu girin.'],
  ])('refuses what the dialog refuses: %s %i–%i', async (sport, h, a, message) => {
    // Each score is made of whole numbers from 0 to 999 and fails only on the rules of the sport:
    // no side with 3 sets, 3 sets where 2 win the match, and a draw.
    const l = await league(sport, ['A', 'B']);
    l.owner.backend.store.resetStats();
    await l.owner.service().updateMatchScore(l.id, l.fixtureOf('A', 'B'), h, a);
    expect(l.owner.backend.store.stats().writes).toBe(0);
    expect(logLines).toEqual([`Skor hatası: Exception: ${message}`]);
  });

  it('does nothing for a missing tournament, and logs a score for a missing fixture', async () => {
    const owner = await signedInOwner();
    owner.backend.store.resetStats();
    // Recalculating an unknown tournament returns without a word; only the score entry adds a log
    // line, and that one is about the missing tournament, not the missing fixture.
    await owner.service().recalculateStandings('yok');
    await owner.service().updateMatchScore('yok', 'yok', 1, 0);
    expect(owner.backend.store.stats()).toMatchObject({ writes: 0 });
    expect(logLines).toEqual(['Skor hatası: Exception: Turnuva bulunamadı.']);
  });

  it('refuses scores from somebody who does not own the league (the access rules), and logs them', async () => {
    const l = await league('football', ['A', 'B']);
    await l.owner.backend.auth.signOut();
    // The service follows the user signed in on the backend, so the same owner.service() now acts
    // for the stranger.
    await signUp(l.owner.backend, 'yabanci@example.com');
    await l.owner.service().updateMatchScore(l.id, l.fixtureOf('A', 'B'), 9, 0);
    await l.owner.service().recalculateStandings(l.id);
    // Just one line: the refused score left the fixture open, so the recalculation finds no team
    // to change and makes no write that could be denied.
    expect(logLines).toEqual([expect.stringMatching(/^Skor hatası: \[permission-denied\]/)]);
    expect(await l.team('A')).toMatchObject({ played: 0 });
  });
});

describe('following, progress and removal', () => {
  // Gathers whatever a subscription delivers until stop is called. Passing an error handler keeps
  // a failing stream from going unhandled.
  function collect<T>(subscribable: { subscribe(onNext: (v: T) => void, onError?: (e: Error) => void): () => void }) {
    const values: T[] = [];
    const errors: Error[] = [];
    const stop = subscribable.subscribe((v) => values.push(v), (e) => errors.push(e));
    return { values, errors, stop };
  }

  it('lists followed entries newest first; following again moves an entry to the top, once', async () => {
    const owner = await signedInOwner();
    const service = owner.service();
    await service.followTournament('t1', 'Bir');
    await service.followTournament('t2', 'İki');
    const live = collect(owner.service().getFollowedTournaments());
    // Lets the first list arrive before the next change, so the two states are seen as separate
    // values.
    await settle();
    await service.followTournament('t1', 'Bir (yeni ad)');
    await settle();
    live.stop();
    // The entry's key is the tournament id, so following again overwrites it with a new time. That
    // moves t1 to the front instead of adding a second row.
    expect(live.values.map((list) => list.map((s) => s.id))).toEqual([
      ['t2', 't1'],
      ['t1', 't2'],
    ]);
    expect(live.values.at(-1)![0]!.get('title')).toBe('Bir (yeni ad)');
  });

  it('unfollows; without a signed-in user following writes nothing and unfollowing fails after a log line', async () => {
    const owner = await signedInOwner();
    await owner.service().followTournament('t1', 'Bir');
    await owner.service().unfollowTournament('t1');
    expect(documentsUnder(owner.backend, `users/${owner.uid}/followed_tournaments`)).toEqual([]);

    await owner.backend.auth.signOut();
    // Without a user this resolves quietly, whereas unfollowing logs and then rejects; callers
    // have to handle the two differently.
    await owner.service().followTournament('t1', 'Bir');
    expect(documentsUnder(owner.backend, `users/${owner.uid}/followed_tournaments`)).toEqual([]);
    await expect(owner.service().unfollowTournament('t1')).rejects.toThrow('NOT_SIGNED_IN');
    expect(logLines).toEqual(['Takipten çıkma hatası: Exception: NOT_SIGNED_IN']);
    const live = collect(owner.service().getFollowedTournaments());
    await settle();
    // A signed-out reader gets one empty list, so a screen waiting for the first value is not left
    // hanging.
    expect(live.values).toEqual([[]]);
  });

  it('passes store errors of following on to the caller', async () => {
    const owner = await signedInOwner();
    // From here the store answers with "unavailable". Following does not catch it, unlike the
    // granting of an extra right.
    owner.backend.store.failAfter(0);
    await expect(owner.service().followTournament('t1', 'Bir')).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('reports progress: a 4-team double league with 3 results is 12/3', async () => {
    const owner = await signedInOwner();
    const id = idOf(await owner.service().createLeague(true, ['A', 'B', 'C', 'D'], 'football', 'İlerleme'));
    const live = collect<Progress>(owner.service().getTournamentStats(id));
    await settle();
    const fixtures = await collection(owner.backend, `tournaments/${id}/fixtures`);
    for (const f of fixtures.slice(0, 3)) await owner.service().updateMatchScore(id, f.id as string, 1, 0);
    await settle();
    live.stop();
    // Four teams with returns play 4 × 3 = 12 fixtures. Only the first and last values are
    // checked; how many arrive in between is left open.
    expect(live.values[0]).toEqual({ total: 12, completed: 0 });
    expect(live.values.at(-1)).toEqual({ total: 12, completed: 3 });
  });

  it('reports progress: a 3-name cup is 2/1, then 3/2 after the first result', async () => {
    const owner = await signedInOwner();
    const id = idOf(await owner.service().createKnockout(['Ali', 'Veli', 'Selim'], 'Üçlü Kupa'));
    const live = collect<Progress>(owner.service().getTournamentStats(id));
    await settle();
    // The bye is already played, so there is just one open fixture in the first round.
    const open = (await collection(owner.backend, `tournaments/${id}/fixtures`)).find((f) => f.isPlayed === false)!;
    await owner.service().updateKnockoutMatch(id, open.id as string, 2, 1);
    await settle();
    live.stop();
    // Three names fill four slots, which makes two fixtures, and the bye counts as completed from
    // the start.
    expect(live.values[0]).toEqual({ total: 2, completed: 1 });
    // The first result ends the round, and the fixture of the next round is added: one more in
    // total and one more completed.
    expect(live.values.at(-1)).toEqual({ total: 3, completed: 2 });
  });

  it('a deleted tournament leaves a follower the entry with its stored title', async () => {
    const owner = await signedInOwner();
    const id = idOf(await owner.service().createLeague(false, ['A', 'B', 'C'], 'football', 'Silinecek'));
    await owner.backend.auth.signOut();
    const fan = await signUp(owner.backend, 'taraftar@example.com');
    await owner.service().followTournament(id, 'Silinecek');
    // The fan is signed in after following, and deleting is for the owner, so the owner has to
    // come back first.
    await owner.backend.auth.signInWithEmailAndPassword('sahip@example.com', 'test-parola-123');
    await owner.service().deleteTournament(id);
    // The search covers the teams and fixtures below the tournament too, not just its own
    // document.
    expect(documentsUnder(owner.backend, `tournaments/${id}`)).toEqual([]);
    expect(owner.backend.store.dump()[`users/${fan}/followed_tournaments/${id}`]).toMatchObject({ title: 'Silinecek' });
  });
});

describe('joining by code and keys from outside', () => {
  it('finds the tournament a code is claimed for, also for a visitor; nothing for an unclaimed, stale or shared code', async () => {
    const owner = await signedInOwner();
    const admin = owner.backend.store.privileged();
    // Written by hand with the few fields the lookup needs. There is no title, which the result
    // reports as null.
    await admin.set('tournaments/claimed', { id: 'claimed', shortCode: 'ABC12', ownerId: 'x' });
    await admin.set('short_codes/ABC12', { tournamentId: 'claimed', ownerId: 'x' });
    await owner.backend.auth.signOut();
    expect(await owner.service().findTournamentByCode('ABC12')).toMatchObject({ id: 'claimed', title: null, shortCode: 'ABC12' });
    expect(await owner.service().findTournamentByCode('ZZZ99')).toBeNull();
    // From before claims, until the operator script claims it: joins nothing.
    await admin.set('tournaments/undated', { id: 'undated', shortCode: 'UND42', title: 'Eski', ownerId: 'x' });
    // The tournament carries the code, but no claim exists for it, and the claim is what the
    // lookup goes by.
    expect(await owner.service().findTournamentByCode('UND42')).toBeNull();
    // A claim whose tournament does not carry the code, or is gone.
    await admin.set('short_codes/STALE', { tournamentId: 'undated', ownerId: 'x' });
    // The claim leads to a tournament whose own code is UND42. Claim and tournament have to name
    // each other.
    expect(await owner.service().findTournamentByCode('STALE')).toBeNull();
    await admin.set('short_codes/GONE2', { tournamentId: 'nowhere', ownerId: 'x' });
    expect(await owner.service().findTournamentByCode('GONE2')).toBeNull();
    // Another tournament carrying a claimed code (one from before claims): the code joins nobody.
    await admin.set('tournaments/0first', { id: '0first', shortCode: 'ABC12', ownerId: 'y' });
    expect(await owner.service().findTournamentByCode('ABC12')).toBeNull();
    // The keys "0first" and "zlast" sort before and after "claimed". Trying both shows that the
    // refusal does not depend on which tournament a query returns first.
    await admin.delete('tournaments/0first');
    await admin.set('tournaments/zlast', { id: 'zlast', shortCode: 'ABC12', ownerId: 'y' });
    expect(await owner.service().findTournamentByCode('ABC12')).toBeNull();
  });

  it('never lets a key with a slash reach another document', async () => {
    const owner = await signedInOwner();
    const id = idOf(await owner.service().createLeague(false, ['A', 'B'], 'football', 'Lig'));
    // A copy of the whole store; comparing it at the end also catches a write that landed in some
    // other document.
    const before = owner.backend.store.dump();
    await expect(owner.service().followTournament('x/teams/y', 'Sahte')).rejects.toMatchObject({ code: 'invalid-argument' });
    // A slash in a key would add path segments and address a different document, so the key is
    // refused before a path is used. Here the error is swallowed and logged, while following
    // rejects without a log line and deleting does both.
    await owner.service().updateMatchScore(id, `x/../../${id}`, 1, 0);
    await expect(owner.service().deleteTournament(`${id}/teams/whatever`)).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(owner.backend.store.dump()).toEqual(before);
    expect(logLines).toEqual([expect.stringMatching(/^Skor hatası: \[invalid-argument\]/), expect.stringMatching(/^Silme hatası: \[invalid-argument\]/)]);
  });
});
