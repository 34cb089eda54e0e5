import type { Backend } from '../backend/backend';
import { generateInvitationCode, INVITATION_CODE_LENGTH, isInvitationCode, isInvitationOpen, normaliseInvitationCode } from '../engine';
import {
  invitationDocument,
  invitationPath,
  keeperEntryDocument,
  keeperJoinUpdate,
  keeperPath,
  keeperRemovalUpdate,
  keepersQuery,
  ownInvitationsQuery,
  readInvitation,
  readKeeper,
  readTournament,
  roleIn,
  tournamentPath,
  userPath,
  type Keeper,
  type KeeperInvitation,
  type Tournament,
} from '../model';
import { StoreError, type Subscribable } from '../store/document_store';
import { errorText, log } from './log';

export const logPrefix = 'Yetkili hatası: ';

export const texts = {
  notSignedIn: 'Skor yetkilisi olmak için önce giriş yapın.',
  invitationMissing: 'Davet bulunamadı ya da geri çekildi.',
  invitationExpired: 'Bu davetin süresi dolmuş. Turnuva sahibinden yeni bir davet isteyin.',
  tournamentMissing: 'Turnuva bulunamadı.',
  ownTournament: 'Bu turnuva zaten sizin.',
  notOwner: 'Yetkilileri yalnızca turnuva sahibi yönetebilir.',
  failed: 'İşlem tamamlanamadı. Bağlantınızı kontrol edip tekrar deneyin.',
  /** The name a keeper's entry carries when the account has none. */
  unnamed: 'Skor yetkilisi',
} as const;

/** Names are capped as the access rules cap them. */
const NAME_LIMIT = 100;

/** An invitation as its holder sees it before accepting. */
export type InvitationView =
  | { kind: 'open'; invitation: KeeperInvitation; tournament: Tournament; role: 'visitor' | 'keeper' | 'owner' }
  | { kind: 'refused'; message: string };

export type KeeperOutcome = { ok: true } | { ok: false; message: string };

/** Random values from the platform's cryptographic generator: the code is the invitation's secret. */
function secureRandomValues(count: number): number[] {
  return Array.from(globalThis.crypto.getRandomValues(new Uint32Array(count)));
}

/**
 * Score keepers of a tournament: the owner's invitations (made, listed, withdrawn), a signed-in
 * user accepting one, and the owner's list and removal of keepers. Who keeps the scores is the
 * tournament's `keeperIds`; each keeper's entry under it carries the name the owner sees.
 */
export class KeeperService {
  constructor(
    private readonly backend: Backend,
    private readonly randomValues: (count: number) => number[] = secureRandomValues,
  ) {}

  private uid(): string | null {
    const uid = this.backend.auth.currentUser?.uid;
    return uid === undefined || uid === '' ? null : uid;
  }

  private async ownedTournament(tournamentId: string): Promise<Tournament | string> {
    const uid = this.uid();
    if (uid === null) return texts.notSignedIn;
    const tournament = readTournament(await this.backend.store.get(tournamentPath(tournamentId)));
    if (tournament === null) return texts.tournamentMissing;
    return roleIn(tournament, uid) === 'owner' ? tournament : texts.notOwner;
  }

  /** A new invitation to the owner's tournament; its code is what the owner shares. */
  async createInvitation(tournamentId: string): Promise<{ ok: true; code: string } | { ok: false; message: string }> {
    try {
      const tournament = await this.ownedTournament(tournamentId);
      if (typeof tournament === 'string') return { ok: false, message: tournament };
      const code = generateInvitationCode(this.randomValues(INVITATION_CODE_LENGTH));
      await this.backend.store.set(invitationPath(code), invitationDocument(tournament.id, tournament.ownerId));
      return { ok: true, code };
    } catch (error) {
      log(logPrefix + errorText(error));
      return { ok: false, message: texts.failed };
    }
  }

  /** Withdraws an invitation: from now on nobody joins with its code. */
  async withdrawInvitation(code: string): Promise<KeeperOutcome> {
    try {
      await this.backend.store.delete(invitationPath(code));
      return { ok: true };
    } catch (error) {
      log(logPrefix + errorText(error));
      return { ok: false, message: texts.failed };
    }
  }

  /** The owner's open invitations to one tournament, live, newest first. */
  invitationsOf(tournamentId: string): Subscribable<KeeperInvitation[]> {
    const uid = this.uid();
    const { store, now } = this.backend;
    return {
      subscribe(onNext, onError) {
        if (uid === null) {
          let active = true;
          queueMicrotask(() => active && onNext([]));
          return () => {
            active = false;
          };
        }
        return store.onQuery(
          ownInvitationsQuery(uid),
          (snapshots) => {
            const open = snapshots
              .map(readInvitation)
              .filter((i): i is KeeperInvitation => i !== null && i.tournamentId === tournamentId && isInvitationOpen(i.createdAt, now()));
            open.sort((a, b) => (b.createdAt?.getTime() ?? Infinity) - (a.createdAt?.getTime() ?? Infinity));
            onNext(open);
          },
          onError,
          { includePendingWrites: true },
        );
      },
    };
  }

