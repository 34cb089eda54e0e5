/**
 * How soon a saved league result is in the stored team counters, on Google's Firestore emulator
 * through the app's own save (`ScoreEntryService.saveResult`): ten saves in a row with the
 * organiser's page listening (its played fixtures, fixtures by week and table) and ten without,
 * alternating for three rounds. Each save is timed from its start until a second device's live
 * table shows exactly the counters the results so far make. Beside it, the emulator's own floor:
 * the commit of one small document from the same device. The project runs without access rules,
 * so their evaluation is in neither figure. Run with `npm run bench:follow`.
 */
import { onLog } from 'firebase/app';
import { setLogLevel } from 'firebase/firestore';
import { COUNTER_FIELDS, computeStandings, type TeamCounters } from '../src/engine';
import { readTeam } from '../src/model';
import { ScoreEntryService } from '../src/services/score_entry_service';
import type { DocumentSnapshot, Unsubscribe } from '../src/store/document_store';
import { startGoogleFirestoreEmulator } from '../tests/support/google_firestore_emulator';
import { backendOf, listenAsTheOrganiserPage, openDevice, scoreOfSave, seedLeague, type Device } from '../tests/support/league_on_emulator';

const PROJECT = 'demo-kupanto-bench-follow';
const ROUNDS = 3;
const SAVES = 10;
/** A save whose counters have not shown by then is counted as never shown. */
const GIVE_UP_MS = 120_000;

type Counters = Record<string, string>;

/** One timed span, and whether a listen stream broke by the emulator's fault could have held it up. */
interface Span {
  ms: number | null;
  broken: boolean;
}

/**
 * When the emulator sent a malformed frame on a listen stream (the SDK's debug log says
 * RESOURCE_EXHAUSTED); the SDK then waits up to about 90 s before it listens again, so any span
 * that began that long after it, or before it, may have waited for it.
 */
const brokenStreams: number[] = [];
const RECONNECT_WAIT_MS = 90_000;
const spanOf = (start: number, end: number | null): Span => ({
  ms: end === null ? null : end - start,
  broken: brokenStreams.some((at) => at >= start - RECONNECT_WAIT_MS && at <= (end ?? Number.POSITIVE_INFINITY)),
});

const keyOf = (c: TeamCounters): string => COUNTER_FIELDS.map((f) => c[f]).join(',');
const countersOf = (snapshots: readonly DocumentSnapshot[]): Counters => Object.fromEntries(snapshots.map(readTeam).map((t) => [t.id, keyOf(t)]));

/** The second device's live table, and a way to wait until it shows given counters. */
function liveTable(device: Device, tournamentId: string): { until(expected: Counters): Promise<number | null>; stop: Unsubscribe } {
  let latest: Counters = {};
  const waiting = new Set<{ expected: Counters; done: (at: number) => void }>();
  const same = (a: Counters, b: Counters) => Object.keys(b).length === Object.keys(a).length && Object.entries(b).every(([id, c]) => a[id] === c);
  const stop = device.store.onQuery({ collection: `tournaments/${tournamentId}/teams` }, (snapshots) => {
    latest = countersOf(snapshots);
    const now = performance.now();
    for (const waiter of waiting) if (same(latest, waiter.expected)) waiter.done(now);
  });
  return {
    stop,
    until(expected) {
      if (same(latest, expected)) return Promise.resolve(performance.now());
      return new Promise((resolve) => {
        const waiter = {
          expected,
          done: (at: number) => {
            clearTimeout(timer);
            waiting.delete(waiter);
            resolve(at);
          },
        };
        const timer = setTimeout(() => {
          waiting.delete(waiter);
          resolve(null);
        }, GIVE_UP_MS);
        waiting.add(waiter);
      });
    },
  };
}

