import { describe, expect, it } from 'vitest';
import { SCORE_MESSAGES } from '../engine';
import type { DocumentData } from '../store/document_store';
import { captureLog, collection, signedInOwner, userDocument, type Owner } from '../../tests/support/setup';
import { ScoreEntryService } from './score_entry_service';
import type { GroupsSetup } from './tournament_creation';
import { texts } from './tournament_texts';

const logLines = captureLog();

const NAMES = ['Ankara', 'Bursa', 'Çorum', 'Denizli', 'Edirne', 'Fethiye', 'Giresun', 'Hatay'];
const SETUP: GroupsSetup = { sport: 'football', groupCount: 2, qualifiersPerGroup: 2, returnMatches: false, thirdPlaceMatch: false };

interface Groups {
  owner: Owner;
  id: string;
  tournament(): Promise<DocumentData>;
  teams(): Promise<DocumentData[]>;
  fixtures(): Promise<DocumentData[]>;
  groupMatches(): Promise<DocumentData[]>;
  knockout(): Promise<DocumentData[]>;
  save(fixture: DocumentData, home: number, away: number): ReturnType<ScoreEntryService['saveResult']>;
}

async function groupsOf(names = NAMES, setup: Partial<GroupsSetup> = {}): Promise<Groups> {
  const owner = await signedInOwner();
  const outcome = await owner.service().createGroupsKnockout(names, 'Gruplu', { ...SETUP, ...setup });
  if (!outcome.ok) throw new Error(outcome.error);
  const id = outcome.id;
  const fixtures = () => collection(owner.backend, `tournaments/${id}/fixtures`);
  return {
    owner,
    id,
    tournament: async () => (await owner.backend.store.privileged().get(`tournaments/${id}`)).data()!,
    teams: () => collection(owner.backend, `tournaments/${id}/teams`),
    fixtures,
    groupMatches: async () => (await fixtures()).filter((f) => f.round === undefined),
    knockout: async () => (await fixtures()).filter((f) => f.round !== undefined).sort((x, y) => ((x.id as string) < (y.id as string) ? -1 : 1)),
    save: (fixture, home, away) => new ScoreEntryService(owner.backend).saveResult(id, fixture.id as string, home, away),
  };
}

/**
 * Plays every group match so that each group's table is its teams in the order given: the
 * team listed first beats everybody, and so on (a win by the difference of their places).
 */
async function playGroups(t: Groups, order: (names: string[]) => string[] = (names) => names.slice().sort()): Promise<Map<string, string[]>> {
  const teams = await t.teams();
  const byGroup = new Map<string, string[]>();
  for (const team of teams) byGroup.set(team.group as string, [...(byGroup.get(team.group as string) ?? []), team.name as string]);
  for (const [group, names] of byGroup) byGroup.set(group, order(names));
  for (const match of await t.groupMatches()) {
    const table = byGroup.get(match.group as string)!;
    const home = table.indexOf(match.homeTeamName as string);
    const away = table.indexOf(match.awayTeamName as string);
    expect(await t.save(match, home < away ? away - home : 0, away < home ? home - away : 0)).toEqual({ kind: 'saved' });
  }
  return byGroup;
}

describe('groups, then a knockout: creation', () => {
  it('deals 8 names into two groups of 4, writes each group round robin with the setup, counts once against the quota', async () => {
    const t = await groupsOf(NAMES, { returnMatches: true });
    const tournament = await t.tournament();
    expect(tournament).toMatchObject({ type: 'groups_knockout', sportType: 'football', groupCount: 2, qualifiersPerGroup: 2, returnMatches: true });
    expect(tournament).not.toHaveProperty('thirdPlaceMatch');
    const teams = await t.teams();
    expect(teams.map((team) => team.name).sort()).toEqual(NAMES.slice().sort());
    expect(teams.filter((team) => team.group === 'A')).toHaveLength(4);
    expect(teams.filter((team) => team.group === 'B')).toHaveLength(4);
    expect(teams[0]).toMatchObject({ points: 0, played: 0, goalsFor: 0 });

    const matches = await t.fixtures();
    expect(matches).toHaveLength(24);
    const groupOf = new Map(teams.map((team) => [team.id, team.group]));
    for (const match of matches) {
      expect(groupOf.get(match.homeTeamId as string)).toBe(match.group);
      expect(groupOf.get(match.awayTeamId as string)).toBe(match.group);
      expect(match).toMatchObject({ isPlayed: false, homeScore: null });
    }
    expect(Math.max(...matches.map((m) => m.week as number))).toBe(6);
    expect(await userDocument(t.owner.backend, t.owner.uid)).toMatchObject({ dailyTournamentCount: 1 });
  });
});

