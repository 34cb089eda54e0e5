import { useEffect, useRef } from 'react';
import { readUserProfile, userPath, type UserProfile } from '../model';
import { useBackend } from './use_backend';
import { useLive, type Live } from './use_live';

/** How often, and how far apart, a refused profile listener is opened again. */
const REOPENS = 5;
const REOPEN_AFTER_MS = 1000;

/**
 * The live user document; data null while it does not exist. A listener opened in the moment
 * of a sign-in can reach the store before the new session does and be refused; it is opened
 * again a few times, a second apart, instead of leaving the page on the defaults for good.
 */
export function useUserProfile(uid: string | null): Live<UserProfile | null> {
  const { store } = useBackend();
  const live = useLive<UserProfile | null>(uid === null ? null : `user:${uid}`, (onNext, onError) =>
    store.onDocument(userPath(uid!), (snapshot) => onNext(readUserProfile(snapshot)), onError),
  );
  const reopened = useRef({ uid, count: 0 });
  const { error, retry } = live;
  useEffect(() => {
    if (reopened.current.uid !== uid) reopened.current = { uid, count: 0 };
    if (error === null || reopened.current.count >= REOPENS) return;
    console.warn(`Kupanto: the profile listener was refused (${error.message}); opening it again`);
    reopened.current.count += 1;
    const timer = setTimeout(retry, REOPEN_AFTER_MS);
    return () => clearTimeout(timer);
  }, [error, retry, uid]);
  return live;
}
