/**
 * Two phones of one organiser entering the same semi-final with different winners at once, on
 * Google's Firestore emulator under deploy/firestore.rules, through the app's own save, twenty
 * times: every bracket comes out consistent (one final, holding the semi-finals' winners) and
 * the phone whose result did not stand is told. Skipped, with a warning, where Java or the
 * emulator is missing (failed where CI is set).
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, setLogLevel, terminate, waitForPendingWrites, type Firestore } from 'firebase/firestore';
import { FirestoreStore } from '../../src/store/firestore_store';
import { setLogSink } from '../../src/services/log';
import { OWNER, deviceBackend, expectConsistent, raceOnce, seedRaceCup } from '../support/cup_race';
import { startGoogleFirestoreEmulator, type GoogleFirestoreEmulator } from '../support/google_firestore_emulator';
import { describeOnGoogleEmulator } from '../support/emulator_suite';

const RULES = fileURLToPath(new URL('../../deploy/firestore.rules', import.meta.url));
const PROJECT = 'demo-kupanto-cup-race';

let emulator: GoogleFirestoreEmulator | undefined;
let apps = 0;

/** One phone: its own SDK instance and cache. The token 'owner' is the emulator's administrator. */
function openDevice(token: string | { user_id: string; sub: string }): { store: FirestoreStore; db: Firestore; close: () => Promise<void> } {
  const app = initializeApp({ projectId: PROJECT, apiKey: 'demo-key', appId: 'demo-app' }, `race-${++apps}`);
  const db = getFirestore(app);
  connectFirestoreEmulator(db, emulator!.host, emulator!.port, { mockUserToken: token });
  return {
    store: new FirestoreStore(db),
    db,
    close: async () => {
      await terminate(db);
      await deleteApp(app);
    },
  };
}

describeOnGoogleEmulator("the cup race on Google's Firestore emulator")("Two phones entering one semi-final at once on Google's Firestore emulator", () => {
  beforeAll(async () => {
    setLogLevel('silent');
    emulator = await startGoogleFirestoreEmulator({ projectId: PROJECT, rules: readFileSync(RULES, 'utf8') });
  }, 90_000);

  afterAll(async () => {
    await emulator?.stop();
  }, 20_000);

  it('leave 20 consistent brackets out of 20, and the phone whose result did not stand hears so', async () => {
    const admin = openDevice('owner');
    const phones = [openDevice({ user_id: OWNER, sub: OWNER }), openDevice({ user_id: OWNER, sub: OWNER })] as const;
    const restore = setLogSink(() => undefined);
    try {
      let lost = 0;
      for (let trial = 0; trial < 20; trial++) {
        const cup = await seedRaceCup(admin.store);
        // Both phones have the cup's page open: its documents are in their caches.
        const stops = phones.map((phone) => phone.store.onQuery({ collection: `tournaments/${cup.id}/fixtures` }, () => undefined, undefined, { includePendingWrites: true }));
        for (const phone of phones) {
          await phone.store.get(`tournaments/${cup.id}`);
          await phone.store.query({ collection: `tournaments/${cup.id}/fixtures` });
        }
        const saves = await raceOnce(
          cup,
          [deviceBackend(phones[0].store, 'firebase'), deviceBackend(phones[1].store, 'firebase')],
          async () => {
            await Promise.all(phones.map((phone) => waitForPendingWrites(phone.db)));
          },
          admin.store,
        );
        await expectConsistent(admin.store, cup, saves);
        if (saves.some((save) => save.told !== null)) lost += 1;
        for (const stop of stops) stop();
      }
      expect(lost).toBeGreaterThan(0);
    } finally {
      restore();
      for (const device of [admin, ...phones]) await device.close();
    }
  }, 240_000);
});
