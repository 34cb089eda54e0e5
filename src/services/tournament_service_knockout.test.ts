import { describe, expect, it } from 'vitest';
import { nextRoundFixtureId } from '../engine';
import type { DocumentData, DocumentStore, QuerySpec } from '../store/document_store';
import { seededRandom, seededUuid } from '../../tests/support/seed';
import { captureLog, collection, signedInOwner, type Owner } from '../../tests/support/setup';

const logLines = captureLog();

interface Cup {
  owner: Owner;
  id: string;
  /** Fixtures of one round, ordered by key. */
  round(r: number): Promise<DocumentData[]>;
  all(): Promise<DocumentData[]>;
  /** Enters a result, home side winning unless told otherwise. */
  play(fixture: DocumentData, homeWins?: boolean): Promise<unknown>;
}

async function cupOf(names: string[], seed?: number, owner?: Owner): Promise<Cup> {
  const o = owner ?? (await signedInOwner(seed === undefined ? {} : { random: seededRandom(seed) }));
  const service = () => o.service(seed === undefined ? {} : { uuid: uuidFor(seed) });
  // The quota is not what these tests are about.
  await o.backend.store.privileged().update(`users/${o.uid}`, { dailyTournamentCount: 0 });
  const outcome = await service().createKnockout(names, 'Kupa');
  if (!outcome.ok) throw new Error(outcome.error);
  const id = outcome.id;
  const all = () => collection(o.backend, `tournaments/${id}/fixtures`);
  return {
    owner: o,
    id,
    all,
    round: async (r) => (await all()).filter((f) => f.round === r),
    play: (fixture, homeWins = true) => o.service().updateKnockoutMatch(id, fixture.id as string, homeWins ? 2 : 0, homeWins ? 0 : 1),
  };
}

const uuids = new Map<number, () => string>();
function uuidFor(seed: number): () => string {
  let next = uuids.get(seed);
  if (next === undefined) {
    next = seededUuid(seed);
    uuids.set(seed, next);
  }
  return next;
}

const open = (fixtures: DocumentData[]) => fixtures.filter((f) => f.isPlayed === false);
const isBye = (f: DocumentData) => f.homeTeamName === 'BAY' || f.awayTeamName === 'BAY';

/** Plays every open fixture of the cup, home side winning, until the final is decided. */
async function playOut(cup: Cup): Promise<void> {
  for (let r = 1; r < 10; r++) {
    const round = await cup.round(r);
    if (round.length === 0) return;
    for (const f of open(round)) await cup.play(f);
  }
}

describe('updateKnockoutMatch: advancing', () => {
  it('2 participants: entering the final stores the winner and writes nothing else', async () => {
    const cup = await cupOf(['Ali', 'Veli']);
    const [final] = await cup.all();
    cup.owner.backend.store.resetStats();
    await cup.owner.service().updateKnockoutMatch(cup.id, final!.id as string, 1, 3);
    expect(cup.owner.backend.store.stats()).toMatchObject({ writes: 1 });
    expect(await cup.all()).toEqual([{ ...final, homeScore: 1, awayScore: 3, isPlayed: true, winnerName: final!.awayTeamName, revision: 1 }]);
  });

  it('4 participants: the second semi-final writes one final, winners ordered by the keys of their semis', async () => {
    const cup = await cupOf(['A', 'B', 'C', 'D']);
    const [first, second] = await cup.round(1);
    await cup.play(second!, false);
    expect(await cup.all()).toHaveLength(2);
    await cup.play(first!);
    const final = await cup.round(2);
    expect(final).toEqual([
      {
        id: nextRoundFixtureId(2, first!.id as string, second!.id as string),
        round: 2,
        homeTeamName: first!.homeTeamName,
        awayTeamName: second!.awayTeamName,
        homeScore: null,
        awayScore: null,
        isPlayed: false,
        winnerName: null,
        revision: 0,
      },
    ]);
    // The completed round is held at the revision it was read at: the semi-final entered
    // first moved on once more with the final.
    expect(Object.fromEntries((await cup.round(1)).map((f) => [f.id, f.revision]))).toEqual({ [first!.id as string]: 1, [second!.id as string]: 2 });
  });

  it('a round of four with three played writes no next round', async () => {
    const cup = await cupOf(['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H']);
    for (const f of (await cup.round(1)).slice(0, 3)) await cup.play(f);
    expect(await cup.round(2)).toEqual([]);
  });

  it('5 participants: round 2 holds three participants and a "BAY" decided at once; the final follows', async () => {
    const cup = await cupOf(['Ali', 'Ayşe', 'Can', 'Deniz', 'Ece']);
    for (const f of open(await cup.round(1))) await cup.play(f);
    const round2 = await cup.round(2);
    expect(round2).toHaveLength(2);
    const names = round2.flatMap((f) => [f.homeTeamName, f.awayTeamName]);
    expect(names.filter((n) => n === 'BAY')).toHaveLength(1);
    const bye = round2.find(isBye)!;
    expect(bye).toMatchObject({ isPlayed: true, homeScore: null, awayScore: null, winnerName: bye.homeTeamName === 'BAY' ? bye.awayTeamName : bye.homeTeamName });
    await cup.play(open(round2)[0]!);
    const [final] = await cup.round(3);
    expect(final).toMatchObject({ isPlayed: false });
    await cup.play(final!, false);
    expect((await cup.round(3))[0]).toMatchObject({ isPlayed: true, winnerName: final!.awayTeamName });
    expect(await cup.round(4)).toEqual([]);
  });

  it('a 64-name cup halves round by round to one champion', async () => {
    const names = Array.from({ length: 64 }, (_, i) => `Oyuncu ${i + 1}`);
    const cup = await cupOf(names);
    await playOut(cup);
    const sizes = [1, 2, 3, 4, 5, 6].map(async (r) => (await cup.round(r)).length);
    expect(await Promise.all(sizes)).toEqual([32, 16, 8, 4, 2, 1]);
    expect(names).toContain((await cup.round(6))[0]!.winnerName);
  });
});

