/**
 * How the embedded store keeps its documents in the browser: one record per document (keyed by
 * its path, holding its tagged JSON form), one for the server clock, and a mark that the text
 * an earlier build kept in localStorage has been taken over. Commits read the records they
 * depend on and write theirs in one transaction of the record store, so tabs never overwrite
 * each other's documents and a write is reported done only once it is stored.
 */
import { isQuotaError, type EmbeddedPersistence, type RecordChange, type RecordStore, type StoredRecord } from '../platform/persistence';
import { StoreError, StoreTimestamp, type DocumentData, type StoreValue } from './document_store';
import { documentPath, type DocPath } from './memory_paths';
import { decodeValue, encodeMap, isMap } from './memory_values';

export interface Clock {
  readonly seconds: number;
  readonly nanoseconds: number;
}

/** A document as stored, with the number of the commit that wrote it; data undefined: deleted. */
export interface DurableDoc {
  readonly target: DocPath;
  readonly data: DocumentData | undefined;
  readonly seq: number;
}

/** A commit worked out: the documents it writes (data undefined: deleted). */
export interface PlannedWrites {
  readonly writes: ReadonlyMap<string, { readonly target: DocPath; readonly data: DocumentData | undefined }>;
}

/** What the store does for the commits it hands over. */
export interface CommitHost<C, P extends PlannedWrites> {
  /** The documents a commit touches. */
  targets(commit: C): Iterable<DocPath>;
  /** Works a commit out against the stored state; throws to refuse it. */
  plan(commit: C, before: (target: DocPath) => DocumentData | undefined): P;
  /** The server clock to store with the commit. */
  clock(): Clock | null;
  /** Takes over a later server clock. */
  raiseClock(clock: Clock | null): void;
  /** Applies a stored commit (its number `seq`). */
  apply(plan: P, seq: number): void;
  /** Takes over stored documents: loaded, heard from other tabs, or seen inside a commit. */
  absorb(docs: readonly DurableDoc[]): void;
}

interface Pending<C, P> {
  readonly commit: C;
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
  plan?: P;
  error?: unknown;
}

/** A failure of the browser's storage, as the caller of a write sees it. */
export function storageError(error: unknown): StoreError {
  if (error instanceof StoreError) return error;
  if (isQuotaError(error)) {
    return new StoreError('resource-exhausted', 'The browser has no room left for the embedded data; nothing of this write was saved');
  }
  const message = error instanceof Error ? error.message : String(error);
  return new StoreError('unavailable', `The embedded data could not be saved: ${message}`);
}

const CLOCK_KEY = '#clock';
const LEGACY_KEY = '#legacy';
const LEGACY_VERSION = 1;

export function laterClock(a: Clock | null, b: Clock | null): Clock | null {
  if (a === null) return b;
  if (b === null) return a;
  return b.seconds > a.seconds || (b.seconds === a.seconds && b.nanoseconds > a.nanoseconds) ? b : a;
}

function decodeClock(value: unknown): Clock | null {
  if (Array.isArray(value) && value.length === 2 && Number.isInteger(value[0]) && Number.isInteger(value[1])) {
    return { seconds: value[0] as number, nanoseconds: value[1] as number };
  }
  return null;
}

function decodeDocument(path: string, value: unknown): { target: DocPath; data: DocumentData } {
  const target = documentPath(path);
  const data = decodeValue(value);
  if (!isMap(data)) throw new Error(`document ${path} is not a map`);
  return { target, data };
}

/** The latest timestamp inside stored data (an old state may hold timestamps past its clock). */
function latestStamp(value: StoreValue, floor: Clock | null): Clock | null {
  if (value instanceof StoreTimestamp) return laterClock(floor, { seconds: value.seconds, nanoseconds: value.nanoseconds });
  let out = floor;
  if (Array.isArray(value)) for (const item of value) out = latestStamp(item, out);
  else if (isMap(value)) for (const key of Object.keys(value)) out = latestStamp(value[key]!, out);
  return out;
}

/**
 * The whole-state text an earlier build saved in localStorage, or undefined (with a warning)
 * when it is unreadable.
 */
