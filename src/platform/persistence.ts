/**
 * Where the embedded backend keeps its state between page loads, and how two tabs of one
 * browser hear of each other's writes. In Node (tests, bench) there is no persistence.
 */
export interface Persistence {
  /** The stored text of a namespace, or null. */
  load(namespace: string): string | null;
  save(namespace: string, text: string): void;
  /** Called when another tab saved the namespace; returns an unsubscribe function. */
  onExternalChange(namespace: string, listener: (text: string | null) => void): () => void;
}

const PREFIX = 'kupanto:';

/** localStorage keeps the data; its `storage` event reaches every other tab of the origin. */
export function browserPersistence(storage: Storage = window.localStorage): Persistence {
  return {
    load: (namespace) => storage.getItem(PREFIX + namespace),
    save: (namespace, text) => storage.setItem(PREFIX + namespace, text),
    onExternalChange(namespace, listener) {
      const handler = (event: StorageEvent): void => {
        if (event.storageArea === storage && event.key === PREFIX + namespace) listener(event.newValue);
      };
      window.addEventListener('storage', handler);
      return () => window.removeEventListener('storage', handler);
    },
  };
}
