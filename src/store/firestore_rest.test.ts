/*
 * Pins down which credentials a read carries, by running `FirestoreRest` against a fake fetch that
 * records each request and answers at once. The token comes from a callback, so a test can change
 * it between two reads.
 */
import { describe, expect, it } from 'vitest';
import { FirestoreRest } from './firestore_rest';

/** Every request the reader makes, answered with an empty document or result. */
function recorded(idToken: () => string | null) {
  const requests: Array<{ url: string; init: RequestInit }> = [];
  const fetcher = (async (input: RequestInfo | URL, init?: RequestInit) => {
    requests.push({ url: String(input), init: init ?? {} });
    // `query` maps over a list of rows while `get` reads `fields` off one object, so each address
    // needs its own shape of answer.
    return new Response(String(input).endsWith(':runQuery') ? '[]' : '{"name":"x","fields":{}}', { status: 200 });
  }) as typeof fetch;
  const rest = new FirestoreRest({ projectId: 'demo-kupanto', emulatorHost: null }, fetcher, idToken);
  return { rest, requests };
}

describe('FirestoreRest credentials', () => {
  it.each([
    ['a visitor', null, null],
    ['a signed-in start', 'kimlik-jetonu', 'Bearer kimlik-jetonu'],
  ])('%s: the token in the Authorization header only, never cookies', async (_who, token, header) => {
    const { rest, requests } = recorded(() => token);
    await rest.get('users/u1');
    await rest.query({ collection: 'sponsors', where: { field: 'isActive', value: true } });
    expect(requests).toHaveLength(2);
    for (const { url, init } of requests) {
      // `Headers.get` gives null for an absent header, so the visitor's row demands that none was
      // set.
      expect(new Headers(init.headers).get('Authorization')).toBe(header);
      expect(init.credentials).toBe('omit');
      if (token !== null) expect(url).not.toContain(token);
    }
    // The second request is the query, which posts a JSON body.
    expect(new Headers(requests[1]!.init.headers).get('Content-Type')).toBe('application/json');
  });

  it('asks for the token at every read, so one that has run out meanwhile is not sent', async () => {
    let token: string | null = 'kimlik-jetonu';
    const { rest, requests } = recorded(() => token);
    await rest.get('users/u1');
    // The callback closes over this variable, so the same reader sees null at its next call.
    token = null;
    await rest.get('users/u1');
    expect(requests.map(({ init }) => new Headers(init.headers).get('Authorization'))).toEqual(['Bearer kimlik-jetonu', null]);
  });
});
