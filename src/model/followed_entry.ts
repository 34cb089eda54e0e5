import { serverTimestamp, type DocumentData, type DocumentSnapshot, type QuerySpec } from '../store/document_store';
import { dateOrNull, textOr } from './fields';
import { followedEntriesOf } from './store_paths';

export const UNTITLED_TOURNAMENT = 'İsimsiz Turnuva';

/** A followed entry (`users/{uid}/followed_tournaments/{tournamentId}`). */
export type FollowedEntry = {
  /** The followed tournament's key: the `id` field, else the document key. */
  id: string;
  /** The title when followed; absent: "İsimsiz Turnuva". */
  title: string;
  /** The title as stored; null when absent (the unfollow question then names nothing). */
  storedTitle: string | null;
  followedAt: Date | null;
};

export function readFollowedEntry(snapshot: DocumentSnapshot): FollowedEntry {
  return {
    id: textOr(snapshot.get('id'), snapshot.id),
    title: textOr(snapshot.get('title'), UNTITLED_TOURNAMENT),
    storedTitle: textOr(snapshot.get('title'), null),
    followedAt: dateOrNull(snapshot.get('followedAt')),
  };
}

/** Written whole; following again replaces it with a new `followedAt`. */
export function followedEntryDocument(tournamentId: string, title: string): DocumentData {
  return { id: tournamentId, title, followedAt: serverTimestamp() };
}

/** Newest follow first. */
export function followedEntriesQuery(uid: string): QuerySpec {
  return { collection: followedEntriesOf(uid), orderBy: { field: 'followedAt', direction: 'desc' } };
}
