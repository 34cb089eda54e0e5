// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createEmbeddedBackend } from '../backend/embedded';
import type { Backend } from '../backend/backend';
import { BackendContext } from './use_backend';
import { useLive, type LiveOpener } from './use_live';
import { useTournament } from './use_tournament';
import { useTeams } from './use_teams';
import { useFollowedTournaments } from './use_followed_tournaments';
import { useTournamentProgress } from './use_tournament_progress';
import { useUserProfile } from './use_user_profile';

/** Subscriptions the test feeds by hand, one per opening, by key. */
function manualSource() {
  const open: { key: string; next: (v: string) => void; fail: (e: Error) => void; closed: boolean }[] = [];
  const opener = (key: string): LiveOpener<string> => (next, fail) => {
    const entry = { key, next, fail, closed: false };
    open.push(entry);
    return () => {
      entry.closed = true;
    };
  };
  const latest = (key: string) => [...open].reverse().find((o) => o.key === key)!;
  return { open, opener, latest };
}

describe('useLive', () => {
  it('never shows the previous key data after the key changes, nor stale data of a key that comes back', () => {
    const source = manualSource();
    const { result, rerender } = renderHook(({ k }: { k: string | null }) => useLive(k, source.opener(k ?? '')), { initialProps: { k: 'a' as string | null } });
    expect(result.current).toMatchObject({ data: undefined, loading: true, error: null });
    act(() => source.latest('a').next('A1'));
    expect(result.current).toMatchObject({ data: 'A1', loading: false });

    rerender({ k: 'b' });
    expect(result.current).toMatchObject({ data: undefined, loading: true });
    expect(source.latest('a').closed).toBe(true);
    // A late delivery of the closed subscription is dropped.
    act(() => source.latest('a').next('A2'));
    expect(result.current).toMatchObject({ data: undefined, loading: true });
    act(() => source.latest('b').next('B1'));
    expect(result.current.data).toBe('B1');

    rerender({ k: 'a' });
    expect(result.current).toMatchObject({ data: undefined, loading: true });

    rerender({ k: null });
    expect(result.current).toMatchObject({ data: undefined, loading: false, error: null });
    expect(source.open.every((o) => o.closed)).toBe(true);
  });

  it('keeps the data with the error, and retry subscribes again', () => {
    const source = manualSource();
    const { result } = renderHook(() => useLive('k', source.opener('k')));
    act(() => source.latest('k').next('v1'));
    act(() => source.latest('k').fail(new Error('kesildi')));
    expect(result.current).toMatchObject({ data: 'v1', loading: false, error: new Error('kesildi') });
    const before = source.open.length;
    act(() => result.current.retry());
    expect(source.open.length).toBe(before + 1);
    expect(result.current).toMatchObject({ data: 'v1', loading: true, error: null });
    act(() => source.latest('k').next('v2'));
    expect(result.current).toMatchObject({ data: 'v2', loading: false, error: null });
  });

  it('paused: closes the subscription and keeps its last data on show, until the next subscription answers', () => {
    const source = manualSource();
    const { result, rerender } = renderHook(({ k, paused }: { k: string; paused: boolean }) => useLive(k, source.opener(k), paused), {
      initialProps: { k: 'a', paused: false },
    });
    act(() => source.latest('a').next('A1'));
    rerender({ k: 'a', paused: true });
    expect(source.latest('a').closed).toBe(true);
    expect(result.current).toMatchObject({ data: 'A1', loading: false, error: null });
    // What the closed subscription still sends is not shown.
    act(() => source.latest('a').next('A-late'));
    expect(result.current.data).toBe('A1');

    const opened = source.open.length;
    rerender({ k: 'a', paused: false });
    expect(source.open.length).toBe(opened + 1);
    expect(result.current).toMatchObject({ data: 'A1', loading: true, error: null });
    act(() => source.latest('a').next('A2'));
    expect(result.current).toMatchObject({ data: 'A2', loading: false });

    // Another key's data is never kept for it, paused or not.
    rerender({ k: 'b', paused: true });
    expect(result.current).toMatchObject({ data: undefined, loading: true });
    expect(source.latest('a').closed).toBe(true);
    expect(source.open.some((o) => o.key === 'b')).toBe(false);
    rerender({ k: 'b', paused: false });
    act(() => source.latest('b').next('B1'));
    expect(result.current).toMatchObject({ data: 'B1', loading: false });
  });

  it('turns an opener that throws into an error of the value', async () => {
    const { result } = renderHook(() =>
      useLive<string>('k', () => {
        throw new Error('geçersiz yol');
      }),
    );
    await waitFor(() => expect(result.current.error?.message).toBe('geçersiz yol'));
    expect(result.current.loading).toBe(false);
  });
});

