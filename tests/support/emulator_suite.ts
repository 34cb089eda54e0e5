/**
 * The describe for a suite that needs Google's Firestore emulator (and Java). Where they are
 * missing the suite is skipped with a warning, except on CI (`CI` set): there it fails with
 * what is missing, so that a change to only one of the two rules policies, or to the Firestore
 * adapter, cannot pass unseen.
 */
import { describe, it } from 'vitest';
import { googleFirestoreEmulatorMissing } from './google_firestore_emulator';

/** Whether a missing emulator fails the run instead of skipping: `CI` set to anything but "", "0" or "false". */
export function emulatorRequired(env: Record<string, string | undefined> = process.env): boolean {
  const value = env.CI?.trim().toLowerCase();
  return value !== undefined && value !== '' && value !== '0' && value !== 'false';
}

type Describe = (name: string, optionsOrBody: object | (() => void), body?: () => void) => void;

/** `describe` when the emulator can run; else a skipped suite, or on CI one failing test. */
export function describeOnGoogleEmulator(what: string): Describe {
  const missing = googleFirestoreEmulatorMissing();
  if (missing === undefined) return describe as Describe;
  if (emulatorRequired()) {
    const failing: Describe = (name) => {
      describe(name, () => {
        it('has Java and the Firestore emulator to run on', () => {
          throw new Error(`${what} cannot run: ${missing}. CI is set, so this fails instead of skipping.`);
        });
      });
    };
    return failing;
  }
  console.warn(`Skipping ${what}: ${missing}`);
  return describe.skip as Describe;
}