function decodeLegacy(text: string, namespace: string): { docs: Map<string, DocumentData>; clock: Clock | null } | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) throw new Error('not an object');
    const { v, clock, docs } = parsed as { v?: unknown; clock?: unknown; docs?: unknown };
    if (v !== LEGACY_VERSION) throw new Error(`unknown version ${String(v)}`);
    if (typeof docs !== 'object' || docs === null || Array.isArray(docs)) throw new Error('no documents');
    let floor = decodeClock(clock);
    const out = new Map<string, DocumentData>();
    for (const [path, raw] of Object.entries(docs as Record<string, unknown>)) {
      const { data } = decodeDocument(path, raw);
      floor = latestStamp(data, floor);
      out.set(path, data);
    }
    return { docs: out, clock: floor };
  } catch (error) {
    console.warn(`Kupanto store: the saved data in "${namespace}" is unreadable; starting empty`, error);
    return undefined;
  }
}

/**
 * The store's documents in durable records. Commits handed over in one burst (all before the
 * next microtask) share one transaction: each is worked out there against the stored state of
 * what it touches, and applied by the store only once the transaction is stored.
 */
export class DurableDocuments<C, P extends PlannedWrites> {
  private readonly records: RecordStore;
  private queue: Array<Pending<C, P>> = [];
  private committing = false;
  private drainWaiters: Array<() => void> = [];
  private readonly stopHearing: () => void;

  constructor(
    private readonly persistence: EmbeddedPersistence,
    private readonly namespace: string,
    private readonly host: CommitHost<C, P>,
  ) {
    this.records = persistence.records(namespace);
    this.stopHearing = this.onExternalCommit((docs, clock) => {
      host.raiseClock(clock);
      host.absorb(docs);
    });
  }

  /** Loads every stored document into the host; an earlier build's text is taken over first. */
  async open(): Promise<void> {
    let loaded = await this.records.load();
    if (!loaded.records.has(LEGACY_KEY)) {
      await this.takeOverLegacy();
      loaded = await this.records.load();
    }
    const { docs, clock } = this.decodeAll(loaded.records);
    this.host.raiseClock(clock);
    this.host.absorb(docs);
  }

  /** Resolves once the commit is stored and applied; rejects with its refusal or the storage's failure. */
  submit(commit: C): Promise<void> {
    return new Promise((resolve, reject) => {
      this.queue.push({ commit, resolve, reject });
      this.schedule();
    });
  }

  /** Resolves once every commit handed over so far is settled. */
  flush(): Promise<void> {
    if (!this.committing && this.queue.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.drainWaiters.push(resolve));
  }

  /** Stops hearing other tabs; closes the records once the commits under way are settled. */
  close(): void {
    this.stopHearing();
    void this.flush().then(() => this.records.close());
  }

  private schedule(): void {
    if (this.committing) return;
    this.committing = true;
    queueMicrotask(() => void this.commitGroup());
  }

  private async commitGroup(): Promise<void> {
    const group = this.queue;
    this.queue = [];
    const targets = new Map<string, DocPath>();
    for (const entry of group) for (const target of this.host.targets(entry.commit)) targets.set(target.path, target);
    try {
      const { seen, seq } = await this.commit([...targets.values()], (before, storedClock) => {
        this.host.raiseClock(storedClock);
        const staged = new Map(before);
        const writes = new Map<string, DocumentData | undefined>();
        for (const entry of group) {
          try {
            const plan = this.host.plan(entry.commit, (target) => staged.get(target.path));
            for (const [path, { data }] of plan.writes) {
              staged.set(path, data);
              writes.set(path, data);
            }
            entry.plan = plan;
          } catch (error) {
            entry.error = error;
          }
        }
        return { writes, clock: this.host.clock() };
      });
      // What other tabs stored and this one had not heard yet.
      this.host.absorb(seen);
      for (const entry of group) {
        if (entry.plan !== undefined) {
          this.host.apply(entry.plan, seq);
          entry.resolve();
        } else entry.reject(entry.error);
      }
    } catch (error) {
      const failure = storageError(error);
      for (const entry of group) entry.reject(entry.error ?? failure);
    } finally {
      this.committing = false;
      if (this.queue.length > 0) this.schedule();
      else for (const resolve of this.drainWaiters.splice(0)) resolve();
    }
  }

