/**
 * Timings of the tournament engine on the embedded backend, and our schedule next to a peer
 * library's. Run with `npm run bench`. Every figure is a median over many runs after warm-up.
 */
import { BracketsManager } from 'brackets-manager';
import { InMemoryDatabase } from 'brackets-memory-db';
import { createEmbeddedBackend, type EmbeddedBackend } from '../src/backend/embedded';
import { BYE_NAME, GHOST_TEAM_ID, emptyCounters, roundRobin } from '../src/engine';
import { TournamentService, type TeamEntry } from '../src/services/tournament_service';
import { serverTimestamp } from '../src/store/document_store';

const TEAMS = Array.from({ length: 32 }, (_, i) => `Takım ${i + 1}`);
/**
 * 64 is a power of two, so the cup fills its bracket without byes: 32, 16, 8, 4, 2 and 1 matches,
 * 63 in all.
 */
const CUP = Array.from({ length: 64 }, (_, i) => `Oyuncu ${i + 1}`);

/**
 * Sorts a copy, so the caller's array keeps its order. An even count averages the middle two: 3,
 * 1, 2, 10 gives 2.5.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Runs `prepare` (untimed) and `body` (timed) `warmup + runs` times; the median of the timed runs in ms. */
async function measure<T>(runs: number, warmup: number, prepare: () => Promise<T> | T, body: (input: T) => Promise<unknown> | unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < warmup + runs; i++) {
    // A new input is made before each run and before the clock starts, so a body may use up or
    // change what it is given.
    const input = await prepare();
    const start = performance.now();
    await body(input);
    const elapsed = performance.now() - start;
    // Warm-up runs do the same work but are not recorded: with 40 runs and 10 of warm-up, passes
    // 10 to 49 count.
    if (i >= warmup) times.push(elapsed);
  }
  return median(times);
}

async function signedIn(): Promise<{ backend: EmbeddedBackend; uid: string }> {
  const backend = createEmbeddedBackend();
  const user = await backend.auth.createUserWithEmailAndPassword('bench@example.com', 'bench-parola');
  await backend.store.set(`users/${user.uid}`, {
    uid: user.uid,
    email: user.email,
    displayName: 'Bench',
    isPremium: false,
    dailyTournamentCount: 0,
    lastResetDate: serverTimestamp(),
    createdAt: serverTimestamp(),
  });
  return { backend, uid: user.uid };
}

/** The quota is not what is measured: give the user a fresh day's rights. */
async function resetQuota(backend: EmbeddedBackend, uid: string): Promise<void> {
  await backend.store.privileged().update(`users/${uid}`, { dailyTournamentCount: 0 });
}

/**
 * Turns a refused creation into an exception, so it stops the bench instead of being timed as a
 * very quick success.
 */
function created(outcome: Awaited<ReturnType<TournamentService['createLeague']>>): string {
  if (!outcome.ok) throw new Error(`creation failed: ${outcome.error}`);
  return outcome.id;
}

