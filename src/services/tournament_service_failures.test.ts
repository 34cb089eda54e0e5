import { describe, expect, it } from 'vitest';
import { nextRound } from '../engine';
import type { DocumentData, DocumentStore, WriteBatch } from '../store/document_store';
import { captureLog, collection, documentsUnder, signedInOwner, userDocument, type Owner } from '../../tests/support/setup';
import type { CreationOutcome, TournamentService } from './tournament_service';

const logLines = captureLog();
const INJECTED = '[unavailable] The store is unavailable (injected failure)';
const names = (n: number) => Array.from({ length: n }, (_, i) => `Takım ${i + 1}`);

describe('a creation that fails at any write step leaves nothing behind', () => {
  it.each<[string, (service: TournamentService) => Promise<CreationOutcome>, number]>([
    // tournament document, then one batch
    ['a 5-team league with return matches', (s) => s.createLeague(true, names(5), 'football', 'Lig'), 2],
    // tournament document, then three batches
    ['a 32-team league with return matches', (s) => s.createLeague(true, names(32), 'basketball', 'Büyük Lig'), 4],
    ['a 6-name cup', (s) => s.createKnockout(names(6), 'Kupa'), 2],
  ])('%s', async (label, create, writeSteps) => {
    const owner = await signedInOwner();
    const userBefore = await userDocument(owner.backend, owner.uid);
    for (let k = 0; k <= writeSteps; k++) {
      logLines.length = 0;
      owner.backend.store.failAfter(k);
      const outcome = await create(owner.service());
      owner.backend.store.failAfter(null);
      if (k === writeSteps) {
        expect(outcome.ok).toBe(true);
        break;
      }
      expect(outcome).toEqual({ ok: false, error: INJECTED });
      expect(documentsUnder(owner.backend, 'tournaments/')).toEqual([]);
      expect(await userDocument(owner.backend, owner.uid)).toEqual(userBefore);
      // A league logs its failure once; a cup logs nothing. The clean-up itself went through.
      expect(logLines).toEqual(label.includes('league') ? [`Hata detay: ${INJECTED}`] : []);
    }
    expect(await userDocument(owner.backend, owner.uid)).toMatchObject({ dailyTournamentCount: 1 });
  });
});

describe('a creation whose clean-up fails too', () => {
  /** Goes down for good once the tournament document is written (the first commit): later batches and deletes fail. */
  function downAfterFirstWrite(inner: DocumentStore): DocumentStore {
    const down = (): Promise<never> => Promise.reject(new Error('offline'));
    let commits = 0;
    return {
      get: (path) => inner.get(path),
      query: (request) => inner.query(request),
      onDocument: (path, onNext, onError) => inner.onDocument(path, onNext, onError),
      onQuery: (request, onNext, onError) => inner.onQuery(request, onNext, onError),
      set: (path, data) => inner.set(path, data),
      update: () => down(),
      delete: () => down(),
      add: () => down(),
      batch: () => {
        const real = inner.batch();
        const batch: WriteBatch = {
          set: (path, data) => (real.set(path, data), batch),
          update: (path, data) => (real.update(path, data), batch),
          delete: (path) => (real.delete(path), batch),
          commit: () => (++commits === 1 ? real.commit() : down()),
        };
        return batch;
      },
    };
  }

  it.each<[string, (service: TournamentService) => Promise<CreationOutcome>, string[]]>([
    ['a league logs its failure and the failed clean-up', (s) => s.createLeague(false, names(4), 'football', 'Lig'), ['Hata detay: Exception: offline', 'Hata detay: Exception: offline']],
    ['a cup logs nothing', (s) => s.createKnockout(names(4), 'Kupa'), []],
  ])('%s', async (_label, create, lines) => {
    const owner = await signedInOwner();
    const outcome = await create(owner.service({ store: downAfterFirstWrite(owner.backend.store) }));
    expect(outcome).toEqual({ ok: false, error: 'Exception: offline' });
    expect(logLines).toEqual(lines);
  });
});

