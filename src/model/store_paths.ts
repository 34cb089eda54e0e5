import { StoreError } from '../store/document_store';

/**
 * Where every record lives. Keys come from routes, codes and the store itself, so a key that
 * could step into another collection ("a/teams/b") or address the collection ("") is refused
 * before it reaches a path.
 */
function key(value: string, what: string): string {
  if (value.length === 0 || value.includes('/')) {
    throw new StoreError('invalid-argument', `Invalid ${what} key: "${value}"`);
  }
  return value;
}

export const USERS = 'users';
export const TOURNAMENTS = 'tournaments';
export const SPONSORS = 'sponsors';
export const FOLLOWED_TOURNAMENTS = 'followed_tournaments';
export const TEAMS = 'teams';
export const FIXTURES = 'fixtures';

export const userPath = (uid: string): string => `${USERS}/${key(uid, 'user')}`;
export const followedEntriesOf = (uid: string): string => `${userPath(uid)}/${FOLLOWED_TOURNAMENTS}`;
export const followedEntryPath = (uid: string, tournamentId: string): string =>
  `${followedEntriesOf(uid)}/${key(tournamentId, 'tournament')}`;

export const tournamentPath = (id: string): string => `${TOURNAMENTS}/${key(id, 'tournament')}`;
export const teamsOf = (id: string): string => `${tournamentPath(id)}/${TEAMS}`;
export const teamPath = (id: string, teamId: string): string => `${teamsOf(id)}/${key(teamId, 'team')}`;
export const fixturesOf = (id: string): string => `${tournamentPath(id)}/${FIXTURES}`;
export const fixturePath = (id: string, fixtureId: string): string => `${fixturesOf(id)}/${key(fixtureId, 'fixture')}`;

export const KEEPERS = 'keepers';
export const keepersOf = (id: string): string => `${tournamentPath(id)}/${KEEPERS}`;
export const keeperPath = (id: string, uid: string): string => `${keepersOf(id)}/${key(uid, 'user')}`;
export const KEEPER_INVITATIONS = 'keeper_invitations';
export const invitationPath = (code: string): string => `${KEEPER_INVITATIONS}/${key(code, 'invitation')}`;

export const sponsorPath = (id: string): string => `${SPONSORS}/${key(id, 'sponsor')}`;

// Written once with each tournament and never changed or removed: a code names one tournament
// for good, and a tournament key, once used, is never taken by another owner.
export const SHORT_CODES = 'short_codes';
export const TOURNAMENT_IDS = 'tournament_ids';
export const shortCodePath = (code: string): string => `${SHORT_CODES}/${key(code, 'short code')}`;
export const tournamentIdPath = (id: string): string => `${TOURNAMENT_IDS}/${key(id, 'tournament')}`;
