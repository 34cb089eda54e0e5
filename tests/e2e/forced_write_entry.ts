/**
 * Bundled into a page by forced_write.ts: a Firebase client of the page's own, outside the app,
 * that tries one write against the Firestore emulator as somebody the app would never let write
 * (nobody signed in, or a mock user) and says what the rules answered.
 */
import { initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, deleteDoc, doc, getFirestore, setDoc, terminate, updateDoc } from 'firebase/firestore';

export interface ForcedWrite {
  projectId: string;
  host: string;
  port: number;
  /** Signed in as this uid (a mock token), or nobody. */
  uid: string | null;
  kind: 'set' | 'update' | 'delete';
  path: string;
  data?: Record<string, unknown>;
}

let apps = 0;

async function forceWrite(write: ForcedWrite): Promise<string> {
  const app = initializeApp({ projectId: write.projectId, apiKey: 'forced-write' }, `forced-write-${++apps}`);
  const db = getFirestore(app);
  connectFirestoreEmulator(db, write.host, write.port, write.uid === null ? {} : { mockUserToken: { user_id: write.uid, sub: write.uid } });
  try {
    const ref = doc(db, write.path);
    if (write.kind === 'set') await setDoc(ref, write.data ?? {});
    else if (write.kind === 'update') await updateDoc(ref, write.data ?? {});
    else await deleteDoc(ref);
    return 'written';
  } catch (error) {
    return String((error as { code?: string }).code ?? error);
  } finally {
    await terminate(db);
  }
}

(window as unknown as { kupantoForcedWrite: typeof forceWrite }).kupantoForcedWrite = forceWrite;
