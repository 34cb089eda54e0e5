import fc from 'fast-check';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it } from 'vitest';
import { indexedDbRecords } from './indexed_db_records';
import { MemoryDisk } from './memory_persistence';
import { RecordVersions, type RecordChange, type RecordStore } from './persistence';

const open: RecordStore[] = [];
afterEach(() => {
  for (const records of open.splice(0)) records.close();
});

let databases = 0;

/** A way to open several connections (tabs) to one namespace's records. */
const kinds: Array<[string, () => () => RecordStore]> = [
  [
    'in-process records',
    () => {
      const disk = new MemoryDisk();
      return () => disk.open();
    },
  ],
  [
    'IndexedDB records',
    () => {
      const factory = new IDBFactory();
      const channel = `records-test-${process.pid}-${++databases}`;
      return () => indexedDbRecords('kupanto:test', { indexedDB: factory, channel });
    },
  ],
];

async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 500 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 2));
  if (!condition()) throw new Error(`Timed out waiting for ${what}`);
}

describe.each(kinds)('%s', (_name, makeDisk) => {
  function connections(count: number): RecordStore[] {
    const connect = makeDisk();
    return Array.from({ length: count }, () => {
      const records = connect();
      open.push(records);
      return records;
    });
  }

  it('writes nothing of a commit that throws, and rejects with its error', async () => {
    const [records] = connections(1) as [RecordStore];
    await records.transact((tx) => tx.put('a', 1));
    const refusal = new Error('refused');
    await expect(
      records.transact(async (tx) => {
        tx.put('a', 2);
        tx.put('b', 2);
        await tx.get('a');
        throw refusal;
      }),
    ).rejects.toBe(refusal);
    const { records: stored, seq } = await records.load();
    expect([...stored]).toEqual([['a', { value: 1, seq: 1 }]]);
    expect(seq).toBe(1);
  });

  it('runs the commits of all connections one after another, numbered in that order', async () => {
    const tabs = connections(3);
    const increments = Array.from({ length: 30 }, (_, i) =>
      tabs[i % 3]!.transact(async (tx) => {
        const counter = await tx.get('n');
        const log = await tx.get('log');
        const n = ((counter?.value as number | undefined) ?? 0) + 1;
        tx.put('n', n);
        tx.put('log', [...((log?.value as number[] | undefined) ?? []), n]);
        return n;
      }),
    );
    const results = await Promise.all(increments);
    expect(results.map((r) => r.result).sort((a, b) => a - b)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    for (const r of results) expect(r.changes.every((c) => c.seq === r.result)).toBe(true);
    const stored = await tabs[0]!.read(['n', 'log', 'missing']);
    expect(stored.get('n')).toEqual({ value: 30, seq: 30 });
    expect(stored.get('log')!.value).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    expect(stored.has('missing')).toBe(false);
    // A commit that writes nothing takes no number.
    const idle = await tabs[1]!.transact(async (tx) => (await tx.get('n'))?.value);
    expect(idle).toEqual({ result: 30, changes: [] });
    expect((await tabs[2]!.load()).seq).toBe(30);
  });

  it('tells the other connections what a commit wrote, and not the one that made it', async () => {
    const [writer, reader] = connections(2) as [RecordStore, RecordStore];
    const heardByReader: RecordChange[] = [];
    const heardByWriter: RecordChange[] = [];
    reader.onExternalCommit((changes) => heardByReader.push(...changes));
    writer.onExternalCommit((changes) => heardByWriter.push(...changes));
    await writer.transact((tx) => {
      tx.put('a', { x: [1, 'iki'] });
      tx.put('b', true);
    });
    await writer.transact((tx) => tx.delete('a'));
    await until(() => heardByReader.length === 3, 'the other connection');
    expect(heardByReader).toEqual([
      { key: 'a', value: { x: [1, 'iki'] }, seq: 1 },
      { key: 'b', value: true, seq: 1 },
      { key: 'a', value: undefined, seq: 2 },
    ]);
    expect(heardByWriter).toEqual([]);
  });
});

describe('IndexedDB records', () => {
  it('fail a commit that waits for something other than the store, writing nothing', async () => {
    const records = indexedDbRecords('kupanto:wait', { indexedDB: new IDBFactory(), channel: `records-wait-${process.pid}` });
    open.push(records);
    await expect(
      records.transact(async (tx) => {
        await new Promise((resolve) => setTimeout(resolve, 20));
        tx.put('a', 1);
      }),
    ).rejects.toThrow();
    expect((await records.load()).records.size).toBe(0);
  });
});

describe('RecordVersions', () => {
  it('ends in the state of the newest commit whatever order the changes are heard in', () => {
    const change = fc.record({ key: fc.constantFrom('a', 'b', 'c'), value: fc.option(fc.integer(), { nil: undefined }) });
    fc.assert(
      fc.property(fc.array(change, { minLength: 1, maxLength: 12 }), fc.integer(), (writes, seed) => {
        const numbered = writes.map((w, i) => ({ ...w, seq: i + 1 }));
        const newest = new Map<string, number | undefined>();
        for (const w of numbered) newest.set(w.key, w.value);
        const shuffled = fc.sample(fc.shuffledSubarray(numbered, { minLength: numbered.length }), { seed, numRuns: 1 })[0]!;
        const versions = new RecordVersions();
        const state = new Map<string, number | undefined>();
        for (const w of shuffled) if (versions.accept(w.key, w.seq)) state.set(w.key, w.value);
        expect(state).toEqual(newest);
      }),
    );
  });
});
