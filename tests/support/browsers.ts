/**
 * Browsers for tests of the embedded backend's persistence: the in-process stand-in, and one
 * whose records live in a real IndexedDB implementation (fake-indexeddb, in memory) reached
 * through the same adapter the app uses in a browser. Tabs of one browser share its storage.
 */
import { IDBFactory } from 'fake-indexeddb';
import { indexedDbRecords } from '../../src/platform/indexed_db_records';
import { memoryBrowser } from '../../src/platform/memory_persistence';
import type { EmbeddedPersistence } from '../../src/platform/persistence';

export interface TestBrowser {
  tab(): EmbeddedPersistence;
  /** What localStorage holds (an earlier build kept the whole state there). */
  readonly texts: Map<string, string>;
}

let browsers = 0;

export function indexedDbBrowser(): TestBrowser {
  const factory = new IDBFactory();
  // Channels are process-wide in Node: each browser gets names of its own.
  const id = `test-browser-${process.pid}-${++browsers}`;
  const texts = new Map<string, string>();
  return {
    texts,
    tab: () => ({
      load: (namespace) => texts.get(namespace) ?? null,
      save: (namespace, text) => void texts.set(namespace, text),
      onExternalChange: () => () => undefined,
      records: (namespace) => indexedDbRecords(`kupanto:${namespace}`, { indexedDB: factory, channel: `${id}:${namespace}` }),
    }),
  };
}

/** Both kinds, for `describe.each`. */
export const testBrowsers: ReadonlyArray<[string, () => TestBrowser]> = [
  ['in-process storage', memoryBrowser],
  ['IndexedDB', indexedDbBrowser],
];
