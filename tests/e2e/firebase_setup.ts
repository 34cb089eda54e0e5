/**
 * Every journey of the Firebase run starts on empty emulators (as each embedded journey starts
 * on a fresh browser store), and ends with the store layout check: every document the app
 * wrote during the test, read back with admin access, must have the layout of its record.
 */
import { afterAll, afterEach, beforeEach } from 'vitest';
import { allDocuments } from '../support/emulator_rest';
import { clearAuthEmulator, clearFirestoreEmulator } from '../support/firebase_emulators';
import { layoutDeviations } from '../support/store_layout';
import { firebaseAddresses } from './backend_kind';
import { closeAdminStore, forgetEarlierMails, forgetSeededDocuments, seededDocuments } from './firebase_side';

beforeEach(async () => {
  const addresses = firebaseAddresses();
  await clearFirestoreEmulator(addresses.firestoreHost, addresses.projectId);
  await clearAuthEmulator(addresses.authUrl, addresses.projectId);
  await forgetEarlierMails(addresses);
  forgetSeededDocuments();
});

afterEach(async (context) => {
  // A failed journey has told its own story; its half-written state proves nothing.
  if (context.task.result?.state === 'fail') return;
  const deviations = layoutDeviations(await allDocuments(firebaseAddresses()), { seeded: seededDocuments() });
  if (deviations.length > 0) {
    throw new Error(`Documents the app wrote stray from the store layout:\n  ${deviations.join('\n  ')}`);
  }
});

afterAll(async () => {
  await closeAdminStore();
});
