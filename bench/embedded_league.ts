/**
 * The league every embedded-build figure opens: 16 teams owned by a fresh account, the first
 * week played, stored in the browser at a build's address.
 */
import type { Page } from 'playwright-core';
import { benchFixtures } from './league_fixtures';
import { computeStandings, emptyCounters, roundRobin, GHOST_TEAM_ID, BYE_NAME } from '../src/engine';

const TEAMS = 16;
const PASSWORD = 'bench-parola-123';

export interface SeededLeague {
  tournamentId: string;
  uid: string;
}

/** A 16-team single league owned by a fresh account, with the first week played. */
export async function seedLeague(page: Page, base: string): Promise<SeededLeague> {
  await page.goto(`${base}/auth`);
  // The evaluate call below reads window.kupanto without a check, so the app must have set it
  // before seeding goes on.
  await page.waitForFunction(() => window.kupanto !== undefined);
  const names = Array.from({ length: TEAMS }, (_, i) => `Takım ${i + 1}`);
  const teams = names.map((name) => ({ id: crypto.randomUUID(), name, ...emptyCounters() }));
  const ghost = { id: GHOST_TEAM_ID, name: BYE_NAME, ...emptyCounters() };
  const schedule = roundRobin(teams, false, ghost);
  const tournamentId = crypto.randomUUID();
  // Only week 1 gets scores, made from the match index: the first match ends 0–1, the second 1–2,
  // the third 2–0.
  const fixtures = benchFixtures(schedule, (week) => week === 1);
  // The counters are worked out from the same played fixtures that are stored, so the teams' table
  // agrees with the results beside it.
  const table = computeStandings(
    teams.map((t) => t.id),
    fixtures.filter((f) => f.isPlayed),
    'football',
  );
  const documents: Record<string, Record<string, unknown>> = {};
  documents[`tournaments/${tournamentId}`] = {
    id: tournamentId,
    shortCode: 'BENCH',
    title: 'Mahalle Ligi',
    status: 'active',
    sportType: 'football',
    type: 'league',
  };
  for (const team of teams) documents[`tournaments/${tournamentId}/teams/${team.id}`] = { id: team.id, name: team.name, ...table.get(team.id)! };
  for (const fixture of fixtures) documents[`tournaments/${tournamentId}/fixtures/${fixture.id}`] = fixture;

  // The callback runs inside the browser and cannot see this function's variables, so the
  // documents, the id and the password travel as its serialised argument.
  return page.evaluate(
    async ({ docs, tournamentId: id, password }) => {
      const k = window.kupanto!;
      // The time in the address keeps a second seeding at the same origin from meeting an account
      // that already exists.
      const user = await k.backend.auth.createUserWithEmailAndPassword(`bench-${Date.now()}@example.com`, password);
      const store = k.backend.store.privileged();
      await store.set(`users/${user.uid}`, {
        uid: user.uid,
        email: user.email,
        displayName: 'Bench',
        isPremium: false,
        dailyTournamentCount: 1,
      });
      const batch = store.batch();
      for (const [path, data] of Object.entries(docs)) {
        // The owner's uid exists only once the account is created in the page, so ownerId joins
        // the tournament document here; teams and fixtures are written unchanged.
        batch.set(path, (path === `tournaments/${id}` ? { ...data, ownerId: user.uid } : data) as never);
      }
      await batch.commit();
      return { tournamentId: id, uid: user.uid };
    },
    { docs: documents as Record<string, Record<string, never>>, tournamentId, password: PASSWORD },
  );
}