describe('updateKnockoutMatch: entering a result again', () => {
  it('with the same winner only updates the scores; the next round is not written again', async () => {
    const cup = await cupOf(['A', 'B', 'C', 'D']);
    for (const f of await cup.round(1)) await cup.play(f);
    const before = await cup.all();
    const semi = (await cup.round(1))[0]!;
    cup.owner.backend.store.resetStats();
    await cup.owner.service().updateKnockoutMatch(cup.id, semi.id as string, 5, 4);
    expect(cup.owner.backend.store.stats()).toMatchObject({ writes: 1 });
    const after = await cup.all();
    expect(after).toHaveLength(before.length);
    expect(after.find((f) => f.id === semi.id)).toMatchObject({ homeScore: 5, awayScore: 4, winnerName: semi.homeTeamName });
  });

  it('with another winner carries the new winner into the unplayed next-round fixture', async () => {
    const cup = await cupOf(['A', 'B', 'C', 'D']);
    for (const f of await cup.round(1)) await cup.play(f);
    const [semi] = await cup.round(1);
    const finalBefore = (await cup.round(2))[0]!;
    const result = await cup.owner.service().updateKnockoutMatch(cup.id, semi!.id as string, 0, 1);
    expect(result).toBeUndefined();
    expect(await cup.round(1)).toContainEqual({ ...semi, homeScore: 0, awayScore: 1, winnerName: semi!.awayTeamName, revision: (semi!.revision as number) + 1 });
    expect(await cup.round(2)).toEqual([{ ...finalBefore, homeTeamName: semi!.awayTeamName, revision: 1 }]);
  });

  it('carries the bye the old winner received along, through to the fixture after it', async () => {
    // Find a draw in which the winner of a played first-round match gets the bye in round 2.
    let found: { cup: Cup; source: DocumentData; bye: DocumentData } | null = null;
    const owner = await signedInOwner({ random: seededRandom(7) });
    for (let seed = 1; found === null && seed < 40; seed++) {
      const cup = await cupOf(['Ali', 'Ayşe', 'Can', 'Deniz', 'Ece'], seed, owner);
      const played = open(await cup.round(1));
      for (const f of played) await cup.play(f);
      const bye = (await cup.round(2)).find(isBye)!;
      const receiver = bye.homeTeamName === 'BAY' ? bye.awayTeamName : bye.homeTeamName;
      const source = played.find((f) => f.homeTeamName === receiver);
      if (source !== undefined) found = { cup, source, bye };
    }
    expect(found).not.toBeNull();
    const { cup, source, bye } = found!;
    const other = open(await cup.round(2))[0]!;
    await cup.play(other);
    const finalBefore = (await cup.round(3))[0]!;
    const count = (await cup.all()).length;
    const byeStored = (await cup.all()).find((f) => f.id === bye.id)!;

    const oldWinner = source.homeTeamName;
    const newWinner = source.awayTeamName;
    expect(await cup.owner.service().updateKnockoutMatch(cup.id, source.id as string, 1, 2)).toBeUndefined();

    const all = await cup.all();
    expect(all).toHaveLength(count);
    const byeAfter = all.find((f) => f.id === bye.id)!;
    expect(byeAfter).toEqual({
      ...bye,
      ...(bye.homeTeamName === oldWinner ? { homeTeamName: newWinner } : { awayTeamName: newWinner }),
      winnerName: newWinner,
      revision: (byeStored.revision as number) + 1,
    });
    const finalAfter = all.find((f) => f.id === finalBefore.id)!;
    expect([finalAfter.homeTeamName, finalAfter.awayTeamName]).toContain(newWinner);
    expect([finalAfter.homeTeamName, finalAfter.awayTeamName]).not.toContain(oldWinner);

    // Once the final is played on the new winner, the first-round result is locked.
    await cup.play(finalAfter);
    const refused = await cup.owner.service().updateKnockoutMatch(cup.id, source.id as string, 3, 0);
    expect(refused).toMatchObject({ ok: false });
    expect((await cup.all()).find((f) => f.id === source.id)).toMatchObject({ homeScore: 1, awayScore: 2, winnerName: newWinner });
  });

  it('refuses another winner once a played result depends on the old one; the stored result stays', async () => {
    const cup = await cupOf(['A', 'B', 'C', 'D']);
    for (const f of await cup.round(1)) await cup.play(f);
    const final = (await cup.round(2))[0]!;
    await cup.play(final);
    const before = await cup.all();
    const semi = before.find((f) => f.round === 1 && f.winnerName === final.homeTeamName)!;

    const result = await cup.owner.service().updateKnockoutMatch(cup.id, semi.id as string, 0, 4);
    const text = `Exception: Galip değiştirilemez: ${String(final.homeTeamName)} sonraki turda ${String(final.homeTeamName)} - ${String(final.awayTeamName)} maçını oynadı.`;
    expect(result).toEqual({ ok: false, error: text });
    expect(logLines).toEqual([`Eleme hatası: ${text}`]);
    expect(await cup.all()).toEqual(before);
  });

  it('refuses a result for a bye fixture', async () => {
    const cup = await cupOf(['A', 'B', 'C']);
    const bye = (await cup.round(1)).find(isBye)!;
    const before = await cup.all();
    expect(await cup.owner.service().updateKnockoutMatch(cup.id, bye.id as string, 0, 3)).toEqual({
      ok: false,
      error: 'Exception: Bay geçilen maça skor girilemez.',
    });
    expect(await cup.all()).toEqual(before);
  });

  it.each([
    [2.5, 1],
    [-1, 2],
    [1000, 0],
  ])('refuses the score %s–%s, which the dialog refuses too', async (h, a) => {
    const cup = await cupOf(['A', 'B']);
    const [final] = await cup.all();
    expect(await cup.owner.service().updateKnockoutMatch(cup.id, final!.id as string, h, a)).toEqual({
      ok: false,
      error: `Exception: Skorlar 0 ile 999 arasında tam sayı olmalı (${h} - ${a}).`,
    });
    expect(await cup.all()).toEqual([final]);
  });

  it.each([
    [1, 1, 'away'],
    [2, 1, 'home'],
    [999, 0, 'home'],
  ])('%i–%i advances the %s side (equal scores: away)', async (h, a, side) => {
    const cup = await cupOf(['A', 'B']);
    const [final] = await cup.all();
    expect(await cup.owner.service().updateKnockoutMatch(cup.id, final!.id as string, h, a)).toBeUndefined();
    const winnerName = side === 'home' ? final!.homeTeamName : final!.awayTeamName;
    expect(await cup.all()).toEqual([{ ...final, homeScore: h, awayScore: a, isPlayed: true, winnerName, revision: 1 }]);
    expect(logLines).toEqual([]);
  });

  it('does nothing for a missing fixture', async () => {
    const cup = await cupOf(['A', 'B']);
    cup.owner.backend.store.resetStats();
    expect(await cup.owner.service().updateKnockoutMatch(cup.id, 'yok', 1, 0)).toBeUndefined();
    expect(cup.owner.backend.store.stats().writes).toBe(0);
    expect(logLines).toEqual([]);
  });

  it('repairs a bracket left out of step by an older build: entering the stored result again puts its winner into the final', async () => {
    const cup = await cupOf(['A', 'B', 'C', 'D']);
    for (const f of await cup.round(1)) await cup.play(f);
    const [semi] = await cup.round(1);
    const final = (await cup.round(2))[0]!;
    const side = final.homeTeamName === semi!.winnerName ? 'homeTeamName' : 'awayTeamName';
    // The semi-final says its home side won; the final holds its away side.
    await cup.owner.backend.store.privileged().update(`tournaments/${cup.id}/fixtures/${String(final.id)}`, { [side]: semi!.awayTeamName as string });
    expect(await cup.owner.service().updateKnockoutMatch(cup.id, semi!.id as string, 2, 0)).toBeUndefined();
    expect((await cup.round(2))[0]).toMatchObject({ id: final.id, [side]: semi!.homeTeamName });
    // Entering the other winner now carries it as well, instead of being refused.
    expect(await cup.owner.service().updateKnockoutMatch(cup.id, semi!.id as string, 0, 2)).toBeUndefined();
    expect((await cup.round(2))[0]).toMatchObject({ id: final.id, [side]: semi!.awayTeamName });
    expect(logLines).toEqual([]);
  });

  it('works with a next round stored under random keys (written by an earlier version)', async () => {
    const cup = await cupOf(['A', 'B', 'C', 'D']);
    for (const f of await cup.round(1)) await cup.play(f);
    const admin = cup.owner.backend.store.privileged();
    const derived = (await cup.round(2))[0]!;
    await admin.delete(`tournaments/${cup.id}/fixtures/${String(derived.id)}`);
    const legacyId = crypto.randomUUID();
    await admin.set(`tournaments/${cup.id}/fixtures/${legacyId}`, { ...derived, id: legacyId });

    const [semi] = await cup.round(1);
    await cup.owner.service().updateKnockoutMatch(cup.id, semi!.id as string, 7, 0); // same winner
    expect(await cup.round(2)).toHaveLength(1);
    await cup.owner.service().updateKnockoutMatch(cup.id, semi!.id as string, 0, 7); // other winner
    const final = await cup.round(2);
    expect(final).toHaveLength(1);
    expect(final[0]).toMatchObject({ id: legacyId, homeTeamName: semi!.awayTeamName, awayTeamName: derived.awayTeamName });
  });
});