/** Every written round is the one the engine draws from the round before it: no duplicate, no stale name. */
function expectSoundBracket(fixtures: DocumentData[]): void {
  const rounds = new Map<number, DocumentData[]>();
  for (const f of fixtures) rounds.set(f.round as number, [...(rounds.get(f.round as number) ?? []), f]);
  for (const [round, current] of rounds) {
    const next = rounds.get(round + 1);
    if (next === undefined) continue;
    expect(current.every((f) => f.isPlayed === true)).toBe(true);
    const drawn = nextRound(round, current.map((f) => ({ id: f.id as string, winnerName: f.winnerName })));
    const stored = [...next].sort((a, b) => String(a.id).localeCompare(String(b.id)));
    expect(stored.map((f) => [f.id, f.homeTeamName, f.awayTeamName])).toEqual(
      [...drawn].sort((a, b) => a.id.localeCompare(b.id)).map((f) => [f.id, f.homeTeamName, f.awayTeamName]),
    );
  }
}

describe('a cup result that fails at any write step', () => {
  interface Scenario {
    names: number;
    /** Plays the cup up to the moment of the tested call; returns that call. */
    prepare(cup: CupHandle): Promise<() => Promise<unknown>>;
    /** Fixtures per round once the call went through. */
    rounds: number[];
  }
  interface CupHandle {
    owner: Owner;
    id: string;
    round(r: number): Promise<DocumentData[]>;
    enter(f: DocumentData, home: number, away: number): Promise<unknown>;
  }

  it.each<[string, Scenario]>([
    [
      'the result that completes a round',
      {
        names: 4,
        rounds: [2, 1],
        async prepare(cup) {
          const [a, b] = await cup.round(1);
          await cup.enter(a!, 1, 0);
          return () => cup.enter(b!, 2, 3);
        },
      },
    ],
    [
      'the result that completes a round with a bye in the next one',
      {
        names: 5,
        rounds: [4, 2],
        async prepare(cup) {
          const open = (await cup.round(1)).filter((f) => f.isPlayed === false);
          await cup.enter(open[0]!, 4, 2);
          return () => cup.enter(open[1]!, 0, 1);
        },
      },
    ],
    [
      'a changed winner carried into the next round',
      {
        names: 4,
        rounds: [2, 1],
        async prepare(cup) {
          const [a, b] = await cup.round(1);
          await cup.enter(a!, 1, 0);
          await cup.enter(b!, 1, 0);
          return () => cup.enter(a!, 0, 2);
        },
      },
    ],
  ])('%s leaves a sound bracket, and entering it again completes it', async (_label, scenario) => {
    const owner = await signedInOwner();
    for (let k = 0; ; k++) {
      await owner.backend.store.privileged().update(`users/${owner.uid}`, { dailyTournamentCount: 0 });
      const outcome = await owner.service().createKnockout(names(scenario.names), 'Kupa');
      if (!outcome.ok) throw new Error(outcome.error);
      const all = () => collection(owner.backend, `tournaments/${outcome.id}/fixtures`);
      const cup: CupHandle = {
        owner,
        id: outcome.id,
        round: async (r) => (await all()).filter((f) => f.round === r),
        enter: (f, h, a) => owner.service().updateKnockoutMatch(outcome.id, f.id as string, h, a),
      };
      const call = await scenario.prepare(cup);
      logLines.length = 0;
      owner.backend.store.failAfter(k);
      await call();
      owner.backend.store.failAfter(null);
      const failed = logLines.length > 0;
      if (failed) expect(logLines).toEqual([`Eleme hatası: ${INJECTED}`]);
      expectSoundBracket(await all());

      if (failed) await call();
      const after = await all();
      expectSoundBracket(after);
      expect(scenario.rounds.map((_count, i) => after.filter((f) => f.round === i + 1).length)).toEqual(scenario.rounds);
      if (!failed) {
        expect(k).toBeGreaterThan(0);
        break;
      }
    }
  });
});
