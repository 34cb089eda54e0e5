import { describe, expect, it } from 'vitest';
import { StoreError, StoreTimestamp, type DocumentData, type DocumentSnapshot } from '../store/document_store';
import {
  fixturePath,
  followedEntryPath,
  knockoutFixtureDocument,
  readFixture,
  readFollowedEntry,
  readSponsor,
  readTeam,
  readTournament,
  readUserProfile,
  teamPath,
  tournamentPath,
  userPath,
} from '.';

function snapshot(id: string, data: DocumentData | undefined): DocumentSnapshot {
  return {
    id,
    path: `x/${id}`,
    exists: data !== undefined,
    hasPendingWrites: false,
    fromCache: false,
    data: () => (data === undefined ? undefined : { ...data }),
    get: (field) => data?.[field],
  };
}

const stamp = StoreTimestamp.fromMillis(Date.UTC(2025, 0, 2, 3, 4, 5));

describe('readers apply the layout defaults', () => {
  it.each([
    ['user document, empty', () => readUserProfile(snapshot('u1', {})), {
      uid: 'u1', email: null, displayName: null, isPremium: false, dailyTournamentCount: 0, lastTournamentDate: '', createdAt: null, role: null,
    }],
    ['user document, full', () => readUserProfile(snapshot('u1', {
      uid: 'u1', email: 'a@b.c', displayName: 'Ayşe', isPremium: true, dailyTournamentCount: -2, lastTournamentDate: '2025-01-02', createdAt: stamp, role: 'admin',
    })), {
      uid: 'u1', email: 'a@b.c', displayName: 'Ayşe', isPremium: true, dailyTournamentCount: -2, lastTournamentDate: '2025-01-02', createdAt: stamp.toDate(), role: 'admin',
    }],
    ['user document, wrong types', () => readUserProfile(snapshot('u1', { displayName: 7, dailyTournamentCount: '3', isPremium: 'true', createdAt: 'dün' })), {
      uid: 'u1', displayName: null, dailyTournamentCount: 0, isPremium: false, createdAt: null,
    }],
    ['tournament, empty', () => readTournament(snapshot('t1', {})), {
      id: 't1', shortCode: '-----', title: null, ownerId: '', sportType: 'football', type: 'league', createdAt: null,
    }],
    ['tournament, a cup', () => readTournament(snapshot('t1', { shortCode: 'ABC12', title: 'Kupa', ownerId: 'u1', sportType: 'football', type: 'knockout', createdAt: stamp })), {
      id: 't1', shortCode: 'ABC12', title: 'Kupa', ownerId: 'u1', sportType: 'football', type: 'knockout', createdAt: stamp.toDate(),
    }],
    ['tournament, unknown type counts as a league', () => readTournament(snapshot('t1', { type: 'swiss', sportType: 'tennis' })), {
      type: 'league', sportType: 'tennis',
    }],
    ['team, counters absent', () => readTeam(snapshot('k1', { id: 'other', name: 'Ay' })), {
      id: 'k1', name: 'Ay', points: 0, played: 0, won: 0, drawn: 0, lost: 0, goalsFor: 0, goalsAgainst: 0,
    }],
    ['league fixture', () => readFixture(snapshot('key', { id: 'f1', week: 2, homeTeamId: 'a', homeTeamName: 'A', awayTeamId: 'b', awayTeamName: 'B', homeScore: null, awayScore: null, isPlayed: false })), {
      id: 'f1', week: 2, round: null, homeTeamId: 'a', awayTeamId: 'b', homeScore: null, isPlayed: false, winnerName: null,
    }],
    ['cup fixture without an id field takes the key', () => readFixture(snapshot('key', { round: 1, homeTeamName: 'A', awayTeamName: 'BAY', isPlayed: true, winnerName: 'A' })), {
      id: 'key', week: null, round: 1, homeTeamId: null, awayTeamName: 'BAY', isPlayed: true, winnerName: 'A',
    }],
    ['followed entry, empty', () => readFollowedEntry(snapshot('t9', {})), { id: 't9', title: 'İsimsiz Turnuva', followedAt: null }],
    ['followed entry, id field wins', () => readFollowedEntry(snapshot('t9', { id: 't1', title: 'Bahar', followedAt: stamp })), {
      id: 't1', title: 'Bahar', followedAt: stamp.toDate(),
    }],
    ['sponsor, empty', () => readSponsor(snapshot('s1', {})), { id: 's1', title: '', imageUrl: '', link: '', order: 0, isActive: false }],
    ['sponsor, active only when exactly true', () => readSponsor(snapshot('s1', { isActive: 'true', order: 3 })), { isActive: false, order: 3 }],
  ])('%s', (_name, read, expected) => {
    expect(read()).toMatchObject(expected);
  });

  it('a document that does not exist reads as null', () => {
    expect(readUserProfile(snapshot('u1', undefined))).toBeNull();
    expect(readTournament(snapshot('t1', undefined))).toBeNull();
  });
});

describe('store paths', () => {
  it('builds the layout paths', () => {
    expect(userPath('u1')).toBe('users/u1');
    expect(followedEntryPath('u1', 't1')).toBe('users/u1/followed_tournaments/t1');
    expect(teamPath('t1', 'k1')).toBe('tournaments/t1/teams/k1');
    expect(fixturePath('t1', 'f1')).toBe('tournaments/t1/fixtures/f1');
  });

  it.each([[''], ['a/teams/b'], ['../x']])('refuses the key %j, which would address another place', (bad) => {
    expect(() => tournamentPath(bad)).toThrow(StoreError);
    expect(() => followedEntryPath('u1', bad)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});

describe('writers', () => {
  it('writes a cup fixture with scores empty and the bye already decided', () => {
    expect(knockoutFixtureDocument({ id: 'f', round: 2, homeTeamName: 'A', awayTeamName: 'BAY', isPlayed: true, winnerName: 'A' })).toEqual({
      id: 'f', round: 2, homeTeamName: 'A', awayTeamName: 'BAY', homeScore: null, awayScore: null, isPlayed: true, winnerName: 'A', revision: 0,
    });
  });
});
