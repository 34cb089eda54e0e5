import { inject } from 'vitest';
import type { EmulatorAddresses } from '../support/firebase_emulators';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Which build the journeys run against; the embedded run leaves it unset. */
    kupantoBackend: 'embedded' | 'firebase';
    /** The emulators of the Firebase run. */
    kupantoFirebase: EmulatorAddresses;
  }
}

/** The backend of the build under test. */
export function backendKind(): 'embedded' | 'firebase' {
  return (inject('kupantoBackend') as 'embedded' | 'firebase' | undefined) ?? 'embedded';
}

/** The Firebase run's emulators; fails on the embedded run. */
export function firebaseAddresses(): EmulatorAddresses {
  const addresses = inject('kupantoFirebase') as EmulatorAddresses | undefined;
  if (addresses === undefined) throw new Error('No emulators: this is the embedded run.');
  return addresses;
}