describe('groups, then a knockout: the draw', () => {
  it('the last group match draws the semi-finals at once, A1–B2 and B1–A2; the knockout then runs as a cup', async () => {
    const t = await groupsOf();
    const tables = await playGroups(t);
    const [a, b] = [tables.get('A')!, tables.get('B')!];
    const semis = await t.knockout();
    expect(semis.map((f) => [f.round, f.homeTeamName, f.awayTeamName, f.isPlayed])).toEqual([
      [1, a[0], b[1], false],
      [1, b[0], a[1], false],
    ]);
    // The stored tables followed every result.
    const teams = await t.teams();
    expect(teams.find((team) => team.name === a[0])).toMatchObject({ played: 3, won: 3, points: 9 });

    // A draw is refused in the knockout, though allowed in the groups.
    expect(await t.save(semis[0]!, 1, 1)).toEqual({ kind: 'refused', message: SCORE_MESSAGES.knockoutDraw });
    expect(await t.save(semis[0]!, 2, 1)).toEqual({ kind: 'saved' });
    expect(await t.save(semis[1]!, 0, 3)).toEqual({ kind: 'saved' });
    const final = (await t.knockout()).filter((f) => f.round === 2);
    expect(final.map((f) => [f.homeTeamName, f.awayTeamName])).toEqual([[a[0], a[1]]]);
    expect(await t.save(final[0]!, 1, 0)).toEqual({ kind: 'saved' });
    expect((await t.knockout()).find((f) => f.round === 2)).toMatchObject({ isPlayed: true, winnerName: a[0] });
    // The knockout matches counted for no table.
    expect((await t.teams()).find((team) => team.name === a[0])).toMatchObject({ played: 3 });
  });

  it('with the third-place match: the semi-finals\' losers play it beside the final', async () => {
    const t = await groupsOf(NAMES, { thirdPlaceMatch: true });
    const tables = await playGroups(t);
    const [a, b] = [tables.get('A')!, tables.get('B')!];
    const [semi1, semi2] = await t.knockout();
    await t.save(semi1!, 1, 0);
    await t.save(semi2!, 1, 0);
    const third = (await t.fixtures()).find((f) => f.thirdPlace === true)!;
    expect([third.homeTeamName, third.awayTeamName]).toEqual([b[1], a[1]]);
    expect(await t.save(third, 2, 1)).toEqual({ kind: 'saved' });
    const final = (await t.knockout()).find((f) => f.round === 2)!;
    expect(await t.save(final, 0, 1)).toEqual({ kind: 'saved' });
    expect((await t.fixtures()).filter((f) => f.isPlayed !== true)).toEqual([]);
    // The knockout, third place included, counted for no table.
    expect((await t.teams()).every((team) => team.played === 3)).toBe(true);
  });

  it('a changed group result redraws the knockout while none of it is played, and is refused once it is', async () => {
    const t = await groupsOf();
    const tables = await playGroups(t);
    const [a, b] = [tables.get('A')!, tables.get('B')!];
    // A's winner loses its match with A's second 0-5: the second goes top.
    const match = (await t.groupMatches()).find((f) => [f.homeTeamName, f.awayTeamName].sort().join() === [a[0], a[1]].sort().join())!;
    const secondHome = match.homeTeamName === a[1];
    expect(await t.save(match, secondHome ? 5 : 0, secondHome ? 0 : 5)).toEqual({ kind: 'saved' });
    const redrawn = await t.knockout();
    expect(redrawn.map((f) => [f.homeTeamName, f.awayTeamName])).toEqual([
      [a[1], b[1]],
      [b[0], a[0]],
    ]);

    expect(await t.save(redrawn[0]!, 1, 0)).toEqual({ kind: 'saved' });
    const before = await t.fixtures();
    expect(await t.save(match, 1, 1)).toEqual({ kind: 'refused', message: texts.groupsLocked });
    expect(await t.fixtures()).toEqual(before);
    expect(logLines.some((line) => line.includes(texts.groupsLocked))).toBe(true);
    // Entering the stored result again changes nothing and is no change.
    expect(await t.save(match, secondHome ? 5 : 0, secondHome ? 0 : 5)).toEqual({ kind: 'saved' });
  });

  it.each<[number, 1 | 2, number, number]>([
    // groups, going through, names, first-round knockout fixtures
    [2, 1, 6, 1],
    [4, 2, 12, 4],
    [4, 1, 16, 2],
  ])('%i groups with %i through (%i names): the first round has %i fixtures, each between two groups', async (groupCount, qualifiersPerGroup, n, fixtures) => {
    const names = Array.from({ length: n }, (_, i) => `Takım ${String(i + 1).padStart(2, '0')}`);
    const t = await groupsOf(names, { groupCount: groupCount as 2 | 4 | 8, qualifiersPerGroup });
    await t.owner.backend.store.privileged().update(`users/${t.owner.uid}`, { dailyTournamentCount: 0 });
    const tables = await playGroups(t);
    const groupOf = new Map([...tables].flatMap(([group, members]) => members.map((name) => [name, group] as const)));
    const first = await t.knockout();
    expect(first).toHaveLength(fixtures);
    for (const f of first) expect(groupOf.get(f.homeTeamName as string)).not.toBe(groupOf.get(f.awayTeamName as string));
    const through = first.flatMap((f) => [f.homeTeamName, f.awayTeamName]).sort();
    expect(through).toEqual([...tables.values()].flatMap((members) => members.slice(0, qualifiersPerGroup)).sort());
  });
});
