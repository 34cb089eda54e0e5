/**
 * A store whose live listeners "hold" collections, as the Firebase adapter's do while the server
 * vouches for them: `heldCollection` answers with what the store holds now (or with what `view`
 * makes of it: a listener's partial view), and what the store was asked is counted.
 */
import type { DocumentSnapshot, DocumentStore, QuerySpec, WriteBatch } from '../../src/store/document_store';

export interface HeldViews {
  store: DocumentStore;
  /** The collections queried from the store itself, one entry per query. */
  queried: string[];
  /** How many batches were committed. */
  commits: () => number;
}

export function withHeldViews(
  inner: DocumentStore,
  view: (collection: string, held: DocumentSnapshot[]) => DocumentSnapshot[] | undefined = (_collection, held) => held,
): HeldViews {
  const queried: string[] = [];
  let commits = 0;
  const store = new Proxy(inner, {
    get(target, property, receiver) {
      switch (property) {
        case 'heldCollection':
          return async (collection: string) => view(collection, await target.query({ collection }));
        case 'heldDocument':
          return (path: string) => target.get(path);
        case 'query':
          return (querySpec: QuerySpec) => {
            queried.push(querySpec.collection);
            return target.query(querySpec);
          };
        case 'batch':
          return (): WriteBatch => {
            const batch = target.batch();
            const commit = batch.commit.bind(batch);
            batch.commit = () => {
              commits += 1;
              return commit();
            };
            // The counted commit is the only way out: a store without device-held writes.
            batch.apply = undefined;
            return batch;
          };
        default:
          return Reflect.get(target, property, receiver) as unknown;
      }
    },
  });
  return { store, queried, commits: () => commits };
}
