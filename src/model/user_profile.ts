import { increment, serverTimestamp, type DocumentData, type DocumentSnapshot } from '../store/document_store';
import { dateOrNull, numberOr, textOr } from './fields';

/** The user document (`users/{uid}`) as screens read it. */
export type UserProfile = {
  uid: string;
  email: string | null;
  displayName: string | null;
  isPremium: boolean;
  /** Absent: 0. May be negative after extra rights. */
  dailyTournamentCount: number;
  /** The local date (YYYY-MM-DD) of the last creation; absent: ''. */
  lastTournamentDate: string;
  createdAt: Date | null;
  /** Set outside the app; "admin" makes an administrator. */
  role: string | null;
};

/** Null when the document does not exist. */
export function readUserProfile(snapshot: DocumentSnapshot): UserProfile | null {
  if (!snapshot.exists) return null;
  return {
    uid: textOr(snapshot.get('uid'), snapshot.id),
    email: textOr(snapshot.get('email'), null),
    displayName: textOr(snapshot.get('displayName'), null),
    isPremium: snapshot.get('isPremium') === true,
    dailyTournamentCount: numberOr(snapshot.get('dailyTournamentCount'), 0),
    lastTournamentDate: textOr(snapshot.get('lastTournamentDate'), ''),
    createdAt: dateOrNull(snapshot.get('createdAt')),
    role: textOr(snapshot.get('role'), null),
  };
}

export function isAdministrator(profile: UserProfile | null | undefined): boolean {
  return profile?.role === 'admin';
}

/** The document written once when an account is first seen; `role` is never written. */
export function userProfileDocument(uid: string, email: string | null, displayName: string): DocumentData {
  return {
    uid,
    email,
    displayName,
    isPremium: false,
    dailyTournamentCount: 0,
    lastResetDate: serverTimestamp(),
    createdAt: serverTimestamp(),
  };
}

/** One more tournament today: an atomic step down, so two devices cannot lose one. */
export function extraRightUpdate(): DocumentData {
  return { dailyTournamentCount: increment(-1) };
}

/** The profile's name edit. */
export function displayNameUpdate(displayName: string): DocumentData {
  return { displayName };
}
