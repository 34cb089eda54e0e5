/*
 * Tests the layout check on documents built in memory: the model's writers or hand-made fields
 * supply the data, `doc` turns it into the REST form, and `layoutDeviations` returns one line of
 * text per deviation. A full set of well-formed documents must give no lines, and a document
 * broken on purpose must give a line naming what is wrong. The last case adds a record of seeded
 * documents, which limits the check to what changed after seeding.
 */
import { describe, expect, it } from 'vitest';
import {
  followedEntryDocument,
  groupFixtureDocument,
  groupTeamDocument,
  knockoutFixtureDocument,
  knockoutResultUpdate,
  knockoutTeamDocument,
  leagueFixtureDocument,
  leagueResultUpdate,
  leagueTeamDocument,
  sponsorDocument,
  thirdPlaceFixtureDocument,
  tournamentDocument,
  userProfileDocument,
} from '../../src/model';
import { FieldMarker, StoreTimestamp, type DocumentData, type StoreValue } from '../../src/store/document_store';
import type { RestDocument, RestValue } from '../support/emulator_rest';
import { layoutDeviations } from '../support/store_layout';

/** A value as the server stores it: markers resolved, whole numbers as integers. */
function stored(value: StoreValue): RestValue {
  // The order of these tests matters. Null comes first because `typeof null` is "object" and
  // `Object.entries(null)` throws; markers, timestamps and arrays come before the last line
  // because they are objects too and would otherwise be stored as maps of their own properties.
  if (value === null) return { nullValue: null };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  // 2 becomes the integer "2", held as text as Firestore's REST form does, and 1.5 becomes a
  // double. JavaScript has one number type, so 2.0 also counts as an integer.
  if (typeof value === 'number') return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  // A marker that isn't a server timestamp resolves to its own amount, which is what an increment
  // leaves on a field that had no value before.
  if (value instanceof FieldMarker) return value.kind === 'serverTimestamp' ? { timestampValue: '2026-05-01T10:00:00Z' } : { integerValue: String(value.amount) };
  if (value instanceof StoreTimestamp) return { timestampValue: value.toDate().toISOString() };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(stored) } };
  // Maps recurse through the same function, so nested markers and timestamps are resolved as well.
  return { mapValue: { fields: Object.fromEntries(Object.entries(value).map(([k, v]) => [k, stored(v)])) } };
}

/**
 * `n` must be a single digit, since it fills the last place of the seconds: `at(2)` ends in
 * 10:00:02Z, while 10 would give a malformed time.
 */
const at = (n: number): string => `2026-05-01T10:00:0${n}Z`;

/**
 * Builds a document written once: both times are equal until a test overrides `updateTime`.
 */
function doc(path: string, data: DocumentData, time = 1): RestDocument {
  // An undefined field is one the document lacks.
  const fields = Object.entries(data).filter(([, v]) => v !== undefined);
  // Only top-level undefined fields have been dropped. One nested inside a map would reach
  // `stored` and throw in `Object.entries`.
  return { path, fields: Object.fromEntries(fields.map(([k, v]) => [k, stored(v)])), createTime: at(time), updateTime: at(time) };
}

/**
 * All six keys have the version-4 UUID form (third group starting with 4, fourth with 8 or 9),
 * because the check rejects other keys. T is used for the league, T2 for the knockout cup and T3
 * for the groups tournament.
 */
const T = '3f0c2a9e-5b7d-4c1e-9a2b-6d8e0f1a2b3c';
const T2 = '9a1b2c3d-4e5f-4a6b-8c7d-0e1f2a3b4c5d';
const A = '0b7e6c1d-3f2a-4c5b-8d9e-1a2b3c4d5e6f';
const B = '1c8f7d2e-4a3b-4d6c-9e0f-2b3c4d5e6f70';
const F = '2d9a8e3f-5b4c-4e7d-8f1a-3c4d5e6f7081';
const T3 = '4e0b9f4a-6c5d-4f8e-9a2b-4d5e6f708192';

