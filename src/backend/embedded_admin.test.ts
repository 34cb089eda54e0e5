import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createEmbeddedBackend, type EmbeddedBackend } from './embedded';
import { makeEmbeddedAdmin } from './embedded_admin';
import { installDevConsole } from '../app/dev_console';
import type { MemoryAnalytics } from '../platform/memory_analytics';

let backend: EmbeddedBackend;

beforeEach(() => {
  backend = createEmbeddedBackend();
});

afterEach(() => backend.dispose());

async function account(email: string, withDocument = true): Promise<string> {
  const user = await backend.auth.createUserWithEmailAndPassword(email, 'parola-123456');
  if (withDocument) await backend.store.set(`users/${user.uid}`, { uid: user.uid, displayName: 'Ada', isPremium: false, dailyTournamentCount: 3 });
  return user.uid;
}

describe('makeEmbeddedAdmin', () => {
  it('gives the account role "admin" and leaves every other field alone', async () => {
    const uid = await account('ada@example.com');
    const result = await makeEmbeddedAdmin(backend, '  Ada@Example.com ');
    expect(result).toEqual({ uid, email: 'ada@example.com', createdDocument: false, wasAdmin: false });
    expect((await backend.store.get(`users/${uid}`)).data()).toEqual({
      uid,
      displayName: 'Ada',
      isPremium: false,
      dailyTournamentCount: 3,
      role: 'admin',
    });
  });

  it('works for an account that is not signed in, and says when it was an administrator already', async () => {
    const uid = await account('ada@example.com');
    await backend.auth.signOut();
    await makeEmbeddedAdmin(backend, 'ada@example.com');
    expect((await makeEmbeddedAdmin(backend, 'ada@example.com')).wasAdmin).toBe(true);
    expect((await backend.store.privileged().get(`users/${uid}`)).get('role')).toBe('admin');
  });

  it('makes a document holding only the role for an account that has none', async () => {
    const uid = await account('ada@example.com', false);
    expect((await makeEmbeddedAdmin(backend, 'ada@example.com')).createdDocument).toBe(true);
    expect((await backend.store.get(`users/${uid}`)).data()).toEqual({ role: 'admin' });
  });

  it('refuses an unknown address and writes nothing', async () => {
    await account('ada@example.com');
    const before = backend.store.dump();
    await expect(makeEmbeddedAdmin(backend, 'bob@example.com')).rejects.toThrow(/No embedded account with the e-mail address "bob@example.com"/);
    expect(backend.store.dump()).toEqual(before);
  });

  it('is on the developer console as kupanto.makeAdmin', async () => {
    const uid = await account('ada@example.com');
    const target = {} as Window;
    installDevConsole({ backend, analytics: {} as MemoryAnalytics }, target);
    await target.kupanto!.makeAdmin!('ada@example.com');
    expect((await backend.store.get(`users/${uid}`)).get('role')).toBe('admin');
  });
});
