/**
 * A football league of eight on Google's Firestore emulator, reached through the real SDK and
 * the app's own store adapter: what the standings-follow test and its benchmark both drive.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, terminate } from 'firebase/firestore';
import type { AuthClient, GoogleSignInClient } from '../../src/auth/auth_client';
import type { Backend } from '../../src/backend/backend';
import { BYE_NAME, GHOST_TEAM_ID, emptyCounters, roundRobin } from '../../src/engine';
import { leagueFixtureDocument, leagueTeamDocument, playedFixturesQuery } from '../../src/model';
import { orderedFixturesQuery } from '../../src/hooks/use_fixtures';
import { teamsByPointsQuery } from '../../src/hooks/use_teams';
import type { DocumentStore, Unsubscribe } from '../../src/store/document_store';
import { FirestoreStore } from '../../src/store/firestore_store';

export interface Device {
  store: FirestoreStore;
  close(): Promise<void>;
}

let apps = 0;

/** One more SDK instance (an app of its own, as a second phone would be) on the emulator. */
export function openDevice(projectId: string, emulator: { host: string; port: number }): Device {
  const app = initializeApp({ projectId, apiKey: 'demo-key', appId: 'demo-app' }, `league-device-${++apps}`);
  const db = getFirestore(app);
  connectFirestoreEmulator(db, emulator.host, emulator.port);
  return {
    store: new FirestoreStore(db),
    close: async () => {
      await terminate(db);
      await deleteApp(app);
    },
  };
}

/** A backend whose only real part is the store, signed in as `uid`. */
export function backendOf(store: DocumentStore, uid = 'org'): Backend {
  return {
    kind: 'firebase',
    store,
    auth: { currentUser: { uid, email: null, displayName: null, emailVerified: true, providerIds: ['password'] } } as unknown as AuthClient,
    google: {} as GoogleSignInClient,
    now: () => new Date(),
    random: Math.random,
    uuid: () => crypto.randomUUID(),
  };
}

const NAMES = ['Ayvalık', 'Bodrum', 'Çeşme', 'Datça', 'Edremit', 'Foça', 'Gökçeada', 'Kaş'];

export interface SeededLeague {
  id: string;
  /** The keys of its eight teams. */
  teamIds: string[];
  fixtures: Array<{ id: string; home: string; away: string }>;
}

/** A football league of eight owned by `ownerId`, its whole schedule stored, nothing played. */
export async function seedLeague(store: DocumentStore, ownerId = 'org'): Promise<SeededLeague> {
  const id = crypto.randomUUID();
  const teams = NAMES.map((name, i) => ({ id: crypto.randomUUID(), name, ...emptyCounters(), order: i }));
  const batch = store.batch();
  batch.set(`tournaments/${id}`, { id, title: 'Ege Ligi', ownerId, sportType: 'football', type: 'league', shortCode: 'EGELG', status: 'active', teamCount: 8 });
  for (const team of teams) batch.set(`tournaments/${id}/teams/${team.id}`, leagueTeamDocument(team.id, team.name, team.order));
  const fixtures: SeededLeague['fixtures'] = [];
  for (const match of roundRobin(teams, false, { id: GHOST_TEAM_ID, name: BYE_NAME, ...emptyCounters(), order: -1 })) {
    const fixtureId = crypto.randomUUID();
    fixtures.push({ id: fixtureId, home: match.home.id, away: match.away.id });
    batch.set(`tournaments/${id}/fixtures/${fixtureId}`, leagueFixtureDocument({ id: fixtureId, week: match.week, home: match.home, away: match.away }));
  }
  await batch.commit();
  return { id, teamIds: teams.map((team) => team.id), fixtures };
}

/**
 * What the organiser's open page listens to (the played fixtures, the fixtures by week with this
 * device's own writes, the table), once the table has been read; the returned stops end it.
 */
export async function listenAsTheOrganiserPage(store: DocumentStore, tournamentId: string): Promise<Unsubscribe[]> {
  const show = { includePendingWrites: true };
  const stops = [
    store.onQuery(playedFixturesQuery(tournamentId), () => undefined, undefined, show),
    store.onQuery(orderedFixturesQuery(tournamentId, 'week'), () => undefined, undefined, show),
    store.onQuery(teamsByPointsQuery(tournamentId), () => undefined, undefined, show),
  ];
  await store.query(teamsByPointsQuery(tournamentId));
  return stops;
}

/** The score of the i-th save of a run: varied, so wins, draws and losses all occur. */
export const scoreOfSave = (i: number): [number, number] => [(i * 7) % 5, (i * 3) % 4];