/** What the app's own writers produce for one league and one cup, a user, an entry, a sponsor. */
function writtenByTheModel(): RestDocument[] {
  // The cup and the groups tournament below spread this object and override its id and type. Where
  // a fixture has a result, the result update is spread last, so its values replace those of the
  // unplayed fixture, as an update to the stored document would.
  const league = { id: T, shortCode: 'KPT42', title: 'Mahalle Ligi', ownerId: 'u1', sportType: 'football', type: 'league' as const, teamCount: 2 };
  return [
    doc('users/u1', { ...userProfileDocument('u1', 'ada@example.com', 'Ada'), lastTournamentDate: '2026-05-01', dailyTournamentCount: -1 }),
    doc('users/u2', userProfileDocument('u2', null, 'Misafir')),
    doc(`users/u1/followed_tournaments/${T}`, followedEntryDocument(T, 'Mahalle Ligi')),
    doc(`tournaments/${T}`, tournamentDocument(league)),
    doc(`tournaments/${T}/teams/${A}`, leagueTeamDocument(A, 'Aslanlar')),
    doc(`tournaments/${T}/fixtures/${F}`, {
      ...leagueFixtureDocument({ id: F, week: 1, home: { id: A, name: 'Aslanlar' }, away: { id: B, name: 'Kartallar' } }),
      ...leagueResultUpdate(2, 1),
    }),
    doc(`tournaments/${T2}`, tournamentDocument({ ...league, id: T2, type: 'knockout' })),
    doc(`tournaments/${T2}/teams/${A}`, knockoutTeamDocument(A, 'BAY')),
    doc(`tournaments/${T2}/fixtures/${F}`, {
      ...knockoutFixtureDocument({ id: F, round: 1, homeTeamName: 'Ada', awayTeamName: 'Can', isPlayed: false, winnerName: null }),
      ...knockoutResultUpdate(3, 0, 'Ada'),
    }),
    doc(
      `tournaments/${T3}`,
      tournamentDocument({ ...league, id: T3, type: 'groups_knockout', settings: { groupCount: 2, qualifiersPerGroup: 2, returnMatches: true, thirdPlaceMatch: true, tiebreak: 'head_to_head' } }),
    ),
    doc(`tournaments/${T3}/teams/${A}`, groupTeamDocument(A, 'Aslanlar', 'A')),
    doc(`tournaments/${T3}/fixtures/${F}`, groupFixtureDocument({ id: F, week: 1, home: { id: A, name: 'Aslanlar' }, away: { id: B, name: 'Kartallar' }, group: 'A' })),
    doc(`tournaments/${T2}/fixtures/${B}`, { ...thirdPlaceFixtureDocument({ id: B, homeTeamName: 'Ada', awayTeamName: 'Can' }), ...knockoutResultUpdate(1, 0, 'Ada') }),
    doc(`tournaments/${T3}/fixtures/${B}`, knockoutFixtureDocument({ id: B, round: 1, homeTeamName: 'Aslanlar', awayTeamName: 'Kartallar', isPlayed: false, winnerName: null })),
    doc('sponsors/Xy7qP2mN9bV4cL1kR8sT', sponsorDocument({ title: 'Fırın', imageUrl: 'https://example.com/a.png', link: '', order: 0 })),
    doc(`tournament_ids/${T}`, { ownerId: 'u1' }),
    doc('short_codes/KPT42', { tournamentId: T, ownerId: 'u1' }),
  ];
}