async function main(): Promise<void> {
  const { backend, uid } = await signedIn();
  // Each call gets a new service over the one shared backend, so no state held in a service
  // instance carries from one run to the next.
  const service = () => new TournamentService(backend);

  // 1. createLeague, 32 teams with return matches.
  const createLeagueMs = await measure(
    40,
    10,
    () => resetQuota(backend, uid),
    async () => created(await service().createLeague(true, TEAMS, 'football', 'Bench Ligi')),
  );

  // 2. recalculateStandings with all 992 results in, every team changed since the last one.
  const leagueId = created(await (async () => {
    await resetQuota(backend, uid);
    return service().createLeague(true, TEAMS, 'football', 'Tam Sezon');
  })());
  const fixtures = await backend.store.query({ collection: `tournaments/${leagueId}/fixtures` });
  let n = 0;
  // The first argument is read before n grows and the second after, so the scores run 0–1, 1–2,
  // 2–0 and so on. Each result is awaited before the next one is sent.
  for (const f of fixtures) await service().updateMatchScore(leagueId, f.id, n++ % 4, n % 3);
  const teams = await backend.store.query({ collection: `tournaments/${leagueId}/teams` });
  const admin = backend.store.privileged();
  // Before each run every team's counters are emptied, outside the timing. Otherwise the second
  // recalculation would find the table already right and have nothing to change.
  const recalcMs = await measure(
    30,
    5,
    async () => {
      const batch = admin.batch();
      for (const t of teams) batch.update(`tournaments/${leagueId}/teams/${t.id}`, { ...emptyCounters() });
      await batch.commit();
    },
    () => service().recalculateStandings(leagueId),
  );

  // 3. A 64-name cup from creation to its final.
  const cupMs = await measure(
    20,
    5,
    () => resetQuota(backend, uid),
    async () => {
      const id = created(await service().createKnockout(CUP, 'Bench Kupası'));
      // Rounds are queried one at a time, after the previous round's results are in. The loop has
      // no upper bound: it ends at the first round without an unplayed match, which for 64 names
      // is the seventh.
      for (let round = 1; ; round++) {
        const open = (await backend.store.query({ collection: `tournaments/${id}/fixtures`, where: { field: 'round', value: round } })).filter(
          (f) => f.get('isPlayed') !== true,
        );
        if (open.length === 0) break;
        // A fixed 2–1 gives each match a winner, so no tie is left undecided.
        for (const f of open) await service().updateKnockoutMatch(id, f.id, 2, 1);
      }
    },
  );

  // 4. Schedule generation: our circle method against brackets-manager's round-robin stage.
  const entries: TeamEntry[] = TEAMS.map((name, i) => ({ id: `t${i}`, name, ...emptyCounters() }));
  const ghost: TeamEntry = { id: GHOST_TEAM_ID, name: BYE_NAME, ...emptyCounters() };
  // One schedule takes very little time, so this runs 2000 times, against 40 for the peer.
  const oursMs = await measure(2000, 200, () => undefined, () => roundRobin(entries, true, ghost));
  let peerMatches = 0;
  // Each run gets a manager over an empty in-memory database, so stages from earlier runs do not
  // pile up in it.
  const peerMs = await measure(
    40,
    10,
    () => new BracketsManager(new InMemoryDatabase()),
    async (manager) => {
      await manager.create.stage({
        tournamentId: 0,
        name: 'Lig',
        type: 'round_robin',
        seeding: TEAMS,
        settings: { groupCount: 1, roundRobinMode: 'double' },
      });
      peerMatches = (await manager.get.stageData(0)).match.length;
    },
  );
  const ours = roundRobin(entries, true, ghost).length;
  // 32 teams meeting twice make 32 × 31 = 992 matches. Both sides must reach that number, or the
  // speed-up would compare different amounts of work.
  if (ours !== 992 || peerMatches !== 992) throw new Error(`schedules differ in size: ours ${ours}, peer ${peerMatches}`);

  // Both medians are in milliseconds, so the ratio has no unit: 20 ms against 0.1 ms is 200×. The
  // table shows our own time in microseconds, hence the factor of 1000 there.
  const ratio = peerMs / oursMs;
  const rows: Array<[string, string]> = [
    ['createLeague, 32 teams, return matches (embedded)', `${createLeagueMs.toFixed(2)} ms`],
    ['recalculateStandings, 992 results, 32 teams changed', `${recalcMs.toFixed(2)} ms`],
    ['64-name cup, creation to final (63 results)', `${cupMs.toFixed(2)} ms`],
    ['roundRobin, 32 teams double (ours)', `${(oursMs * 1000).toFixed(1)} µs`],
    ['brackets-manager round_robin stage, 32 double (peer)', `${peerMs.toFixed(2)} ms`],
    ['schedule speed-up, peer / ours', `${ratio.toFixed(0)}×`],
  ];
  const width = Math.max(...rows.map(([label]) => label.length));
  console.log('Kupanto bench (medians)');
  for (const [label, value] of rows) console.log(`  ${label.padEnd(width)}  ${value.padStart(12)}`);

  // These decide the exit status. The ratio is compared unrounded, so 49.8 prints as 50× and still
  // fails.
  const goals: Array<[string, boolean]> = [
    [`schedule ≥ 50× faster than the peer's (${ratio.toFixed(0)}×)`, ratio >= 50],
    [`createLeague no slower than the peer's stage creation (${createLeagueMs.toFixed(2)} ms vs ${peerMs.toFixed(2)} ms)`, createLeagueMs <= peerMs],
  ];
  for (const [label, ok] of goals) console.log(`${ok ? 'PASS' : 'FAIL'}  ${label}`);
  backend.dispose();
  // Setting exitCode instead of exiting lets pending output finish; a missed goal still makes the
  // command fail.
  if (goals.some(([, ok]) => !ok)) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
