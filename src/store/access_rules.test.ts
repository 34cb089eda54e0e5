/*
 * Checks the access rules in two ways: through a memory store that enforces them, and by calling
 * the policy directly with hand-made requests. The store tests start from seeded(), pick a signer
 * with as() and then read or write; until as() is called, nobody is signed in. Expected refusals
 * are matched by their error code, and several tests compare a dump or read through the privileged
 * view to show that nothing was kept. The direct tests cover path matching, including generated
 * segments, and the building of a policy from a table.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { KUPANTO_RULES, policyFromTable } from './access_rules';
import type { AccessRequest } from './access_policy';
import { MemoryStore } from './memory_store';
import { StoreError, type DocumentStore, type WriteBatch } from './document_store';
import { CASES, SEED, T, UID, fixture, score, sponsor, team, tournament, type Op, type Who } from './access_rules_cases';

/**
 * Builds a fresh store for each call, so writes of one case can't reach the next. The store gets a
 * function that reads the uid variable, which lets as() switch the signer without rebuilding
 * anything.
 */
async function seeded(): Promise<{ store: MemoryStore; as: (who: Who) => void }> {
  let uid: string | null = null;
  const store = new MemoryStore({ policy: KUPANTO_RULES, currentUid: () => uid });
  // Seeding goes through the privileged view because no one is signed in yet and the rules would
  // judge these writes like any others.
  const batch = store.privileged().batch();
  for (const [path, data] of Object.entries(SEED)) batch.set(path, data);
  await batch.commit();
  return { store, as: (who) => (uid = UID[who]) };
}

/**
 * Turns a case's operation into the matching store call and hands back the promise unawaited, so
 * the caller can assert on success or on refusal. For a batch the path argument is unused: each
 * write names its own target.
 */
function run(store: DocumentStore, path: string, does: Op): Promise<unknown> {
  switch (does.op) {
    case 'get':
      return store.get(path);
    case 'list':
      return store.query({ collection: path, ...does.query });
    case 'set':
      return store.set(path, does.data);
    case 'update':
      return store.update(path, does.data);
    case 'delete':
      return store.delete(path);
    case 'add':
      return store.add(path, does.data);
    case 'batch': {
      const batch = store.batch();
      for (const [target, write] of does.writes) {
        // Delete takes no data, so it can't share the call by method name that serves the other
        // writes.
        if (write.op === 'delete') batch.delete(target);
        else batch[write.op](target, write.data);
      }
      return batch.commit();
    }
  }
}

