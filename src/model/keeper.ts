import { arrayRemove, arrayUnion, serverTimestamp, type DocumentData, type DocumentSnapshot, type QuerySpec } from '../store/document_store';
import { dateOrNull, textOr } from './fields';
import { KEEPER_INVITATIONS, keepersOf } from './store_paths';

/**
 * A score keeper's entry (`tournaments/{id}/keepers/{uid}`): the name the owner sees. Who keeps
 * the scores is the tournament's `keeperIds`; the entry only names them.
 */
export type Keeper = {
  uid: string;
  /** Absent: the empty text; the list shows its own default. */
  displayName: string;
  addedAt: Date | null;
};

export function readKeeper(snapshot: DocumentSnapshot): Keeper {
  return {
    uid: textOr(snapshot.get('uid'), snapshot.id),
    displayName: textOr(snapshot.get('displayName'), ''),
    addedAt: dateOrNull(snapshot.get('addedAt')),
  };
}

/** Written by the keeper themself when accepting, with the code of the invitation they hold. */
export function keeperEntryDocument(uid: string, displayName: string, invitationCode: string): DocumentData {
  return { uid, displayName, invitationCode, addedAt: serverTimestamp() };
}

export function keepersQuery(tournamentId: string): QuerySpec {
  return { collection: keepersOf(tournamentId) };
}

/** Joining: the signer into `keeperIds`, beside whoever is there already. */
export function keeperJoinUpdate(uid: string): DocumentData {
  return { keeperIds: arrayUnion(uid) };
}

export function keeperRemovalUpdate(uid: string): DocumentData {
  return { keeperIds: arrayRemove(uid) };
}

/** An owner's invitation to keep a tournament's scores (`keeper_invitations/{code}`). */
export type KeeperInvitation = {
  code: string;
  tournamentId: string;
  ownerId: string;
  /** The server's time of its creation; null while it waits for the server. */
  createdAt: Date | null;
};

export function readInvitation(snapshot: DocumentSnapshot): KeeperInvitation | null {
  if (!snapshot.exists) return null;
  return {
    code: snapshot.id,
    tournamentId: textOr(snapshot.get('tournamentId'), ''),
    ownerId: textOr(snapshot.get('ownerId'), ''),
    createdAt: dateOrNull(snapshot.get('createdAt')),
  };
}

/** Written whole, once; withdrawing deletes it. Its seven days run from the server's `createdAt`. */
export function invitationDocument(tournamentId: string, ownerId: string): DocumentData {
  return { tournamentId, ownerId, createdAt: serverTimestamp() };
}

/** The owner's invitations, of all their tournaments (the rules let nobody filter on another field). */
export function ownInvitationsQuery(ownerId: string): QuerySpec {
  return { collection: KEEPER_INVITATIONS, where: { field: 'ownerId', value: ownerId } };
}