describe('updateKnockoutMatch: two results completing a round at once', () => {
  /** Holds every caller's query of a round until `parties` callers have asked for it. */
  function barrierStore(inner: DocumentStore, parties: number): DocumentStore {
    const waiting = new Map<string, { count: number; release: Promise<void>; open: () => void }>();
    return {
      get: (path) => inner.get(path),
      set: (path, data) => inner.set(path, data),
      update: (path, data) => inner.update(path, data),
      delete: (path) => inner.delete(path),
      add: (path, data) => inner.add(path, data),
      onDocument: (path, onNext, onError) => inner.onDocument(path, onNext, onError),
      onQuery: (querySpec, onNext, onError) => inner.onQuery(querySpec, onNext, onError),
      batch: () => inner.batch(),
      async query(querySpec: QuerySpec) {
        if (querySpec.where?.field === 'round') {
          const key = JSON.stringify(querySpec.where.value);
          let gate = waiting.get(key);
          if (gate === undefined) {
            let open = () => undefined as void;
            const release = new Promise<void>((resolve) => (open = resolve));
            gate = { count: 0, release, open };
            waiting.set(key, gate);
          }
          gate.count += 1;
          if (gate.count >= parties) gate.open();
          await gate.release;
        }
        return inner.query(querySpec);
      },
    };
  }

  it('writes exactly one next round when both see the round complete and no next round yet', async () => {
    const cup = await cupOf(['A', 'B', 'C', 'D']);
    const [first, second] = await cup.round(1);
    const store = barrierStore(cup.owner.backend.store, 2);
    // Two devices of the owner, each with its own service, reaching the store at the same moment.
    const deviceA = cup.owner.service({ store });
    const deviceB = cup.owner.service({ store });
    cup.owner.backend.store.resetStats();
    await Promise.all([
      deviceA.updateKnockoutMatch(cup.id, first!.id as string, 1, 0),
      deviceB.updateKnockoutMatch(cup.id, second!.id as string, 0, 1),
    ]);
    // Neither saw the other's result; the writes that follow them do, and one final stands.
    expect(await cup.round(2)).toEqual([
      expect.objectContaining({ homeTeamName: first!.homeTeamName, awayTeamName: second!.awayTeamName, isPlayed: false }),
    ]);
    expect(logLines).toEqual([]);
  });

  it('writes exactly one next round for simultaneous results of one device', async () => {
    const cup = await cupOf(['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H']);
    const service = cup.owner.service();
    await Promise.all((await cup.round(1)).map((f) => service.updateKnockoutMatch(cup.id, f.id as string, 3, 1)));
    expect(await cup.round(2)).toHaveLength(2);
    expect(await cup.round(3)).toEqual([]);
  });
});