  /**
   * One atomic commit: `decide` gets the stored state of `targets` and the stored clock, and
   * returns the documents to write (undefined: delete) and the clock to store. Resolves, once
   * stored, with the stored state it saw and the commit's number.
   */
  private async commit(
    targets: readonly DocPath[],
    decide: (before: Map<string, DocumentData | undefined>, clock: Clock | null) => { writes: Map<string, DocumentData | undefined>; clock: Clock | null },
  ): Promise<{ seen: DurableDoc[]; seq: number }> {
    const seen: DurableDoc[] = [];
    const { changes } = await this.records.transact(async (tx) => {
      const [clockRecord, ...records] = await Promise.all([tx.get(CLOCK_KEY), ...targets.map((t) => tx.get(t.path))]);
      const before = new Map<string, DocumentData | undefined>();
      targets.forEach((target, i) => {
        const record = records[i];
        const data = record === undefined ? undefined : this.decodeRecord(target.path, record.value);
        before.set(target.path, data);
        if (record !== undefined && data !== undefined) seen.push({ target, data, seq: record.seq });
      });
      const decided = decide(before, decodeClock(clockRecord?.value));
      for (const [path, data] of decided.writes) {
        if (data === undefined) tx.delete(path);
        else tx.put(path, encodeMap(data));
      }
      if (decided.clock !== null && decided.writes.size > 0) tx.put(CLOCK_KEY, [decided.clock.seconds, decided.clock.nanoseconds]);
    });
    return { seen, seq: changes[0]?.seq ?? 0 };
  }

  /** Commits of other tabs, decoded; unreadable records are left out with a warning. */
  private onExternalCommit(listener: (docs: DurableDoc[], clock: Clock | null) => void): () => void {
    return this.records.onExternalCommit((changes) => {
      const { docs, clock } = this.decodeChanges(changes);
      listener(docs, clock);
    });
  }

  private decodeRecord(path: string, value: unknown): DocumentData | undefined {
    try {
      return decodeDocument(path, value).data;
    } catch (error) {
      console.warn(`Kupanto store: the stored document "${path}" is unreadable; it is left out`, error);
      return undefined;
    }
  }

  private decodeChanges(changes: readonly RecordChange[]): { docs: DurableDoc[]; clock: Clock | null } {
    const docs: DurableDoc[] = [];
    let clock: Clock | null = null;
    for (const change of changes) {
      if (change.key === CLOCK_KEY) {
        clock = laterClock(clock, decodeClock(change.value));
        continue;
      }
      if (change.key.startsWith('#')) continue;
      let target: DocPath;
      try {
        target = documentPath(change.key);
      } catch {
        continue;
      }
      if (change.value === undefined) {
        docs.push({ target, data: undefined, seq: change.seq });
        continue;
      }
      const data = this.decodeRecord(change.key, change.value);
      if (data !== undefined) docs.push({ target, data, seq: change.seq });
    }
    return { docs, clock };
  }

  private decodeAll(records: Map<string, StoredRecord>): { docs: DurableDoc[]; clock: Clock | null } {
    const changes: RecordChange[] = [];
    for (const [key, record] of records) changes.push({ key, value: record.value, seq: record.seq });
    return this.decodeChanges(changes);
  }

  /** Moves an earlier build's localStorage text into records, once per browser. */
  private async takeOverLegacy(): Promise<void> {
    const text = this.persistence.load(this.namespace);
    const legacy = text === null ? undefined : decodeLegacy(text, this.namespace);
    const paths = legacy === undefined ? [] : [...legacy.docs.keys()];
    await this.records.transact(async (tx) => {
      if ((await tx.get(LEGACY_KEY)) !== undefined) return; // another tab was first
      const existing = await Promise.all(paths.map((path) => tx.get(path)));
      paths.forEach((path, i) => {
        if (existing[i] === undefined) tx.put(path, encodeMap(legacy!.docs.get(path)!));
      });
      const stored = decodeClock((await tx.get(CLOCK_KEY))?.value);
      const clock = laterClock(stored, legacy?.clock ?? null);
      if (clock !== null) tx.put(CLOCK_KEY, [clock.seconds, clock.nanoseconds]);
      tx.put(LEGACY_KEY, true);
    });
  }
}
