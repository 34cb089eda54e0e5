import { describe, expect, it } from 'vitest';
import { EmbeddedGoogleSignIn } from '../auth/embedded_google';
import { isShortCode, isVersion4Uuid, type Progress } from '../engine';
import { TournamentService } from '../services/tournament_service';
import { memoryBrowser } from '../platform/memory_persistence';
import { StoreTimestamp, type DocumentSnapshot } from '../store/document_store';
import { seededRandom, signUp, TEST_PASSWORD } from '../../tests/support/seed';
import { captureLog, settle } from '../../tests/support/setup';
import { createEmbeddedBackend, openEmbeddedBackend } from './embedded';

const logLines = captureLog();

describe('createEmbeddedBackend', () => {
  it('wires the embedded clients together', async () => {
    const backend = createEmbeddedBackend();
    expect(backend.kind).toBe('embedded');
    expect(backend.google).toBeInstanceOf(EmbeddedGoogleSignIn);
    expect(isVersion4Uuid(backend.uuid())).toBe(true);
    expect(backend.random()).toBeGreaterThanOrEqual(0);
    // The store asks the sign-in service who is writing.
    const uid = await signUp(backend, 'kim@example.com');
    expect(backend.auth.currentUser?.uid).toBe(uid);
    await backend.auth.signOut();
    await expect(backend.store.get(`users/${uid}`)).rejects.toMatchObject({ code: 'permission-denied' });
    // A Google pick from this backend's picker signs in to this backend's sign-in service.
    backend.google.pickNext({ email: 'google@example.com', displayName: 'Gül' });
    const user = await backend.auth.signInWithGoogleCredential((await backend.google.signIn())!);
    expect(user.email).toBe('google@example.com');
  });

  it("enforces Kupanto's access rules by default, and none with policy 'open'", async () => {
    const guarded = createEmbeddedBackend();
    await expect(guarded.store.set('tournaments/t1', { ownerId: 'x' })).rejects.toMatchObject({ code: 'permission-denied' });
    const open = createEmbeddedBackend({ policy: 'open' });
    await expect(open.store.set('tournaments/t1', { ownerId: 'x' })).resolves.toBeUndefined();
  });

  it('takes the quota date and the server timestamps from `now`, short codes and draws from `random`', async () => {
    const now = () => new Date(2030, 11, 31, 18, 0);
    const run = async () => {
      const backend = createEmbeddedBackend({ now, random: seededRandom(42) });
      const uid = await signUp(backend, 'saat@example.com');
      const service = new TournamentService(backend);
      const outcome = await service.createKnockout(['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'], 'Kura');
      if (!outcome.ok) throw new Error(outcome.error);
      const tournament = (await backend.store.get(`tournaments/${outcome.id}`)).data()!;
      const fixtures = await backend.store.query({ collection: `tournaments/${outcome.id}/fixtures` });
      const user = (await backend.store.get(`users/${uid}`)).data()!;
      return { tournament, user, pairings: fixtures.map((f) => `${String(f.get('homeTeamName'))}-${String(f.get('awayTeamName'))}`).sort() };
    };
    const first = await run();
    const second = await run();
    expect(first.user.lastTournamentDate).toBe('2030-12-31');
    expect((first.tournament.createdAt as StoreTimestamp).toDate().getTime()).toBeGreaterThanOrEqual(now().getTime());
    expect(isShortCode(first.tournament.shortCode)).toBe(true);
    expect(second.tournament.shortCode).toBe(first.tournament.shortCode);
    expect(second.pairings).toEqual(first.pairings);
  });

  it('keeps data and the session across a reload with persistence', async () => {
    const persistence = memoryBrowser().tab();
    const before = await openEmbeddedBackend({ persistence });
    const uid = await signUp(before, 'kalici@example.com');
    const outcome = await new TournamentService(before).createLeague(false, ['A', 'B'], 'football', 'Kalıcı');
    before.dispose();
    const after = await openEmbeddedBackend({ persistence });
    expect(after.auth.currentUser?.uid).toBe(uid);
    expect(outcome.ok && (await after.store.get(`tournaments/${outcome.id}`)).get('title')).toBe('Kalıcı');
  });

  it('runs a season end to end: sign in, create within the quota, score, watch, follow, delete', async () => {
    const backend = createEmbeddedBackend();
    const service = () => new TournamentService(backend);
    await signUp(backend, 'sahip@example.com');

    // Within the quota: five creations, the sixth refused.
    const outcomes = [];
    for (let i = 0; i < 3; i++) outcomes.push(await service().createLeague(i === 0, ['Ay', 'Güneş', 'Yıldız', 'Bulut'], 'football', `Lig ${i + 1}`));
    for (let i = 0; i < 2; i++) outcomes.push(await service().createKnockout(['Ali', 'Veli', 'Selim', 'Zeki'], `Kupa ${i + 1}`));
    outcomes.push(await service().createKnockout(['X', 'Y'], 'Fazla'));
    expect(outcomes.map((o) => o.ok)).toEqual([true, true, true, true, true, false]);
    const [league, , , cup] = outcomes.map((o) => (o.ok ? o.id : ''));

    // Watch the table and the cup's progress move.
    const tables: DocumentSnapshot[][] = [];
    const stopTable = backend.store.onQuery({ collection: `tournaments/${league}/teams`, orderBy: { field: 'points', direction: 'desc' } }, (s) => tables.push(s));
    const progress: Progress[] = [];
    const stopProgress = service().getTournamentStats(cup!).subscribe((p) => progress.push(p));
    await settle();

    const fixtures = await backend.store.query({ collection: `tournaments/${league}/fixtures`, where: { field: 'week', value: 1 } });
    const first = fixtures[0]!;
    await service().updateMatchScore(league!, first.id, 4, 1);
    await service().recalculateStandings(league!);
    for (const semi of await backend.store.query({ collection: `tournaments/${cup}/fixtures`, where: { field: 'round', value: 1 } })) {
      await service().updateKnockoutMatch(cup!, semi.id, 1, 0);
    }
    const [final] = await backend.store.query({ collection: `tournaments/${cup}/fixtures`, where: { field: 'round', value: 2 } });
    await service().updateKnockoutMatch(cup!, final!.id, 0, 2);
    await settle();
    stopTable();
    stopProgress();
    expect(tables.at(-1)![0]!.get('name')).toBe(first.get('homeTeamName'));
    expect(tables.at(-1)![0]!.get('points')).toBe(3);
    expect(progress.map((p) => `${p.completed}/${p.total}`)).toEqual(['0/2', '1/2', '2/3', '3/3']);

    // Another user joins by code and follows; the owner deletes; the follower keeps the entry.
    const shortCode = (await backend.store.get(`tournaments/${league}`)).get('shortCode');
    await backend.auth.signOut();
    await signUp(backend, 'izleyici@example.com');
    const found = await service().findTournamentByCode(String(shortCode));
    await service().followTournament(found!.id, String(found!.title));
    const followed: DocumentSnapshot[][] = [];
    const stopFollowed = service().getFollowedTournaments().subscribe((list) => followed.push(list));
    // A follower may watch but not score.
    await service().updateMatchScore(league!, first.id, 0, 9);
    expect((await backend.store.get(`tournaments/${league}/fixtures/${first.id}`)).get('homeScore')).toBe(4);
    expect(logLines).toEqual([expect.stringMatching(/^Skor hatası: \[permission-denied\]/)]);

    await backend.auth.signOut();
    await backend.auth.signInWithEmailAndPassword('sahip@example.com', TEST_PASSWORD);
    await service().deleteTournament(league!);
    expect((await backend.store.get(`tournaments/${league}`)).exists).toBe(false);
    await settle();
    stopFollowed();
    expect(followed.at(-1)!.map((s) => s.get('title'))).toEqual(['Lig 1']);
  });
});
