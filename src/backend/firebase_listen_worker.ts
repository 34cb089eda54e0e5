/**
 * The worker a visitor's live listeners run in (src/store/worker_listeners.ts): its own Firebase
 * app and Firestore, nobody signed in, the cache in memory. It starts on the page's first
 * message, which carries the project's settings.
 */
import { initializeApp } from 'firebase/app';
import type { FirebaseEmulators } from '../config/emulators';
import type { FirebaseClientConfig } from '../config/settings';
import { serveListeners, type MessageEnd } from '../store/worker_listeners';
import { openFirestore } from './firebase_firestore';

/** The first message to the worker. */
export interface ListenWorkerStart {
  readonly kind: 'start';
  readonly config: FirebaseClientConfig;
  readonly emulators: FirebaseEmulators | null;
}

const scope = self as unknown as MessageEnd & { removeEventListener(type: 'message', listener: (event: { data: unknown }) => void): void };

const started = ({ data }: { data: unknown }): void => {
  const start = data as ListenWorkerStart;
  if (start.kind !== 'start') return;
  scope.removeEventListener('message', started);
  const app = initializeApp(start.config, 'kupanto-listeners');
  serveListeners(scope, openFirestore(app, false, start.emulators));
};
scope.addEventListener('message', started);
