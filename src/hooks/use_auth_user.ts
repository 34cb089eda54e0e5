import { useEffect, useState } from 'react';
import type { AuthUser } from '../auth/auth_client';
import { useBackend } from './use_backend';

/** The signed-in account, redrawn on every sign-in state change. */
export function useAuthUser(): AuthUser | null {
  const { auth } = useBackend();
  const [user, setUser] = useState<AuthUser | null>(auth.currentUser);
  useEffect(() => auth.onAuthStateChanged(setUser), [auth]);
  return user;
}
