// @vitest-environment node
import { afterEach, expect, it } from 'vitest';
import { deleteApp, getApps } from 'firebase/app';
import { createFirebaseBackend } from '../../src/backend/firebase_backend';
import { FirebaseAuthClient, FirebaseGoogleSignIn } from '../../src/auth/firebase_auth';
import { FirestoreStore } from '../../src/store/firestore_store';

afterEach(async () => {
  await Promise.all(getApps().map((app) => deleteApp(app)));
});

it('builds the cloud backend on the default app of the configuration', async () => {
  const backend = await createFirebaseBackend({
    apiKey: 'demo-key',
    authDomain: 'demo-kupanto.firebaseapp.com',
    projectId: 'demo-kupanto',
    storageBucket: 'demo-kupanto.appspot.com',
    messagingSenderId: '0',
    appId: 'demo-app',
  });
  expect(backend.kind).toBe('firebase');
  expect(backend.store).toBeInstanceOf(FirestoreStore);
  expect(backend.auth).toBeInstanceOf(FirebaseAuthClient);
  expect(backend.google).toBeInstanceOf(FirebaseGoogleSignIn);
  // The saved session has been read: nobody is signed in on a fresh machine.
  expect(backend.auth.currentUser).toBeNull();
  expect(getApps().map((app) => [app.name, app.options.projectId])).toEqual([['[DEFAULT]', 'demo-kupanto']]);
  expect(Math.abs(backend.now().getTime() - Date.now())).toBeLessThan(1000);
  const r = backend.random();
  expect(r >= 0 && r < 1).toBe(true);
  const ids = new Set(Array.from({ length: 50 }, () => backend.uuid()));
  expect(ids.size).toBe(50);
  for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
});

it('brings no analytics client without a measurement id, or where analytics cannot run', async () => {
  const base = { apiKey: 'demo-key', authDomain: 'demo-kupanto.firebaseapp.com', projectId: 'demo-kupanto', storageBucket: '', messagingSenderId: '0', appId: 'demo-app' };
  expect((await createFirebaseBackend(base)).analytics).toBeUndefined();
  await Promise.all(getApps().map((app) => deleteApp(app)));
  // Node has neither cookies nor IndexedDB, so analytics reports itself unsupported: views stay local.
  expect((await createFirebaseBackend({ ...base, measurementId: 'G-TEST' })).analytics).toBeUndefined();
});
