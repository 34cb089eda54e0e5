import { describe, expect, it } from 'vitest';
import { createEmbeddedBackend, type EmbeddedBackend } from '../backend/embedded';
import { signUp, TEST_PASSWORD } from '../../tests/support/seed';
import { captureLog, collection } from '../../tests/support/setup';
import { readTournament, tournamentPath } from '../model';
import { KeeperService, texts } from './keeper_service';
import { ScoreEntryService, texts as scoreTexts } from './score_entry_service';
import { TournamentService } from './tournament_service';

captureLog();

const DAY_MS = 24 * 60 * 60 * 1000;

/** One embedded backend, three accounts: the owner, an invited user and a third one; a movable clock. */
async function world(kind: 'league' | 'cup' | 'groups' = 'league') {
  let clock = Date.UTC(2026, 5, 1, 9, 0);
  const backend: EmbeddedBackend = createEmbeddedBackend({ now: () => new Date(clock) });
  await signUp(backend, 'ucuncu@example.com', 'Üçüncü');
  const keeperUid = await signUp(backend, 'yetkili@example.com', 'Ayşe Yetkili');
  const ownerUid = await signUp(backend, 'sahip@example.com', 'Sahip');
  const service = new TournamentService(backend);
  const created =
    kind === 'league'
      ? await service.createLeague(false, ['A', 'B', 'C', 'D'], 'football', 'Lig')
      : kind === 'cup'
        ? await service.createKnockout(['A', 'B', 'C', 'D'], 'Kupa')
        : await service.createGroupsKnockout(['A', 'B', 'C', 'D', 'E', 'F'], 'Gruplu', { sport: 'football', groupCount: 2, qualifiersPerGroup: 2, returnMatches: false, thirdPlaceMatch: false });
  if (!created.ok) throw new Error(created.error);
  const as = async (email: string): Promise<void> => {
    await backend.auth.signOut();
    await backend.auth.signInWithEmailAndPassword(email, TEST_PASSWORD);
  };
  return {
    backend,
    id: created.id,
    ownerUid,
    keeperUid,
    keepers: () => new KeeperService(backend),
    as: { owner: () => as('sahip@example.com'), keeper: () => as('yetkili@example.com'), third: () => as('ucuncu@example.com') },
    later: (ms: number) => (clock += ms),
    fixtures: () => collection(backend, `tournaments/${created.id}/fixtures`),
    tournament: async () => readTournament(await backend.store.privileged().get(tournamentPath(created.id)))!,
    save: (fixtureId: string, home: number, away: number) => new ScoreEntryService(backend).saveResult(created.id, fixtureId, home, away),
  };
}

async function invite(w: Awaited<ReturnType<typeof world>>): Promise<string> {
  const made = await w.keepers().createInvitation(w.id);
  if (!made.ok) throw new Error(made.message);
  return made.code;
}

