/**
 * The Firestore emulator's REST interface with its admin access (`Authorization: Bearer owner`,
 * past the rules): documents exactly as stored, with their value types (an integer is an
 * `integerValue`, never a double), create and update times.
 */

/** What a REST call needs of the emulator. */
export interface FirestoreRestTarget {
  readonly projectId: string;
  readonly firestoreHost: string;
}

/** A stored value as the REST interface gives it: one key naming its type. */
export type RestValue =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number }
  | { timestampValue: string }
  | { stringValue: string }
  | { bytesValue: string }
  | { referenceValue: string }
  | { geoPointValue: { latitude: number; longitude: number } }
  | { arrayValue: { values?: RestValue[] } }
  | { mapValue: { fields?: Record<string, RestValue> } };

export interface RestDocument {
  /** Path below the database root, e.g. `tournaments/ID/teams/ID`. */
  readonly path: string;
  readonly fields: Record<string, RestValue>;
  readonly createTime: string;
  readonly updateTime: string;
}

const root = (target: FirestoreRestTarget): string => `projects/${target.projectId}/databases/(default)/documents`;

async function call<T>(target: FirestoreRestTarget, method: 'GET' | 'POST', url: string, body?: unknown): Promise<T> {
  const response = await fetch(`http://${target.firestoreHost}/v1/${url}`, {
    method,
    headers: { Authorization: 'Bearer owner', 'content-type': 'application/json' },
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
    signal: AbortSignal.timeout(15_000),
  });
  if (!response.ok) throw new Error(`Firestore emulator ${method} ${url}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

interface RawDocument {
  name: string;
  fields?: Record<string, RestValue>;
  createTime: string;
  updateTime: string;
}

function fromRaw(target: FirestoreRestTarget, raw: RawDocument): RestDocument {
  const prefix = `${root(target)}/`;
  return { path: raw.name.slice(prefix.length), fields: raw.fields ?? {}, createTime: raw.createTime, updateTime: raw.updateTime };
}

/** Create and update times of the documents that exist among `paths`. */
export async function documentTimes(target: FirestoreRestTarget, paths: readonly string[]): Promise<Map<string, { createTime: string; updateTime: string }>> {
  const times = new Map<string, { createTime: string; updateTime: string }>();
  for (let start = 0; start < paths.length; start += 200) {
    const names = paths.slice(start, start + 200).map((path) => `${root(target)}/${path}`);
    const results = await call<Array<{ found?: RawDocument }>>(target, 'POST', `${root(target)}:batchGet`, { documents: names });
    for (const result of results) {
      if (result.found !== undefined) {
        const doc = fromRaw(target, result.found);
        times.set(doc.path, { createTime: doc.createTime, updateTime: doc.updateTime });
      }
    }
  }
  return times;
}

/** One document, or null when it does not exist. */
export async function restDocument(target: FirestoreRestTarget, path: string): Promise<RestDocument | null> {
  const [result] = await call<Array<{ found?: RawDocument }>>(target, 'POST', `${root(target)}:batchGet`, { documents: [`${root(target)}/${path}`] });
  return result?.found === undefined ? null : fromRaw(target, result.found);
}

/** The names of the collections directly under a document (or the root, for ''). */
export async function collectionIds(target: FirestoreRestTarget, documentPath: string): Promise<string[]> {
  const parent = documentPath === '' ? root(target) : `${root(target)}/${documentPath}`;
  const ids: string[] = [];
  let pageToken: string | undefined;
  do {
    const page = await call<{ collectionIds?: string[]; nextPageToken?: string }>(target, 'POST', `${parent}:listCollectionIds`, {
      pageSize: 300,
      ...(pageToken !== undefined ? { pageToken } : {}),
    });
    ids.push(...(page.collectionIds ?? []));
    pageToken = page.nextPageToken;
  } while (pageToken !== undefined && pageToken !== '');
  return ids;
}

/** Every document of one collection (not below it). */
export async function collectionDocuments(target: FirestoreRestTarget, collectionPath: string): Promise<RestDocument[]> {
  const docs: RestDocument[] = [];
  let pageToken: string | undefined;
  do {
    const query = new URLSearchParams({ pageSize: '300', ...(pageToken !== undefined ? { pageToken } : {}) });
    const page = await call<{ documents?: RawDocument[]; nextPageToken?: string }>(target, 'GET', `${root(target)}/${collectionPath}?${query}`);
    docs.push(...(page.documents ?? []).map((raw) => fromRaw(target, raw)));
    pageToken = page.nextPageToken;
  } while (pageToken !== undefined && pageToken !== '');
  return docs;
}

/**
 * Every document of the database, at any depth: each collection is listed, and every document
 * found (also one that exists only as the parent of sub-collections) is asked for its own.
 */
export async function allDocuments(target: FirestoreRestTarget): Promise<RestDocument[]> {
  const found: RestDocument[] = [];
  const walk = async (documentPath: string): Promise<void> => {
    for (const id of await collectionIds(target, documentPath)) {
      const collectionPath = documentPath === '' ? id : `${documentPath}/${id}`;
      const docs = await collectionDocuments(target, collectionPath);
      found.push(...docs);
      const keys = new Set(docs.map((doc) => doc.path));
      // Parents that were deleted while their sub-collections stay have no document of their own.
      for (const parent of await missingParents(target, collectionPath)) keys.add(parent);
      await Promise.all([...keys].map((path) => walk(path)));
    }
  };
  await walk('');
  return found.sort((a, b) => a.path.localeCompare(b.path));
}

/** Keys of a collection that have no document but sub-collections (the REST listing's `showMissing`). */
async function missingParents(target: FirestoreRestTarget, collectionPath: string): Promise<string[]> {
  const paths: string[] = [];
  let pageToken: string | undefined;
  do {
    const query = new URLSearchParams({ pageSize: '300', showMissing: 'true', 'mask.fieldPaths': '__name__', ...(pageToken !== undefined ? { pageToken } : {}) });
    const page = await call<{ documents?: Array<{ name: string; createTime?: string }>; nextPageToken?: string }>(
      target,
      'GET',
      `${root(target)}/${collectionPath}?${query}`,
    );
    for (const doc of page.documents ?? []) {
      if (doc.createTime === undefined) paths.push(doc.name.slice(`${root(target)}/`.length));
    }
    pageToken = page.nextPageToken;
  } while (pageToken !== undefined && pageToken !== '');
  return paths;
}