describe('the store layout check', () => {
  it("finds nothing wrong with what the model's writers produce", () => {
    expect(layoutDeviations(writtenByTheModel())).toEqual([]);
  });

  // Each row holds a case name, one document and a piece of the expected message. Most rows start
  // from a writer's valid output and spoil one thing: `points: 1.5` turns into a double where an
  // integer belongs, and `isPlayed: undefined` is dropped by `doc`, so the field is missing.
  // "KPT4O" has the right length, so it is the letter O that fails.
  it.each<[string, RestDocument, string]>([
    ['three groups', doc(`tournaments/${T3}`, { ...tournamentDocument({ id: T3, shortCode: 'KPT42', title: 't', ownerId: 'u', sportType: 'football', type: 'groups_knockout', teamCount: 4 }), groupCount: 3 }), 'field "groupCount" (3) is not 2, 4 or 8'],
    ['a ninth group', doc(`tournaments/${T3}/teams/${A}`, groupTeamDocument(A, 'Aslanlar', 'I')), 'field "group" is "I", not one of'],
    ['a double where an integer belongs', doc(`tournaments/${T}/teams/${A}`, { ...leagueTeamDocument(A, 'Aslanlar'), points: 1.5 }), 'field "points" is double, the layout has integer'],
    ['a missing field', doc(`tournaments/${T}/fixtures/${F}`, { ...leagueFixtureDocument({ id: F, week: 1, home: { id: A, name: 'a' }, away: { id: B, name: 'b' } }), isPlayed: undefined as never }), 'field "isPlayed" is missing (as a league fixture)'],
    ['a renamed field', doc('users/u1', { ...userProfileDocument('u1', null, 'Ada'), display_name: 'Ada' }), 'field "display_name" is not in the layout'],
    ['a key that is no UUID', doc('tournaments/abc', tournamentDocument({ id: 'abc', shortCode: 'KPT42', title: 't', ownerId: 'u', sportType: 'football', type: 'league', teamCount: 2 })), 'the key is not a version-4 UUID'],
    ['an id that is not the key', doc(`tournaments/${T}/teams/${A}`, leagueTeamDocument(B, 'Aslanlar')), `id "${B}" differs from the key`],
    ['an unknown sport', doc(`tournaments/${T}`, { ...tournamentDocument({ id: T, shortCode: 'KPT42', title: 't', ownerId: 'u', sportType: 'chess', type: 'league', teamCount: 2 }) }), 'field "sportType" is "chess", not one of'],
    ['a code outside the alphabet', doc(`tournaments/${T}`, tournamentDocument({ id: T, shortCode: 'KPT4O', title: 't', ownerId: 'u', sportType: 'football', type: 'league', teamCount: 2 })), 'is not 5 characters of the short-code alphabet'],
    ['a timestamp written as text', doc(`users/u1/followed_tournaments/${T}`, { id: T, title: 't', followedAt: '2026-05-01' }), 'field "followedAt" is text, the layout has timestamp'],
    ['a uid that is not the key', doc('users/u1', userProfileDocument('u9', null, 'Ada')), 'uid "u9" differs from the key'],
    ['a claim under something that is no code', doc('short_codes/kpt-42', { tournamentId: T, ownerId: 'u1' }), 'the key "kpt-42" is not a short code'],
    ['a claim naming no tournament key', doc('short_codes/KPT42', { tournamentId: 'abc', ownerId: 'u1' }), 'field "tournamentId" ("abc") is not a version-4 UUID'],
    ['a key record under something that is no key', doc('tournament_ids/abc', { ownerId: 'u1' }), 'the key is not a version-4 UUID'],
    ['a record nobody defined', doc(`tournaments/${T}/players/${A}`, { id: A }), 'no record of the store layout lives here'],
  ])('reports %s', (_case, written, expected) => {
    const deviations = layoutDeviations([written]);
    // The lines are joined because the expected text may stand in any of them, and a document may
    // have further deviations.
    expect(deviations.join('\n')).toContain(expected);
    // `every` also holds for an empty list, but the assertion above has already ruled that out.
    expect(deviations.every((line) => line.startsWith(`${written.path} `))).toBe(true);
  });

  it("holds a team or a fixture to its tournament's shape", () => {
    // The tournament is passed along with its team so the check can tell which shape applies. The
    // team's fields come from the league writer, yet the message must measure them against the
    // knockout shape.
    const cup = doc(`tournaments/${T2}`, tournamentDocument({ id: T2, shortCode: 'KPT42', title: 't', ownerId: 'u', sportType: 'football', type: 'knockout', teamCount: 2 }));
    const leagueTeamInCup = doc(`tournaments/${T2}/teams/${A}`, leagueTeamDocument(A, 'Aslanlar'));
    expect(layoutDeviations([cup, leagueTeamInCup]).join('\n')).toContain('(as a knockout team)');
  });

  it("leaves the journey's own seeds alone, and checks only the fields the app changed in them", () => {
    const seededUser = doc('users/u1', { uid: 'u1', displayName: 'Ada', dailyTournamentCount: 0 }, 1);
    // The record is keyed by path and holds the times at seeding. Here they equal the document's
    // own times, so it counts as untouched and its left-out fields go unreported.
    const seeded = new Map([[seededUser.path, { createTime: at(1), updateTime: at(1) }]]);
    expect(layoutDeviations([seededUser], { seeded })).toEqual([]);
    // The app then stepped the counter on: still fine without the fields the seed left out ...
    const counted = { ...seededUser, updateTime: at(2), fields: { ...seededUser.fields, dailyTournamentCount: stored(1) } };
    // `createTime` still matches the seed while `updateTime` has moved from second 1 to second 2,
    // which marks the same document as changed since. The new counter is a valid integer, so there
    // is still nothing to report.
    expect(layoutDeviations([counted], { seeded })).toEqual([]);
    // ... but a wrong type written by the app is the app's.
    const wrong = { ...counted, fields: { ...counted.fields, lastTournamentDate: stored(20260501) } };
    // The whole list is compared, not a fragment: the whole number 20260501 is stored as an
    // integer and gives exactly one line, while the fields the seed left out still give none.
    expect(layoutDeviations([wrong], { seeded })).toEqual(['users/u1 (user document): field "lastTournamentDate" is integer, the layout has text']);
  });
});