describe('score keepers', () => {
  it('an invited user accepts, then enters league results and their recount exactly as the owner does', async () => {
    const w = await world();
    const code = await invite(w);
    expect(code).toMatch(/^[A-HJ-NP-Z2-9]{10}$/);
    await w.as.keeper();
    // A pasted code in lower case with blanks still leads there.
    const view = await w.keepers().viewInvitation(` ${code.slice(0, 5).toLowerCase()} ${code.slice(5)} `);
    expect(view).toMatchObject({ kind: 'open', role: 'visitor', tournament: { id: w.id } });
    expect(await w.keepers().acceptInvitation(code)).toEqual({ ok: true, tournamentId: w.id });
    expect((await w.tournament()).keeperIds).toEqual([w.keeperUid]);

    const [first] = await w.fixtures();
    expect(await w.save(first!.id as string, 2, 1)).toEqual({ kind: 'saved' });
    expect((await w.fixtures()).find((f) => f.id === first!.id)).toMatchObject({ homeScore: 2, awayScore: 1, isPlayed: true });
    const teams = await collection(w.backend, `tournaments/${w.id}/teams`);
    expect(teams.find((t) => t.id === first!.homeTeamId)).toMatchObject({ points: 3, played: 1 });

    await w.as.owner();
    const names: string[][] = [];
    const stop = w.keepers().keepersOf(w.id).subscribe((keepers) => names.push(keepers.map((k) => k.displayName)));
    await expect.poll(() => names.at(-1)).toEqual(['Ayşe Yetkili']);
    stop();
  });

  it('lets a keeper enter a cup result that completes a round, writing the next one', async () => {
    const w = await world('cup');
    const code = await invite(w);
    await w.as.keeper();
    expect(await w.keepers().acceptInvitation(code)).toMatchObject({ ok: true });
    for (const fixture of await w.fixtures()) expect(await w.save(fixture.id as string, 1, 0)).toEqual({ kind: 'saved' });
    const final = (await w.fixtures()).filter((f) => f.round === 2);
    expect(final).toHaveLength(1);
    // The sport's and the cup's checks hold for a keeper as for the owner.
    expect(await w.save(final[0]!.id as string, 1, 1)).toMatchObject({ kind: 'refused' });
  });

  it('lets a keeper play the groups to their end, drawing the knockout from them', async () => {
    const w = await world('groups');
    const code = await invite(w);
    await w.as.keeper();
    expect(await w.keepers().acceptInvitation(code)).toMatchObject({ ok: true });
    for (const fixture of await w.fixtures()) expect(await w.save(fixture.id as string, 2, 1)).toEqual({ kind: 'saved' });
    expect((await w.fixtures()).filter((f) => f.round === 1)).toHaveLength(2);
  });

  it.each([
    ['a withdrawn invitation', async (w: Awaited<ReturnType<typeof world>>, code: string) => void (await w.keepers().withdrawInvitation(code)), texts.invitationMissing],
    ['an invitation past its seven days', async (w: Awaited<ReturnType<typeof world>>) => void w.later(7 * DAY_MS), texts.invitationExpired],
    ['a deleted tournament', async (w: Awaited<ReturnType<typeof world>>) => new TournamentService(w.backend).deleteTournament(w.id), texts.invitationMissing],
  ])('refuses %s and changes nothing', async (_what, spoil, message) => {
    const w = await world();
    const code = await invite(w);
    await spoil(w, code);
    await w.as.keeper();
    expect(await w.keepers().acceptInvitation(code)).toEqual({ ok: false, message });
    await w.as.owner();
    expect(await collection(w.backend, `tournaments/${w.id}/keepers`)).toEqual([]);
  });

  it('is open until the last moment of the seventh day', async () => {
    const w = await world();
    const code = await invite(w);
    w.later(7 * DAY_MS - 1000);
    await w.as.keeper();
    expect(await w.keepers().acceptInvitation(code)).toMatchObject({ ok: true });
  });

  it('refuses a removed keeper\'s next save with a message, leaving the result as it was', async () => {
    const w = await world();
    const code = await invite(w);
    await w.as.keeper();
    await w.keepers().acceptInvitation(code);
    await w.as.owner();
    expect(await w.keepers().removeKeeper(w.id, w.keeperUid)).toEqual({ ok: true });
    expect((await w.tournament()).keeperIds).toEqual([]);
    expect(await collection(w.backend, `tournaments/${w.id}/keepers`)).toEqual([]);
    await w.as.keeper();
    const [first] = await w.fixtures();
    expect(await w.save(first!.id as string, 2, 1)).toEqual({ kind: 'refused', message: scoreTexts.noScoreRight });
    expect((await w.fixtures()).find((f) => f.id === first!.id)).toMatchObject({ isPlayed: false });
    // The invitation they joined with went with them: the same link does not let them back in.
    expect(await w.keepers().acceptInvitation(code)).toEqual({ ok: false, message: texts.invitationMissing });
  });

  it('gives a user without the invitation no way to enter a result, through the app or directly', async () => {
    const w = await world();
    await w.as.third();
    const [first] = await w.fixtures();
    expect(await w.save(first!.id as string, 2, 1)).toEqual({ kind: 'refused', message: scoreTexts.noScoreRight });
    await expect(w.backend.store.update(`tournaments/${w.id}/fixtures/${first!.id as string}`, { homeScore: 2, awayScore: 1, isPlayed: true })).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('keeps invitations and the keeper list the owner\'s: nobody else makes, removes or lists them', async () => {
    const w = await world();
    const code = await invite(w);
    await w.as.keeper();
    await w.keepers().acceptInvitation(code);
    expect(await w.keepers().createInvitation(w.id)).toEqual({ ok: false, message: texts.notOwner });
    expect(await w.keepers().removeKeeper(w.id, w.keeperUid)).toEqual({ ok: false, message: texts.notOwner });
    expect(await w.keepers().withdrawInvitation(code)).toEqual({ ok: false, message: texts.failed });
    await w.as.owner();
    expect(await w.keepers().acceptInvitation(code)).toEqual({ ok: false, message: texts.ownTournament });
    // Accepting twice changes nothing.
    await w.as.keeper();
    expect(await w.keepers().acceptInvitation(code)).toEqual({ ok: true, tournamentId: w.id });
    expect((await w.tournament()).keeperIds).toEqual([w.keeperUid]);
  });

  it('lists the owner\'s open invitations of one tournament, and a deletion takes them and the keepers along', async () => {
    const w = await world();
    const older = await invite(w);
    w.later(DAY_MS);
    const newer = await invite(w);
    const other = await new TournamentService(w.backend).createLeague(false, ['X', 'Y'], 'football', 'Başka');
    if (!other.ok) throw new Error(other.error);
    await new KeeperService(w.backend).createInvitation(other.id);
    const seen: string[][] = [];
    const stop = w.keepers().invitationsOf(w.id).subscribe((list) => seen.push(list.map((i) => i.code)));
    await expect.poll(() => seen.at(-1)).toEqual([newer, older]);
    stop();
    w.later(6.5 * DAY_MS);
    const later: string[][] = [];
    const stopLater = w.keepers().invitationsOf(w.id).subscribe((list) => later.push(list.map((i) => i.code)));
    await expect.poll(() => later.at(-1)).toEqual([newer]);
    stopLater();

    await w.as.keeper();
    await w.keepers().acceptInvitation(newer);
    await w.as.owner();
    await new TournamentService(w.backend).deleteTournament(w.id);
    const left = Object.keys(w.backend.store.dump());
    expect(left.filter((path) => path.startsWith(`tournaments/${w.id}`))).toEqual([]);
    expect(left.filter((path) => path.startsWith('keeper_invitations/'))).toHaveLength(1);
  });
});
