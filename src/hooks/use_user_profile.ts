import { readUserProfile, userPath, type UserProfile } from '../model';
import { useBackend } from './use_backend';
import { useLive, type Live } from './use_live';

/** The live user document; data null while it does not exist. */
export function useUserProfile(uid: string | null): Live<UserProfile | null> {
  const { store } = useBackend();
  return useLive(uid === null ? null : `user:${uid}`, (onNext, onError) =>
    store.onDocument(userPath(uid!), (snapshot) => onNext(readUserProfile(snapshot)), onError),
  );
}
