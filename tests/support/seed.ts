import type { Backend } from '../../src/backend/backend';
import { seeded } from '../../src/engine/test_random';
import { serverTimestamp } from '../../src/store/document_store';

export const TEST_PASSWORD = 'test-parola-123';

/**
 * Creates an account, signs it in and writes its user document with the seven fields the app
 * writes at registration. Returns the uid.
 */
export async function signUp(backend: Backend, email: string, displayName = 'Test Kullanıcı'): Promise<string> {
  const user = await backend.auth.createUserWithEmailAndPassword(email, TEST_PASSWORD);
  await backend.store.set(`users/${user.uid}`, {
    uid: user.uid,
    email: user.email,
    displayName,
    isPremium: false,
    dailyTournamentCount: 0,
    lastResetDate: serverTimestamp(),
    createdAt: serverTimestamp(),
  });
  return user.uid;
}

/** A small seeded generator of numbers in [0, 1), for repeatable draws: the engine tests' own. */
export const seededRandom = seeded;

/** Version-4-shaped UUIDs from a seeded generator, so a test's keys (and key order) repeat. */
export function seededUuid(seed: number): () => string {
  const random = seededRandom(seed);
  const hex = (count: number): string => {
    let out = '';
    for (let i = 0; i < count; i++) out += Math.floor(random() * 16).toString(16);
    return out;
  };
  return () => `${hex(8)}-${hex(4)}-4${hex(3)}-${'89ab'[Math.floor(random() * 4)]}${hex(3)}-${hex(12)}`;
}