/** Milliseconds from each save's start until the other device shows its counters (null: never). */
async function tenSaves(organiser: Device, watcher: Device, listening: boolean): Promise<{ shown: Span[]; saved: Span[] }> {
  const league = await seedLeague(organiser.store);
  const stops: Unsubscribe[] = [];
  if (listening) stops.push(...(await listenAsTheOrganiserPage(organiser.store, league.id)));
  const table = liveTable(watcher, league.id);
  stops.push(table.stop);
  const teamIds = [...new Set(league.fixtures.flatMap((f) => [f.home, f.away]))];
  const service = new ScoreEntryService(backendOf(organiser.store));
  const played: Array<{ homeTeamId: string; awayTeamId: string; homeScore: number; awayScore: number }> = [];
  const shown: Span[] = [];
  const saved: Span[] = [];
  try {
    for (let i = 0; i < SAVES; i++) {
      const fixture = league.fixtures[i]!;
      const [home, away] = scoreOfSave(i);
      played.push({ homeTeamId: fixture.home, awayTeamId: fixture.away, homeScore: home, awayScore: away });
      const expected = computeStandings(teamIds, played, 'football');
      const want = Object.fromEntries([...expected].map(([id, c]) => [id, keyOf(c)]));
      const start = performance.now();
      const outcome = await service.saveResult(league.id, fixture.id, home, away);
      saved.push(spanOf(start, performance.now()));
      if (outcome.kind !== 'saved') throw new Error(`save ${i + 1} was not made: ${JSON.stringify(outcome)}`);
      const at = await table.until(want);
      shown.push(spanOf(start, at));
    }
  } finally {
    for (const stop of stops) stop();
  }
  return { shown, saved };
}

async function commitFloor(device: Device, times: number): Promise<Span[]> {
  const figures: Span[] = [];
  for (let i = 0; i < times; i++) {
    const start = performance.now();
    await device.store.set(`bench_floor/${crypto.randomUUID()}`, { n: i });
    figures.push(spanOf(start, performance.now()));
  }
  return figures;
}

function summary(spans: readonly Span[]): string {
  const known = spans.map((s) => s.ms).filter((v): v is number => v !== null).sort((a, b) => a - b);
  const at = (q: number) => known[Math.min(known.length - 1, Math.floor(q * known.length))] ?? NaN;
  const slow = spans.filter((s) => s.ms === null || s.ms > 1000);
  const never = spans.filter((s) => s.ms === null).length;
  const brokenToo = slow.filter((s) => s.broken).length;
  return (
    `median ${at(0.5).toFixed(0)} ms, p90 ${at(0.9).toFixed(0)} ms, max ${known.length ? known[known.length - 1]!.toFixed(0) : '–'} ms; ` +
    `over 1 s: ${slow.length} of ${spans.length}${never ? ` (never shown: ${never})` : ''}` +
    (slow.length ? `, ${brokenToo} of them within reach of a stream the emulator broke` : '')
  );
}

const say = (line: string): void => void process.stdout.write(`${line}\n`);

async function main(): Promise<void> {
  // The SDK's debug log is read for the emulator's broken streams; it is printed only when asked.
  const printed = process.env.KUPANTO_BENCH_SDK_LOG === 'debug';
  setLogLevel('debug');
  // The SDK prints its debug lines through console.log; the figures go to stdout directly.
  console.log = () => undefined;
  onLog(
    ({ message }) => {
      if (message.includes('RESOURCE_EXHAUSTED') && message.includes('stream') && message.includes('error.')) brokenStreams.push(performance.now());
      if (printed) process.stderr.write(`${message}\n`);
    },
    { level: 'debug' },
  );
  const emulator = await startGoogleFirestoreEmulator({ projectId: PROJECT });
  const organiser = openDevice(PROJECT, emulator);
  const watcher = openDevice(PROJECT, emulator);
  try {
    await commitFloor(organiser, 3); // warm-up: the first streams open
    const runs = { listening: { shown: [] as Span[], saved: [] as Span[] }, quiet: { shown: [] as Span[], saved: [] as Span[] } };
    for (let round = 0; round < ROUNDS; round++) {
      for (const listening of round % 2 === 0 ? [true, false] : [false, true]) {
        const run = await tenSaves(organiser, watcher, listening);
        const into = listening ? runs.listening : runs.quiet;
        into.shown.push(...run.shown);
        into.saved.push(...run.saved);
      }
    }
    const floor = await commitFloor(organiser, 20);
    say(`Saved result → stored counters on another device (${ROUNDS} × ${SAVES} saves each, Google's emulator):`);
    say(`  organiser's page listening: ${summary(runs.listening.shown)}`);
    say(`  no listeners:               ${summary(runs.quiet.shown)}`);
    say(`  the save itself, listening: ${summary(runs.listening.saved)}`);
    say(`  the save itself, none:      ${summary(runs.quiet.saved)}`);
    say(`  emulator's floor, one small write's commit: ${summary(floor)}`);
    say(`  listen streams the emulator broke (a malformed frame, RESOURCE_EXHAUSTED): ${brokenStreams.length}`);
  } finally {
    await organiser.close();
    await watcher.close();
    await emulator.stop();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
