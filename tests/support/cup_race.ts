/**
 * Two phones of one organiser entering the same semi-final with different winners at the same
 * moment: the scenario, run through the app's own save on any two stores of one database (two
 * tabs of the embedded backend, two SDK instances on Google's Firestore emulator), and what must
 * hold afterwards whatever the timing.
 */
import { expect } from 'vitest';
import type { AuthClient, GoogleSignInClient } from '../../src/auth/auth_client';
import type { Backend } from '../../src/backend/backend';
import { nextRound } from '../../src/engine';
import { knockoutFixtureDocument, readFixture } from '../../src/model';
import { ScoreEntryService, type ScoreSaveOutcome } from '../../src/services/score_entry_service';
import type { DocumentData, DocumentStore } from '../../src/store/document_store';

export const OWNER = 'owner';

/** A backend for the save flow around one device's store, signed in as the owner. */
export function deviceBackend(store: DocumentStore, kind: Backend['kind']): Backend {
  return {
    kind,
    store,
    auth: { currentUser: { uid: OWNER } } as unknown as AuthClient,
    google: {} as GoogleSignInClient,
    now: () => new Date(),
    random: Math.random,
    uuid: () => crypto.randomUUID(),
  };
}

export interface RaceCup {
  id: string;
  /** The semi-final both phones enter, then the other one (already played). */
  contested: { id: string; home: string; away: string };
  other: { id: string; home: string; away: string };
}

/** A cup of four as the app writes it, stored past the rules by `admin`; the second semi-final is played. */
export async function seedRaceCup(admin: DocumentStore): Promise<RaceCup> {
  const id = crypto.randomUUID();
  const contested = { id: crypto.randomUUID(), home: 'Aslanlar', away: 'Kartallar' };
  const other = { id: crypto.randomUUID(), home: 'Kurtlar', away: 'Şahinler' };
  const code = `K${id.replace(/[^A-HJ-NP-Z2-9]/gi, '').toUpperCase().slice(0, 4).padEnd(4, 'Z')}`;
  const documents: Record<string, DocumentData> = {
    [`tournaments/${id}`]: { id, shortCode: code, title: 'Kış Kupası', ownerId: OWNER, status: 'active', sportType: 'football', type: 'knockout', teamCount: 4 },
    [`tournament_ids/${id}`]: { ownerId: OWNER },
    [`tournaments/${id}/fixtures/${contested.id}`]: knockoutFixtureDocument({ id: contested.id, round: 1, homeTeamName: contested.home, awayTeamName: contested.away, isPlayed: false, winnerName: null }),
    [`tournaments/${id}/fixtures/${other.id}`]: {
      ...knockoutFixtureDocument({ id: other.id, round: 1, homeTeamName: other.home, awayTeamName: other.away, isPlayed: false, winnerName: null }),
      homeScore: 0,
      awayScore: 2,
      isPlayed: true,
      winnerName: other.away,
      revision: 1,
    },
  };
  const batch = admin.batch();
  for (const [path, data] of Object.entries(documents)) batch.set(path, data);
  await batch.commit();
  return { id, contested, other };
}

export interface DeviceSave {
  /** The winner this device entered. */
  winner: string;
  outcome: ScoreSaveOutcome;
  /** What the device was told when its result did not stand (at once, or once the server answered). */
  told: string | null;
}

/**
 * Both phones save the contested semi-final at once, one for each side. `settled` waits until
 * each device's writes have the server's verdict (a no-op where a save is final at once);
 * `reader` sees what the server holds.
 */
export async function raceOnce(cup: RaceCup, devices: [Backend, Backend], settled: () => Promise<void>, reader: DocumentStore): Promise<[DeviceSave, DeviceSave]> {
  const told: [string | null, string | null] = [null, null];
  const saves = await Promise.all(
    devices.map((backend, index) =>
      new ScoreEntryService(backend).saveResult(cup.id, cup.contested.id, index === 0 ? 2 : 0, index === 0 ? 1 : 3, (_error, conflict) => {
        told[index] = conflict ?? 'refused';
      }),
    ),
  );
  await settled();
  // A refusal is told once the server has answered and the device has looked at what stands.
  const contested = `tournaments/${cup.id}/fixtures/${cup.contested.id}`;
  for (let waited = 0; waited < 15_000; waited += 20) {
    if (saves.some((outcome) => outcome.kind === 'conflict') || told.some((text) => text !== null)) break;
    if (readFixture(await reader.get(contested)).revision === 2) break;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return saves.map((outcome, index) => ({
    winner: index === 0 ? cup.contested.home : cup.contested.away,
    outcome,
    told: outcome.kind === 'conflict' ? outcome.message : told[index]!,
  })) as [DeviceSave, DeviceSave];
}

/**
 * What must hold after the race: one final, holding the two semi-finals' stored winners in the
 * order the bracket draws them (under the key derived from them); the contested semi-final holds
 * one of the two results whole; every device whose result is not the stored one was told so,
 * naming the match, and no device whose result stands was told anything.
 */
export async function expectConsistent(reader: DocumentStore, cup: RaceCup, saves: readonly DeviceSave[]): Promise<void> {
  const fixtures = (await reader.query({ collection: `tournaments/${cup.id}/fixtures` })).map((snapshot) => ({ ...readFixture(snapshot), id: snapshot.id }));
  const semis = fixtures.filter((f) => f.round === 1);
  const finals = fixtures.filter((f) => f.round === 2);
  expect(fixtures).toHaveLength(3);
  expect(finals).toHaveLength(1);
  const stored = semis.find((f) => f.id === cup.contested.id)!;
  expect([cup.contested.home, cup.contested.away]).toContain(stored.winnerName);
  expect(stored.isPlayed).toBe(true);
  expect([stored.homeScore, stored.awayScore]).toEqual(stored.winnerName === cup.contested.home ? [2, 1] : [0, 3]);
  const [expected] = nextRound(1, semis);
  expect(finals[0]).toMatchObject({ id: expected!.id, homeTeamName: expected!.homeTeamName, awayTeamName: expected!.awayTeamName, isPlayed: false, winnerName: null });
  // Revision 1: one save stood and the other did not. Revision 2: the phones did not overlap
  // after all, and the later one changed the earlier result in order (nobody lost a race).
  expect([1, 2]).toContain(stored.revision);
  for (const save of saves) {
    if (save.winner === stored.winnerName || stored.revision === 2) {
      expect(save.told).toBeNull();
    } else {
      expect(save.told).toContain(`${cup.contested.home} - ${cup.contested.away}`);
      expect(save.told).toContain('Bu maç başka bir cihazda değiştirildi; güncel sonuç gösteriliyor.');
    }
  }
}
