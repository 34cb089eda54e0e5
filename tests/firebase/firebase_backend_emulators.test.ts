// @vitest-environment node
import { afterEach, expect, it } from 'vitest';
import { deleteApp, getApp, getApps } from 'firebase/app';
import { getAuth } from 'firebase/auth';
import { getFirestore } from 'firebase/firestore';
import { createFirebaseBackend } from '../../src/backend/firebase_backend';

afterEach(async () => {
  await Promise.all(getApps().map((app) => deleteApp(app)));
});

const configFor = (projectId: string) => ({
  apiKey: 'demo-key',
  authDomain: `${projectId}.firebaseapp.com`,
  projectId,
  storageBucket: '',
  messagingSenderId: '0',
  appId: 'demo-app',
});
const emulators = { auth: 'http://127.0.0.1:9099', firestore: { host: '127.0.0.1', port: 8085 } };

function connected(): { auth: string | null; firestore: string } {
  const auth = getAuth(getApp()).emulatorConfig;
  const settings = (getFirestore(getApp()).toJSON() as { settings: { host: string } }).settings;
  return { auth: auth === null ? null : `${auth.protocol}://${auth.host}:${auth.port}`, firestore: settings.host };
}

it('connects a demo project to the emulators it is given, before any request', async () => {
  await createFirebaseBackend(configFor('demo-kupanto'), emulators);
  expect(connected()).toEqual({ auth: 'http://127.0.0.1:9099', firestore: '127.0.0.1:8085' });
  // No banner of the SDK's over the page.
  expect(getAuth(getApp()).emulatorConfig?.options.disableWarnings).toBe(true);
});

it('leaves a real project on the real services, whatever it is handed', async () => {
  await createFirebaseBackend(configFor('kupanto-prod'), emulators);
  expect(connected()).toEqual({ auth: null, firestore: 'firestore.googleapis.com' });
});