describe('KUPANTO_RULES on the embedded store', () => {
  it.each(CASES)('$who $does.op $path → $expected ($why)', async ({ who, path, does, expected }) => {
    const { store, as } = await seeded();
    // Taken before the request, to prove afterwards that a refusal changed nothing.
    const before = store.dump();
    as(who);
    const outcome = run(store, path, does);
    if (expected === 'allow') {
      await expect(outcome).resolves.not.toThrow();
    } else {
      // Both name and code are matched, so a plain programming error can't pass for a refusal.
      await expect(outcome).rejects.toMatchObject({ name: 'StoreError', code: 'permission-denied' });
      // A refused write leaves everything as it was.
      expect(store.dump()).toEqual(before);
    }
  });

  it('has an allowing and a refusing case for every operation each collection serves', () => {
    const covered = new Map<string, Set<string>>();
    const note = (path: string, op: Op['op'], expected: string): void => {
      // An add creates a document just as a set does, so it counts as "set". List and add cases
      // already give a collection path, while the others give a document path whose last segment
      // must go.
      const key = `${collectionOf(path, op === 'list' || op === 'add')} ${op === 'add' ? 'set' : op}`;
      const outcomes = covered.get(key) ?? new Set();
      outcomes.add(expected);
      covered.set(key, outcomes);
    };
    for (const c of CASES) {
      // Batches are left to the branches below, since their writes may touch several collections.
      // A refused batch is counted as a "set" on the case's path, whatever its writes were.
      if (c.does.op !== 'batch') note(c.path, c.does.op, c.expected);
      // An allowed batch allows each of its writes; a refused one says which only for the case's path.
      else if (c.expected === 'allow') for (const [path, write] of c.does.writes) note(path, write.op, 'allow');
      else note(c.path, 'set', c.expected);
    }
    // The keys that need both outcomes. A key noted from CASES but absent here is not checked, so
    // a newly served operation has to be added by hand.
    const served = [
      'users get', 'users set', 'users update', 'users delete',
      'users/*/followed_tournaments get', 'users/*/followed_tournaments list', 'users/*/followed_tournaments set', 'users/*/followed_tournaments delete',
      'tournaments list', 'tournaments set', 'tournaments update', 'tournaments delete',
      'tournament_ids set', 'short_codes set',
      'tournaments/*/teams set', 'tournaments/*/teams update', 'tournaments/*/teams delete',
      'tournaments/*/fixtures set', 'tournaments/*/fixtures update', 'tournaments/*/fixtures delete',
      'sponsors set', 'sponsors update', 'sponsors delete',
      'tournaments/*/keepers get', 'tournaments/*/keepers list', 'tournaments/*/keepers set', 'tournaments/*/keepers update', 'tournaments/*/keepers delete',
      'keeper_invitations get', 'keeper_invitations list', 'keeper_invitations set', 'keeper_invitations delete',
    ];
    // The key stands on both sides so that a failure names it. Outcomes are sorted because a Set
    // keeps insertion order, and a key without cases gives an empty list, which fails.
    for (const key of served) expect([key, [...(covered.get(key) ?? [])].sort()]).toEqual([key, ['allow', 'permission-denied']]);
  });

  it('refuses a whole batch when one of its writes is refused', async () => {
    const { store, as } = await seeded();
    as('owner');
    const before = store.dump();
    const batch = store
      .batch()
      .set(`${T}/teams/b`, team)
      .update(`${T}/fixtures/f`, score)
      .set('sponsors/mine', sponsor); // the owner is no administrator
    await expect(batch.commit()).rejects.toMatchObject({ code: 'permission-denied' });
    // The refused sponsor write comes last in the batch, so an unchanged dump shows that the two
    // writes before it were dropped too.
    expect(store.dump()).toEqual(before);
  });

  it('refuses a batch whose quota update tries to turn on isPremium, keeping its teams out', async () => {
    const { store, as } = await seeded();
    as('owner');
    const batch = store.batch().set(`${T}/teams/b`, team).update('users/owner', { dailyTournamentCount: 1, isPremium: true });
    await expect(batch.commit()).rejects.toBeInstanceOf(StoreError);
    // Read through the privileged view, so the answer tells what is stored and not what the owner
    // may see.
    expect((await store.privileged().get(`${T}/teams/b`)).exists).toBe(false);
  });

  it('commits a creation batch of the owner: teams, fixtures and the quota update', async () => {
    const { store, as } = await seeded();
    as('owner');
    await store
      .batch()
      .set(`${T}/teams/b`, team)
      .set(`${T}/fixtures/g`, fixture)
      .update('users/owner', { dailyTournamentCount: 1, lastTournamentDate: '2026-01-05' })
      .commit();
    expect((await store.get(`${T}/fixtures/g`)).exists).toBe(true);
  });

  it('judges the teams of a batch by the tournament stored before it: a tournament and its teams need two steps', async () => {
    const { store, as } = await seeded();
    as('other');
    // A function, because the three creating documents are committed twice and each attempt needs
    // a batch of its own.
    const creating = (): WriteBatch =>
      store.batch().set('tournament_ids/U', { ownerId: 'other' }).set('short_codes/QWERT', { tournamentId: 'U', ownerId: 'other' }).set('tournaments/U', tournament('other'));
    // The team's rule looks up its tournament as stored before the batch, where tournaments/U does
    // not exist yet. That refusal takes the three creating documents down with it, as the next
    // check shows.
    await expect(creating().set('tournaments/U/teams/b', team).commit()).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await store.get('tournaments/U')).exists).toBe(false);
    await creating().commit();
    // The same team write now passes, because the tournament was stored by the commit before it.
    await store.batch().set('tournaments/U/teams/b', team).commit();
    expect((await store.get('tournaments/U/teams/b')).exists).toBe(true);
  });

  it('judges a creation by the whole batch, in any order of its writes', async () => {
    const { store, as } = await seeded();
    as('other');
    // The tournament comes first here and the documents that accompany it later. Rules can see the
    // state after the whole commit through readAfter, so the order inside the batch must not
    // matter.
    await store.batch().set('tournaments/U', tournament('other')).set('short_codes/QWERT', { tournamentId: 'U', ownerId: 'other' }).set('tournament_ids/U', { ownerId: 'other' }).commit();
    expect((await store.get('short_codes/QWERT')).get('tournamentId')).toBe('U');
  });

  it('cleans up sub-collections before the tournament document, and after it only for its creator', async () => {
    const { store, as } = await seeded();
    as('owner');
    await store.delete(`${T}/teams/a`);
    // Deleting the tournament does not remove what lies under it: fixture f and the keeper are
    // still stored and have to be cleared separately below.
    await store.delete(T);
    // Plants a leftover team under the deleted tournament, which the rules would refuse to a
    // signed-in user.
    await store.privileged().set(`${T}/teams/z`, team);
    as('other');
    await expect(store.delete(`${T}/fixtures/f`)).rejects.toMatchObject({ code: 'permission-denied' });
    as('owner');
    await store.batch().delete(`${T}/fixtures/f`).delete(`${T}/teams/z`).delete(`${T}/keepers/keeper`).commit();
    // The trailing slash limits the search to documents below the tournament.
    expect(Object.keys(store.dump()).filter((path) => path.startsWith(`${T}/`))).toEqual([]);
    // Nothing new goes under it, though.
    await expect(store.set(`${T}/teams/y`, team)).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('gives a refused listener one permission-denied error and no data', async () => {
    const { store, as } = await seeded();
    as('other');
    const seen: string[] = [];
    const done = new Promise<void>((resolve) => {
      // Two listeners are started, one on a document and one on a collection, and the promise
      // resolves when both have failed.
      let pending = 2;
      const failed = (error: Error) => {
        seen.push((error as StoreError).code);
        if (--pending === 0) resolve();
      };
      store.onDocument('users/owner', () => seen.push('data'), failed);
      store.onQuery({ collection: 'users/owner/followed_tournaments' }, () => seen.push('data'), failed);
    });
    await done;
    // Waits for the store to settle, so a second error or late data would be in the list before it
    // is compared.
    await store.idle();
    expect(seen).toEqual(['permission-denied', 'permission-denied']);
  });

  it('lets a visitor watch a tournament live', async () => {
    const { store, as } = await seeded();
    as('visitor');
    // The first delivery resolves the promise; a refusal rejects it, so the test fails at once
    // instead of waiting for a timeout.
    const ids = await new Promise<string[]>((resolve, reject) =>
      store.onQuery({ collection: `${T}/fixtures` }, (docs) => resolve(docs.map((d) => d.id)), reject),
    );
    expect(ids).toEqual(['f']);
  });

  // The same request on the same store flips from allowed to refused when the signer changes, so
  // no decision or uid may be remembered between requests.
  it('asks for the signer at the moment of each request', async () => {
    const { store, as } = await seeded();
    as('owner');
    await expect(store.get('users/owner')).resolves.toMatchObject({ exists: true });
    as('visitor');
    await expect(store.get('users/owner')).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('lets the privileged view past every rule, for seeding and administration', async () => {
    const { store } = await seeded();
    // Nobody is signed in here, and the update sets isPremium, which the batch test above shows
    // refused to the owner.
    await store.privileged().update('users/owner', { role: 'admin', isPremium: true });
    expect((await store.privileged().get('users/owner')).get('role')).toBe('admin');
  });
});

describe('rule matching', () => {
  // Stands for a store with no documents at all: every lookup finds nothing.
  const read = (): undefined => undefined;
  // Creates and updates carry an ownerId equal to the signer, so a refusal can't be blamed on
  // ownership and must come from the path.
  const request = (operation: AccessRequest['operation'], path: string, uid: string | null = 'u'): AccessRequest => ({
    operation,
    path,
    uid,
    read,
    ...(operation === 'create' || operation === 'update' ? { after: { ownerId: uid ?? '' } } : {}),
  });

  // Paths alternate collection and key, so a document has an even number of segments and a
  // collection an odd one: tournaments/T/extra has three and can't be created as a document.
  it.each([
    ['get', 'tournaments', 'a collection path never satisfies a document rule'],
    ['list', 'tournaments/T', 'a document path never satisfies a collection rule'],
    ['get', 'tournaments/T/teams', 'nor one level down'],
    ['list', 'users/u/followed_tournaments/T', 'a followed entry is no collection'],
    ['get', 'tournaments//x', 'an empty segment is no path at all'],
    ['get', '', 'nor is the empty text'],
    ['create', 'tournaments/T/extra', 'an odd path is no document to create'],
  ] as const)('%s %s is refused: %s', (operation, path, _why) => {
    expect(KUPANTO_RULES.allows(request(operation, path))).toBe(false);
  });

  it('treats an empty uid as nobody', () => {
    // The uid and the ownerId are equal in both requests, so a rule that merely compared the two
    // would allow them.
    expect(KUPANTO_RULES.allows({ operation: 'create', path: 'tournaments/T', uid: '', read, after: { ownerId: '' } })).toBe(false);
    expect(KUPANTO_RULES.allows({ operation: 'delete', path: 'tournaments/T', uid: '', read, before: { ownerId: '' } })).toBe(false);
  });

  // A slash would split the text into two segments and change the depth of the path, so such
  // strings are filtered out. Everything else the generator yields stays in.
  const segment = fc.string({ minLength: 1, maxLength: 12 }).filter((s) => !s.includes('/'));

  it('binds a wildcard to exactly one segment, whatever it holds', () => {
    fc.assert(
      fc.property(segment, segment, segment, (uid, owner, key) => {
        const path = `users/${owner}/followed_tournaments/${key}`;
        // The expected answer is computed from the generated pair, so a run where both strings
        // happen to match is judged correctly as well.
        expect(KUPANTO_RULES.allows({ operation: 'get', path, uid, read })).toBe(uid === owner);
        expect(KUPANTO_RULES.allows({ operation: 'get', path: `tournaments/${key}`, uid: null, read })).toBe(true);
        // Three segments: a wildcard that swallowed more than one would wrongly match this as a
        // tournament.
        expect(KUPANTO_RULES.allows({ operation: 'get', path: `tournaments/${key}/${owner}`, uid: null, read })).toBe(false);
      }),
    );
  });

  it('reads the parent named by the path, not one a segment could spell', () => {
    fc.assert(
      fc.property(segment, (key) => {
        const seen: string[] = [];
        // The reader records each path it is asked for and then returns undefined. The decision is
        // ignored; what counts is which parent was looked up.
        KUPANTO_RULES.allows({ operation: 'create', path: `tournaments/${key}/teams/t`, uid: 'u', read: (p) => (seen.push(p), undefined), after: {} });
        // Exactly one lookup with the key unchanged, even if the key contains characters that mean
        // something in a pattern.
        expect(seen).toEqual([`tournaments/${key}`]);
      }),
    );
  });

  // The error comes while the table is being built, before any request. The first pattern has a
  // collection's depth, the second binds x twice, and the third has a literal where the document
  // key's wildcard would stand.
  it('refuses patterns that do not name documents', () => {
    expect(() => policyFromTable([{ match: 'sponsors', get: () => true }])).toThrow();
    expect(() => policyFromTable([{ match: 'a/{x}/b/{x}', get: () => true }])).toThrow();
    expect(() => policyFromTable([{ match: 'a/b', get: () => true }])).toThrow();
  });

  it('refuses an operation a rule leaves out', () => {
    const policy = policyFromTable([{ match: 'notes/{id}', get: () => true }]);
    expect(policy.allows({ operation: 'get', path: 'notes/n', uid: null, read })).toBe(true);
    expect(policy.allows({ operation: 'delete', path: 'notes/n', uid: null, read })).toBe(false);
    // Allowing get does not imply list: the two are separate operations, and a rule must grant
    // each by name.
    expect(policy.allows({ operation: 'list', path: 'notes', uid: null, read })).toBe(false);
  });
});

/** `tournaments/T/teams/a` → `tournaments/*\/teams`, the collection a case addresses. */
function collectionOf(path: string, isCollection: boolean): string {
  const segments = path.split('/');
  const collection = isCollection ? segments : segments.slice(0, -1);
  return collection.map((s, i) => (i % 2 === 1 ? '*' : s)).join('/');
}