describe('resource hooks on the embedded backend', () => {
  const wrapperOf = (backend: Backend) =>
    function Wrapper({ children }: { children: React.ReactNode }) {
      return <BackendContext.Provider value={backend}>{children}</BackendContext.Provider>;
    };

  it('useTournament: loading, the typed value, null once deleted', async () => {
    const backend = createEmbeddedBackend({ policy: 'open' });
    await backend.store.set('tournaments/t1', { id: 't1', title: 'Bahar', ownerId: 'u1' });
    const { result } = renderHook(() => useTournament('t1'), { wrapper: wrapperOf(backend) });
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.data).toMatchObject({ id: 't1', title: 'Bahar', shortCode: '-----', type: 'league' }));
    await act(async () => backend.store.delete('tournaments/t1'));
    await waitFor(() => expect(result.current.data).toBeNull());
    expect(result.current.loading).toBe(false);
  });

  it('useTournament with a key that is no tournament key reports an error', async () => {
    const backend = createEmbeddedBackend({ policy: 'open' });
    const { result } = renderHook(() => useTournament('t1/teams/x'), { wrapper: wrapperOf(backend) });
    await waitFor(() => expect(result.current.error).toMatchObject({ code: 'invalid-argument' }));
    expect(result.current.data).toBeUndefined();
  });

  it('useTeams: highest points first, with absent counters as 0', async () => {
    const backend = createEmbeddedBackend({ policy: 'open' });
    await backend.store.set('tournaments/t1/teams/a', { id: 'a', name: 'A', points: 1 });
    await backend.store.set('tournaments/t1/teams/b', { id: 'b', name: 'B', points: 4 });
    const { result } = renderHook(() => useTeams('t1'), { wrapper: wrapperOf(backend) });
    await waitFor(() => expect(result.current.data?.map((t) => t.name)).toEqual(['B', 'A']));
    expect(result.current.data![1]).toMatchObject({ played: 0, goalsAgainst: 0 });
  });

  it('the service streams: progress of the fixtures, followed entries with their default title', async () => {
    const backend = createEmbeddedBackend({ policy: 'open', authIterations: 1000 });
    const user = await backend.auth.createUserWithEmailAndPassword('izleyen@example.com', 'gizli-parola-1');
    await backend.store.set('tournaments/t1/fixtures/f1', { id: 'f1', isPlayed: true });
    await backend.store.set('tournaments/t1/fixtures/f2', { id: 'f2', isPlayed: false });
    await backend.store.set(`users/${user.uid}/followed_tournaments/t1`, { id: 't1', followedAt: null });
    const { result } = renderHook(() => ({ progress: useTournamentProgress('t1'), followed: useFollowedTournaments(user.uid) }), {
      wrapper: wrapperOf(backend),
    });
    await waitFor(() => expect(result.current.progress.data).toEqual({ total: 2, completed: 1 }));
    await waitFor(() => expect(result.current.followed.data).toEqual([{ id: 't1', title: 'İsimsiz Turnuva', storedTitle: null, followedAt: null }]));
    await act(async () => backend.store.update('tournaments/t1/fixtures/f2', { isPlayed: true }));
    await waitFor(() => expect(result.current.progress.data).toEqual({ total: 2, completed: 2 }));
  });

  it('a null argument holds no subscription', () => {
    const backend = createEmbeddedBackend({ policy: 'open' });
    const { result } = renderHook(() => useUserProfile(null), { wrapper: wrapperOf(backend) });
    expect(result.current).toMatchObject({ data: undefined, loading: false, error: null });
  });
});