  /** The keepers of the owner's tournament by name, live. */
  keepersOf(tournamentId: string): Subscribable<Keeper[]> {
    const { store } = this.backend;
    return {
      subscribe(onNext, onError) {
        return store.onQuery(
          keepersQuery(tournamentId),
          (snapshots) => onNext(snapshots.map(readKeeper).sort((a, b) => a.displayName.localeCompare(b.displayName, 'tr'))),
          onError,
          { includePendingWrites: true },
        );
      },
    };
  }

  /** What an invitation code leads to, for the page that offers "YETKİLİ OL". */
  async viewInvitation(rawCode: string): Promise<InvitationView> {
    const uid = this.uid();
    if (uid === null) return { kind: 'refused', message: texts.notSignedIn };
    const code = normaliseInvitationCode(rawCode);
    if (!isInvitationCode(code)) return { kind: 'refused', message: texts.invitationMissing };
    try {
      const invitation = readInvitation(await this.backend.store.get(invitationPath(code)));
      if (invitation === null) return { kind: 'refused', message: texts.invitationMissing };
      if (!isInvitationOpen(invitation.createdAt, this.backend.now())) return { kind: 'refused', message: texts.invitationExpired };
      const tournament = readTournament(await this.backend.store.get(tournamentPath(invitation.tournamentId)));
      if (tournament === null) return { kind: 'refused', message: texts.tournamentMissing };
      return { kind: 'open', invitation, tournament, role: roleIn(tournament, uid) };
    } catch (error) {
      log(logPrefix + errorText(error));
      return { kind: 'refused', message: texts.failed };
    }
  }

  /**
   * The signed-in user becomes a score keeper with the invitation they hold: into the
   * tournament's `keeperIds`, with their entry naming them, in one write the rules check
   * against the invitation. Accepting again, or as the owner, changes nothing.
   */
  async acceptInvitation(rawCode: string): Promise<{ ok: true; tournamentId: string } | { ok: false; message: string }> {
    const view = await this.viewInvitation(rawCode);
    if (view.kind === 'refused') return { ok: false, message: view.message };
    const { tournament, invitation, role } = view;
    if (role === 'owner') return { ok: false, message: texts.ownTournament };
    if (role === 'keeper') return { ok: true, tournamentId: tournament.id };
    const uid = this.uid()!;
    try {
      const name = (await this.nameOf(uid)).slice(0, NAME_LIMIT);
      await this.backend.store
        .batch()
        .update(tournamentPath(tournament.id), keeperJoinUpdate(uid))
        .set(keeperPath(tournament.id, uid), keeperEntryDocument(uid, name, invitation.code))
        .commit();
      return { ok: true, tournamentId: tournament.id };
    } catch (error) {
      log(logPrefix + errorText(error));
      // The rules refuse exactly what the invitation no longer allows (withdrawn, run out).
      if (error instanceof StoreError && error.code === 'permission-denied') return { ok: false, message: texts.invitationExpired };
      return { ok: false, message: texts.failed };
    }
  }

  /**
   * The owner takes a keeper's right away: out of `keeperIds`, their entry removed, and the
   * invitation they joined with withdrawn, so the same link does not let them straight back in.
   */
  async removeKeeper(tournamentId: string, keeperUid: string): Promise<KeeperOutcome> {
    try {
      const tournament = await this.ownedTournament(tournamentId);
      if (typeof tournament === 'string') return { ok: false, message: tournament };
      const used = (await this.backend.store.get(keeperPath(tournamentId, keeperUid))).get('invitationCode');
      const batch = this.backend.store
        .batch()
        .update(tournamentPath(tournamentId), keeperRemovalUpdate(keeperUid))
        .delete(keeperPath(tournamentId, keeperUid));
      if (typeof used === 'string' && isInvitationCode(used)) {
        const invitation = readInvitation(await this.backend.store.get(invitationPath(used)));
        // Only the owner's own invitation to this tournament; anything else is not theirs to withdraw.
        if (invitation !== null && invitation.ownerId === tournament.ownerId && invitation.tournamentId === tournamentId) batch.delete(invitationPath(used));
      }
      await batch.commit();
      return { ok: true };
    } catch (error) {
      log(logPrefix + errorText(error));
      return { ok: false, message: texts.failed };
    }
  }

  /** The name the owner will see: the profile's, else the account's, else its e-mail address. */
  private async nameOf(uid: string): Promise<string> {
    const user = this.backend.auth.currentUser;
    let stored: unknown;
    try {
      stored = (await this.backend.store.get(userPath(uid))).get('displayName');
    } catch {
      stored = undefined;
    }
    for (const candidate of [stored, user?.displayName, user?.email]) {
      if (typeof candidate === 'string' && candidate.trim() !== '') return candidate.trim();
    }
    return texts.unnamed;
  }
}
