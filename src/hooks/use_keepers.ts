import type { Keeper, KeeperInvitation } from '../model';
import { KeeperService, type InvitationView, type KeeperOutcome } from '../services/keeper_service';
import { useBackend } from './use_backend';
import { useSubscribable, type Live } from './use_live';
import { useWrite, type Write } from './use_write';

/** The score keepers of a tournament by name, live; for its owner (nobody else may list them). */
export function useKeepers(tournamentId: string | null): Live<Keeper[]> {
  const backend = useBackend();
  return useSubscribable(tournamentId === null ? null : `keepers:${tournamentId}`, () => new KeeperService(backend).keepersOf(tournamentId!));
}

/** The owner's open invitations to one tournament, newest first, live. `uid` keys the subscription. */
export function useKeeperInvitations(tournamentId: string | null, uid: string | null): Live<KeeperInvitation[]> {
  const backend = useBackend();
  return useSubscribable(tournamentId === null || uid === null ? null : `invitations:${uid}:${tournamentId}`, () =>
    new KeeperService(backend).invitationsOf(tournamentId!),
  );
}

/** A new invitation to the owner's tournament; resolves with its code or the Turkish refusal. */
export function useCreateInvitation(): Write<[tournamentId: string], { ok: true; code: string } | { ok: false; message: string }> {
  const backend = useBackend();
  return useWrite((tournamentId: string) => new KeeperService(backend).createInvitation(tournamentId));
}

export function useWithdrawInvitation(): Write<[code: string], KeeperOutcome> {
  const backend = useBackend();
  return useWrite((code: string) => new KeeperService(backend).withdrawInvitation(code));
}

export function useRemoveKeeper(): Write<[tournamentId: string, keeperUid: string], KeeperOutcome> {
  const backend = useBackend();
  return useWrite((tournamentId: string, keeperUid: string) => new KeeperService(backend).removeKeeper(tournamentId, keeperUid));
}

/** What an invitation code leads to; a read, but run on demand like a write (the page asks once). */
export function useViewInvitation(): Write<[code: string], InvitationView> {
  const backend = useBackend();
  return useWrite((code: string) => new KeeperService(backend).viewInvitation(code));
}

export function useAcceptInvitation(): Write<[code: string], { ok: true; tournamentId: string } | { ok: false; message: string }> {
  const backend = useBackend();
  return useWrite((code: string) => new KeeperService(backend).acceptInvitation(code));
}
