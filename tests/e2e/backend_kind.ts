import { inject } from 'vitest';
import type { EmulatorAddresses } from '../support/firebase_emulators';

/** What one test worker of the Firebase run has to itself: the build it serves and its emulators. */
export interface FirebaseWorld {
  readonly url: string;
  readonly addresses: EmulatorAddresses;
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** Which build the journeys run against; the embedded run leaves it unset. */
    kupantoBackend: 'embedded' | 'firebase';
    /** The Firebase run's worlds, one per test worker (VITEST_POOL_ID 1 is the first). */
    kupantoFirebaseWorlds: FirebaseWorld[];
  }
}

/** The backend of the build under test. */
export function backendKind(): 'embedded' | 'firebase' {
  return (inject('kupantoBackend') as 'embedded' | 'firebase' | undefined) ?? 'embedded';
}

/** This worker's world on the Firebase run; fails on the embedded run. */
export function firebaseWorld(): FirebaseWorld {
  const worlds = inject('kupantoFirebaseWorlds') as FirebaseWorld[] | undefined;
  if (worlds === undefined) throw new Error('No emulators: this is the embedded run.');
  const index = Number(process.env.VITEST_POOL_ID ?? '1') - 1;
  const world = worlds[index];
  if (world === undefined) throw new Error(`No world for test worker ${index + 1} (there are ${worlds.length}).`);
  return world;
}

/** The Firebase run's emulators for this worker; fails on the embedded run. */
export function firebaseAddresses(): EmulatorAddresses {
  return firebaseWorld().addresses;
}
