import { useCallback, useState } from 'react';
import { DAILY_LIMIT, remainingRights, todayText } from '../engine';
import { readUserProfile, userPath, type UserProfile } from '../model';
import { TournamentService } from '../services/tournament_service';
import { useBackend } from './use_backend';
import { useShown } from './use_shown';
import { useWrite, type Write } from './use_write';

export interface UserLimits {
  /** Rights left today as last read: 5 until a read succeeds, and kept when one cannot. */
  remaining: number;
  /** Reads the signed-in user's document once and recomputes `remaining`. Never fails. */
  loadUserLimits(): Promise<void>;
  /**
   * The raw `dailyTournamentCount` of the signed-in user (no date check; right after a creation it
   * holds today's count). 0 when the document or the field is missing; null with nobody signed in
   * or when the read fails.
   */
  readCountNow(): Promise<number | null>;
}

/** The daily quota of the signed-in user, read once on demand rather than watched. */
export function useUserLimits(): UserLimits {
  const backend = useBackend();
  const shown = useShown();
  const [remaining, setRemaining] = useState(DAILY_LIMIT);

  const readProfile = useCallback(async (): Promise<UserProfile | null | undefined> => {
    const user = backend.auth.currentUser;
    if (user === null) return undefined;
    try {
      return readUserProfile(await backend.store.get(userPath(user.uid)));
    } catch {
      // Unreadable: the screen keeps what it showed; the creation itself enforces the quota.
      return undefined;
    }
  }, [backend]);

  const loadUserLimits = useCallback(async (): Promise<void> => {
    const profile = await readProfile();
    if (profile === undefined || profile === null || !shown.current) return;
    setRemaining(remainingRights(profile, todayText(backend.now())));
  }, [backend, readProfile, shown]);

  const readCountNow = useCallback(async (): Promise<number | null> => {
    const profile = await readProfile();
    if (profile === undefined) return null;
    return profile?.dailyTournamentCount ?? 0;
  }, [readProfile]);

  return { remaining, loadUserLimits, readCountNow };
}

/** One more tournament today, after a watched rewarded advertisement. Never fails. */
export function useGrantExtraRight(): Write<[], void> {
  const backend = useBackend();
  return useWrite(() => new TournamentService(backend).grantExtraRight());
}
