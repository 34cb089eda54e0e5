/**
 * Kupanto's access rules for the embedded backend.
 *
 * This is the policy of deploy/firestore.rules, written a second time for `MemoryStore`: the
 * same collections in the same order, under the same comments, so a reader can hold the two
 * side by side and check one against the other. Change both or neither.
 *
 * One table, one entry per document pattern. A pattern is matched segment by segment: a
 * `{name}` wildcard takes exactly one segment and never spans a `/`. Document requests (get,
 * create, update, delete) match a pattern with as many segments as the path; a query (list)
 * matches the pattern's collection, i.e. the pattern without its last wildcard. So a document
 * path never satisfies a collection rule nor the other way round. A request is allowed when a
 * matching entry has a predicate for its operation that says yes; everything else is refused,
 * which the store reports as `permission-denied`.
 */
import type { AccessPolicy, AccessRequest } from './access_policy';
import { StoreTimestamp, pathSegments, type DocumentData, type StoreValue } from './document_store';
import { valuesEqual } from './memory_values';

export type RuleOperation = AccessRequest['operation'];

/** What a predicate sees: the request and the segments the pattern's wildcards took. */
export interface RuleContext {
  readonly request: AccessRequest;
  readonly params: Readonly<Record<string, string>>;
}

export type RulePredicate = (context: RuleContext) => boolean;

export interface AccessRule {
  /** A document pattern such as `users/{uid}/followed_tournaments/{tournamentId}`. */
  readonly match: string;
  readonly get?: RulePredicate;
  readonly list?: RulePredicate;
  readonly create?: RulePredicate;
  readonly update?: RulePredicate;
  readonly delete?: RulePredicate;
}

// ---------------------------------------------------------------------------------------------
// Small predicates, named as in the rules file.

/** A uid we can trust to identify somebody; the store passes null for a visitor. */
function signer(request: AccessRequest): string | null {
  return request.uid !== null && request.uid !== '' ? request.uid : null;
}

function has(data: DocumentData | undefined, field: string): boolean {
  return data !== undefined && Object.prototype.hasOwnProperty.call(data, field);
}

function field(data: DocumentData | undefined, name: string): StoreValue | undefined {
  return has(data, name) ? data![name] : undefined;
}

/** Same presence before and after, and the same value when present. */
function unchanged(request: AccessRequest, name: string): boolean {
  const before = has(request.before, name);
  const after = has(request.after, name);
  if (before !== after) return false;
  return !before || valuesEqual(request.before![name]!, request.after![name]!);
}

const anybody: RulePredicate = () => true;

const signedIn: RulePredicate = ({ request }) => signer(request) !== null;

/** The signer is the user whose uid the path carries in `{param}`. */
const isUser =
  (param: string): RulePredicate =>
  ({ request, params }) => {
    const uid = signer(request);
    return uid !== null && params[param] === uid;
  };

/** The tournament named by the path exists (before this request) and belongs to the signer. */
const ownsTournament =
  (param: string): RulePredicate =>
  ({ request, params }) => {
    const uid = signer(request);
    if (uid === null) return false;
    const tournament = request.read(`tournaments/${params[param]}`);
    return field(tournament, 'ownerId') === uid;
  };

/** The document holds these fields and no others. */
function hasOnly(data: DocumentData | undefined, fields: readonly string[]): boolean {
  return data !== undefined && Object.keys(data).every((name) => fields.includes(name));
}

/** The state once the whole commit is applied; a request without it (a read) sees nothing there. */
function readAfter(request: AccessRequest, path: string): DocumentData | undefined {
  return request.readAfter?.(path);
}

/** The value is the server time of this very write: it was written as a server timestamp. */
function isRequestTime(request: AccessRequest, value: StoreValue | undefined): boolean {
  return request.time !== undefined && value instanceof StoreTimestamp && value.isEqual(request.time);
}

/**
 * A tournament is being created by this very write, in the signer's name: it did not exist
 * before and does after. Written with it: tournament_ids/{key} and short_codes/{code}.
 */
function createdNow(request: AccessRequest, tournamentId: string): boolean {
  const uid = signer(request);
  const path = `tournaments/${tournamentId}`;
  return uid !== null && request.read(path) === undefined && field(readAfter(request, path), 'ownerId') === uid;
}

/** The signer created the tournament under this key, whether or not it still exists. */
const createdTournament =
  (param: string): RulePredicate =>
  ({ request, params }) => {
    const uid = signer(request);
    return uid !== null && field(request.read(`tournament_ids/${params[param]}`), 'ownerId') === uid;
  };

const either =
  (...predicates: RulePredicate[]): RulePredicate =>
  (context) =>
    predicates.some((p) => p(context));

/** A list field as the rules see it: absent is the empty list, anything else is no list. */
function listOf(data: DocumentData | undefined, name: string): StoreValue[] | null {
  if (!has(data, name)) return [];
  const value = data![name]!;
  return Array.isArray(value) ? value : null;
}

/**
 * The signer enters results of the tournament: it exists (before this request) and the signer
 * is its owner or one of the score keepers it lists in `keeperIds`.
 */
const keepsScores =
  (param: string): RulePredicate =>
  ({ request, params }) => {
    const uid = signer(request);
    if (uid === null) return false;
    const tournament = request.read(`tournaments/${params[param]}`);
    if (tournament === undefined) return false;
    return field(tournament, 'ownerId') === uid || (listOf(tournament, 'keeperIds') ?? []).includes(uid);
  };

const INVITATION_DAYS = 7;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * keeper_invitations/{code} exists (it was not withdrawn), is for this tournament, and its
 * seven days since the server's time of its creation have not run out.
 */
function validInvitation(request: AccessRequest, code: StoreValue | undefined, tournamentId: string): boolean {
  if (typeof code !== 'string' || code.length === 0 || code.includes('/') || request.time === undefined) return false;
  const invitation = request.read(`keeper_invitations/${code}`);
  const createdAt = field(invitation, 'createdAt');
  return (
    field(invitation, 'tournamentId') === tournamentId &&
    createdAt instanceof StoreTimestamp &&
    request.time.toMillis() < createdAt.toMillis() + INVITATION_DAYS * DAY_MS
  );
}

/** The names of the fields whose presence or value the write changes. */
function affectedKeys(request: AccessRequest): string[] {
  const names = new Set([...Object.keys(request.before ?? {}), ...Object.keys(request.after ?? {})]);
  return [...names].filter((name) => !unchanged(request, name));
}

const changesOnly =
  (...names: string[]): RulePredicate =>
  ({ request }) =>
    affectedKeys(request).every((name) => names.includes(name));

const changesNone =
  (...names: string[]): RulePredicate =>
  ({ request }) =>
    !affectedKeys(request).some((name) => names.includes(name));

/**
 * The signer makes themself a score keeper of the tournament by this very write: the
 * tournament's `keeperIds` gain the signer and nothing else, and the signer's own entry
 * keepers/{signer} after the write presents a valid invitation to this tournament.
 */
const joinsAsKeeper: RulePredicate = (context) => {
  const { request, params } = context;
  const uid = signer(request);
  if (uid === null || !changesOnly('keeperIds')(context)) return false;
  const before = listOf(request.before, 'keeperIds');
  const after = listOf(request.after, 'keeperIds');
  if (before === null || after === null || before.includes(uid)) return false;
  const grown = new Set([...before, uid]);
  const entry = readAfter(request, `tournaments/${params.tournamentId}/keepers/${uid}`);
  return (
    after.length === before.length + 1 &&
    after.every((id) => grown.has(id)) &&
    [...grown].every((id) => after.includes(id)) &&
    entry !== undefined &&
    validInvitation(request, field(entry, 'invitationCode'), params.tournamentId!)
  );
};

/** A user's own keeper entry, written with joining `keeperIds` and a valid invitation. */
const keeperEntry: RulePredicate = (context) => {
  const { request, params } = context;
  const uid = signer(request);
  if (uid === null || params.uid !== uid) return false;
  const after = request.after;
  const name = field(after, 'displayName');
  const tournamentAfter = readAfter(request, `tournaments/${params.tournamentId}`);
  return (
    hasOnly(after, ['uid', 'displayName', 'invitationCode', 'addedAt']) &&
    field(after, 'uid') === uid &&
    typeof name === 'string' &&
    name.length <= 100 &&
    isRequestTime(request, field(after, 'addedAt')) &&
    validInvitation(request, field(after, 'invitationCode'), params.tournamentId!) &&
    (listOf(tournamentAfter, 'keeperIds') ?? []).includes(uid)
  );
};

const MAX_PITCH = 40;

/**
 * A match's time (`scheduledAt`) is a timestamp and its pitch a text of up to 40 characters,
 * each null or absent when not set.
 */
const matchInfoTyped: RulePredicate = ({ request }) => {
  const pitch = field(request.after, 'pitch');
  const at = field(request.after, 'scheduledAt');
  return (
    (pitch === undefined || pitch === null || (typeof pitch === 'string' && [...pitch].length <= MAX_PITCH)) &&
    (at === undefined || at === null || at instanceof StoreTimestamp)
  );
};

/**
 * A format's settings, each absent unless chosen: the number of groups (2, 4 or 8) and how many
 * of each go through (1 or 2) of groups then a knockout, its group matches home and away and a
 * third-place match (booleans), and what orders teams level on points ("goal_difference" or
 * "head_to_head").
 */
const formatSettingsTyped: RulePredicate = ({ request }) => {
  const absentOr = (name: string, ok: (value: StoreValue) => boolean): boolean => {
    const value = field(request.after, name);
    return value === undefined || ok(value);
  };
  return (
    absentOr('groupCount', (v) => v === 2 || v === 4 || v === 8) &&
    absentOr('qualifiersPerGroup', (v) => v === 1 || v === 2) &&
    absentOr('returnMatches', (v) => typeof v === 'boolean') &&
    absentOr('thirdPlaceMatch', (v) => typeof v === 'boolean') &&
    absentOr('tiebreak', (v) => v === 'goal_difference' || v === 'head_to_head')
  );
};

const GROUP_LETTERS = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'];

/**
 * A team or a group match of groups then a knockout names its group, "A" to "H"; absent
 * everywhere else. The third-place match says so with `thirdPlace` true (a boolean).
 */
const groupTyped: RulePredicate = ({ request }) => {
  const group = field(request.after, 'group');
  const thirdPlace = field(request.after, 'thirdPlace');
  return (group === undefined || (typeof group === 'string' && GROUP_LETTERS.includes(group))) && (thirdPlace === undefined || typeof thirdPlace === 'boolean');
};

const STANDINGS_COUNTERS = ['points', 'played', 'won', 'drawn', 'lost', 'goalsFor', 'goalsAgainst'];

/** The signer's own user document carries `role` "admin" (set only outside the app). */
const isAdmin: RulePredicate = ({ request }) => {
  const uid = signer(request);
  if (uid === null) return false;
  return field(request.read(`users/${uid}`), 'role') === 'admin';
};

const all =
  (...predicates: RulePredicate[]): RulePredicate =>
  (context) =>
    predicates.every((p) => p(context));

// ---------------------------------------------------------------------------------------------
// What stored fields may hold. A write is checked on the fields it sets (all of them for a
// create, the changed ones for an update), so a document written before these checks can still
// be corrected field by field. Readers of every installation rely on these types: a score
// stored as text or out of range stops every later recount of the table.

/** The fields a write sets: all of them on a create, the changed ones on an update. */
function fieldsOf(request: AccessRequest): Set<string> {
  const after = request.after ?? {};
  if (request.operation === 'create') return new Set(Object.keys(after));
  const before = request.before ?? {};
  const changed = new Set<string>();
  for (const name of new Set([...Object.keys(before), ...Object.keys(after)])) if (!unchanged(request, name)) changed.add(name);
  return changed;
}

/** Firestore's `int`: a whole number (the embedded store keeps numbers as JavaScript numbers). */
function isInt(value: StoreValue | undefined): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

const isCount = (value: StoreValue | undefined): boolean => isInt(value) && value >= 0;
const isScoreOrNull = (value: StoreValue | undefined): boolean => value === null || (isInt(value) && value >= 0 && value <= 999);
/** Text of at most 100 characters, counted as Firestore counts a string's size (code points). */
const isName = (value: StoreValue | undefined): boolean => typeof value === 'string' && [...value].length <= 100;
const isNameOrNull = (value: StoreValue | undefined): boolean => value === null || isName(value);

type FieldCheck = (value: StoreValue | undefined, data: DocumentData) => boolean;

/** Every field of `checks` that the write sets passes its check; other fields are free. */
const validFields =
  (checks: Readonly<Record<string, FieldCheck>>): RulePredicate =>
  ({ request }) => {
    const after = request.after ?? {};
    for (const name of fieldsOf(request)) {
      const check = checks[name];
      if (check !== undefined && !check(field(after, name), after)) return false;
    }
    return true;
  };

const TOURNAMENT_TYPES: readonly StoreValue[] = ['league', 'double_league', 'knockout', 'groups_knockout'];
const SPORT_TYPES: readonly StoreValue[] = ['football', 'basketball', 'volleyball', 'tennis'];
const STATUSES: readonly StoreValue[] = ['active'];

/**
 * A tournament document: known values only, a title and a code of bounded size, and the number
 * of names it was created with within the creation forms' limits.
 */
const validTournament = validFields({
  title: isName,
  type: (value) => TOURNAMENT_TYPES.includes(value ?? '\u0000'),
  sportType: (value) => SPORT_TYPES.includes(value ?? '\u0000'),
  status: (value) => STATUSES.includes(value ?? '\u0000'),
  shortCode: (value) => typeof value === 'string' && /^[A-HJ-NP-Z2-9]{5}$/.test(value),
  teamCount: (value, data) => isInt(value) && value >= 2 && value <= ((field(data, 'type') ?? 'league') === 'knockout' ? 64 : 32),
});

const validTeam = validFields({
  id: (value) => typeof value === 'string',
  name: isName,
  points: isCount,
  played: isCount,
  won: isCount,
  drawn: isCount,
  lost: isCount,
  goalsFor: isCount,
  goalsAgainst: isCount,
  isEliminated: (value) => typeof value === 'boolean',
  entryOrder: (value) => isInt(value) && value >= 0 && value < 64,
});

const validFixture = validFields({
  id: (value) => typeof value === 'string',
  week: (value) => isInt(value) && value >= 1,
  round: (value) => isInt(value) && value >= 1,
  homeTeamId: (value) => typeof value === 'string',
  awayTeamId: (value) => typeof value === 'string',
  homeTeamName: isName,
  awayTeamName: isName,
  homeScore: isScoreOrNull,
  awayScore: isScoreOrNull,
  isPlayed: (value) => typeof value === 'boolean',
  winnerName: isNameOrNull,
  revision: isCount,
});

/** The tournament named by the path is a cup: its fixtures are written under revisions. */
const isCup =
  (param: string): RulePredicate =>
  ({ request, params }) =>
    (field(request.read(`tournaments/${params[param]}`), 'type') ?? 'league') === 'knockout';

const not =
  (predicate: RulePredicate): RulePredicate =>
  (context) =>
    !predicate(context);

/** A stored revision as the rules read it: absent counts as 0. */
function revisionOf(data: DocumentData | undefined, fallback: number): StoreValue {
  return has(data, 'revision') ? data!['revision']! : fallback;
}

/** A cup fixture is created at revision 0. */
const createdAtRevisionZero: RulePredicate = ({ request }) => revisionOf(request.after, -1) === 0;

/** The write changes the bracket: names, results, round or the revision itself. */
const changesBracket: RulePredicate = ({ request }) =>
  ['homeTeamName', 'awayTeamName', 'homeScore', 'awayScore', 'isPlayed', 'winnerName', 'round', 'revision'].some((name) => !unchanged(request, name));

/**
 * A cup fixture changes only from the revision the writer read: every write raises `revision`
 * by one, so of two devices that read the same revision, offline or at the same moment, only
 * the first write stands and the other is refused whole (with the rest of its batch: the next
 * round it wrote, the fixtures it carried a winner into). A write that changes nothing at all
 * is no conflict.
 */
const followsRevision: RulePredicate = ({ request }) => {
  if (request.before !== undefined && request.after !== undefined && valuesEqual(request.before, request.after)) return true;
  const stored = revisionOf(request.before, 0);
  return isInt(stored) && revisionOf(request.after, 0) === stored + 1;
};

// ---------------------------------------------------------------------------------------------
// The table. Keep it in the order and with the comments of deploy/firestore.rules.

export const KUPANTO_RULE_TABLE: readonly AccessRule[] = [
  // users/{uid}: the account's own document. Only its user reads or writes it. The app creates
  // it without `role` and with `isPremium` false (an omitted `isPremium` is accepted, it means
  // the same), and no later write by the user may touch either field: `role` is given by an
  // administrator of the store and `isPremium` by the store's operator, never by the user.
  // The quota counters stay writable by their user; the daily quota is a courtesy limit kept
  // by the app. Delete serves account deletion. Nobody lists users.
  {
    match: 'users/{uid}',
    get: isUser('uid'),
    create: all(
      isUser('uid'),
      ({ request }) =>
        (!has(request.after, 'isPremium') || field(request.after, 'isPremium') === false) &&
        !has(request.after, 'role'),
    ),
    update: all(
      isUser('uid'),
      ({ request }) => unchanged(request, 'isPremium') && unchanged(request, 'role'),
    ),
    delete: isUser('uid'),
  },

  // users/{uid}/followed_tournaments/{tournamentId}: the tournaments a user follows. Private to
  // that user: read, listed, written and removed only by them.
  {
    match: 'users/{uid}/followed_tournaments/{tournamentId}',
    get: isUser('uid'),
    list: isUser('uid'),
    create: isUser('uid'),
    update: isUser('uid'),
    delete: isUser('uid'),
  },

  // A tournament is created in one write with two records that are never changed or removed:
  // tournament_ids/{tournamentId} names its creator, so the key, once used, never serves another
  // owner (not even after the tournament is deleted), and short_codes/{code} names the one
  // tournament its code belongs to. (`createdNow` and `createdTournament` above.)

  // tournaments/{tournamentId}: public pages, so anybody (signed in or not) reads one by its key.
  // Queries are narrow: the signer's own tournaments (`ownerId` equal to the signer), the ones
  // the signer keeps scores of (`keeperIds` containing the signer), or one tournament by its
  // code (an equality filter on `shortCode`, limit 1), which is how joining finds it (ordered by
  // `createdAt`: the composite index of firestore.indexes.json). A signed-in user creates one
  // only in their own name, with `createdAt` the server's time of the write, together with the
  // record of its key and the claim on its code; only that owner changes or deletes it, and an
  // update may change neither its owner, its code nor its creation time (joining trusts the
  // earliest created tournament that carries a code). The one change anybody else makes is to
  // add themself to `keeperIds` with a valid invitation (`joinsAsKeeper`); `keeperIds`, when
  // the owner writes it, stays a list.
  {
    match: 'tournaments/{tournamentId}',
    get: anybody,
    list: either(
      ({ request }) =>
        signer(request) !== null && request.filter?.op === '==' && request.filter.field === 'ownerId' && request.filter.value === signer(request),
      ({ request }) =>
        signer(request) !== null &&
        request.filter?.op === 'array-contains' &&
        request.filter.field === 'keeperIds' &&
        request.filter.value === signer(request),
      ({ request }) =>
        request.limit === 1 && request.filter?.op === '==' && request.filter.field === 'shortCode' && typeof request.filter.value === 'string',
    ),
    create: all(
      signedIn,
      formatSettingsTyped,
      ({ request }) => field(request.after, 'ownerId') === signer(request),
      ({ request }) => isRequestTime(request, field(request.after, 'createdAt')),
      ({ request, params }) => field(request.after, 'id') === params.tournamentId && has(request.after, 'teamCount'),
      validTournament,
      ({ request, params }) => {
        const code = field(request.after, 'shortCode');
        if (typeof code !== 'string') return false;
        const record = `tournament_ids/${params.tournamentId}`;
        const claim = `short_codes/${code}`;
        return (
          request.read(record) === undefined &&
          field(readAfter(request, record), 'ownerId') === signer(request) &&
          request.read(claim) === undefined &&
          field(readAfter(request, claim), 'tournamentId') === params.tournamentId
        );
      },
    ),
    update: either(
      all(
        signedIn,
        formatSettingsTyped,
        ({ request }) => field(request.before, 'ownerId') === signer(request),
        ({ request }) => unchanged(request, 'ownerId') && unchanged(request, 'shortCode') && unchanged(request, 'createdAt') && unchanged(request, 'id'),
        ({ request }) => listOf(request.after, 'keeperIds') !== null,
        validTournament,
      ),
      joinsAsKeeper,
    ),
    delete: all(signedIn, ({ request }) => field(request.before, 'ownerId') === signer(request)),
  },

  // tournaments/{tournamentId}/teams/{teamId}: public like their tournament. Written only by
  // the owner of the tournament document, which must exist already: creation stores the
  // tournament first and its teams after it. Removed by that owner, or, once the tournament
  // document is gone, by whoever created it, so nothing is left that its owner cannot remove.
  // A score keeper's recount changes the standings counters and nothing else.
  {
    match: 'tournaments/{tournamentId}/teams/{teamId}',
    get: anybody,
    list: anybody,
    create: all(groupTyped, ownsTournament('tournamentId'), validTeam),
    update: all(either(all(groupTyped, ownsTournament('tournamentId')), all(keepsScores('tournamentId'), changesOnly(...STANDINGS_COUNTERS))), validTeam),
    delete: either(ownsTournament('tournamentId'), createdTournament('tournamentId')),
  },

  // tournaments/{tournamentId}/fixtures/{fixtureId}: as teams. Scores are entered by the owner
  // and the score keepers; visitors and other users watch. A keeper changes results, a cup's
  // names carried into later rounds and a match's time and pitch, never which match it is
  // (`id`, `week`, `round`, the team keys, the group), and writes a cup's next round (and
  // the knockout after the groups, which has rounds, and the third-place match); removal stays
  // the owner's. A cup's
  // fixtures are created at revision 0 and every later write of its bracket follows the stored
  // revision (`followsRevision`): a result, the next round that it completes and a winner
  // carried on are one batch, which stands whole or not at all, so the bracket can never hold
  // a result and a next round that disagree. A match's time and pitch are typed
  // (`matchInfoTyped`) and change outside the revisions.
  {
    match: 'tournaments/{tournamentId}/fixtures/{fixtureId}',
    get: anybody,
    list: anybody,
    create: all(
      matchInfoTyped,
      groupTyped,
      either(
        ownsTournament('tournamentId'),
        all(keepsScores('tournamentId'), ({ request, params }) => {
          const type = field(request.read(`tournaments/${params.tournamentId}`), 'type');
          return type === 'knockout' || (type === 'groups_knockout' && (Number.isInteger(field(request.after, 'round')) || field(request.after, 'thirdPlace') === true));
        }),
      ),
      validFixture,
      either(not(isCup('tournamentId')), createdAtRevisionZero),
    ),
    update: all(
      matchInfoTyped,
      groupTyped,
      either(ownsTournament('tournamentId'), all(keepsScores('tournamentId'), changesNone('id', 'week', 'round', 'homeTeamId', 'awayTeamId', 'group', 'thirdPlace'))),
      validFixture,
      either(not(isCup('tournamentId')), not(changesBracket), followsRevision),
    ),
    delete: either(ownsTournament('tournamentId'), createdTournament('tournamentId')),
  },

  // tournaments/{tournamentId}/keepers/{uid}: a score keeper's entry, with the name the owner
  // sees in the list. Read by the owner and by that keeper. Written by the owner, or by the
  // user themself together with joining `keeperIds`, presenting a valid invitation: nothing
  // but `uid` (theirs), `displayName` (a text of up to 100 characters), `invitationCode` and
  // `addedAt` (the server's time of the write). Removed by the owner, or, once the tournament
  // document is gone, by whoever created it.
  {
    match: 'tournaments/{tournamentId}/keepers/{uid}',
    get: either(isUser('uid'), ownsTournament('tournamentId')),
    list: ownsTournament('tournamentId'),
    create: either(ownsTournament('tournamentId'), keeperEntry),
    update: either(ownsTournament('tournamentId'), keeperEntry),
    delete: either(ownsTournament('tournamentId'), createdTournament('tournamentId')),
  },

  // tournament_ids/{tournamentId}: the creator of the tournament under this key. Written only
  // with the tournament's creation, holding nothing but `ownerId` (the signer); never changed
  // or removed. Public like the key itself.
  {
    match: 'tournament_ids/{tournamentId}',
    get: anybody,
    create: all(
      signedIn,
      ({ request }) => hasOnly(request.after, ['ownerId']) && field(request.after, 'ownerId') === signer(request),
      ({ request, params }) => createdNow(request, params.tournamentId!),
    ),
  },

  // short_codes/{code}: the one tournament a code belongs to, and its owner. Written only with
  // the creation of that tournament, which carries this code, holding nothing but `tournamentId`
  // and `ownerId` (the signer); never changed or removed, so a code is never reused, even after
  // its tournament is deleted. Anybody may look one up (creation draws another code when its
  // first is taken); nobody lists them.
  {
    match: 'short_codes/{code}',
    get: anybody,
    create: all(
      signedIn,
      ({ request }) => hasOnly(request.after, ['tournamentId', 'ownerId']) && field(request.after, 'ownerId') === signer(request),
      ({ request, params }) => {
        const tournamentId = field(request.after, 'tournamentId');
        return (
          typeof tournamentId === 'string' &&
          createdNow(request, tournamentId) &&
          field(readAfter(request, `tournaments/${tournamentId}`), 'shortCode') === params.code
        );
      },
    ),
  },

  // keeper_invitations/{code}: an owner's invitation to keep the scores of one of their
  // tournaments, valid for seven days from `createdAt` (the server's time of its creation) until
  // its owner withdraws (deletes) it. The code is the secret the owner shares: any signed-in
  // user who holds it reads it; only its owner lists their invitations (`ownerId` equal to the
  // signer). Created only by the tournament's owner, in their name, holding nothing but
  // `tournamentId`, `ownerId` and `createdAt`; never changed.
  {
    match: 'keeper_invitations/{code}',
    get: signedIn,
    list: ({ request }) =>
      signer(request) !== null && request.filter?.op === '==' && request.filter.field === 'ownerId' && request.filter.value === signer(request),
    create: all(
      signedIn,
      ({ request }) => hasOnly(request.after, ['tournamentId', 'ownerId', 'createdAt']),
      ({ request }) => field(request.after, 'ownerId') === signer(request),
      ({ request }) => isRequestTime(request, field(request.after, 'createdAt')),
      ({ request }) => {
        const tournamentId = field(request.after, 'tournamentId');
        return typeof tournamentId === 'string' && tournamentId.length > 0 && !tournamentId.includes('/') &&
          field(request.read(`tournaments/${tournamentId}`), 'ownerId') === signer(request);
      },
    ),
    delete: all(signedIn, ({ request }) => field(request.before, 'ownerId') === signer(request)),
  },

  // sponsors/{sponsorId}: the home screen's slider, shown to everybody. Maintained only by
  // administrators, i.e. users whose own user document has `role` "admin". The slider's query
  // (`isActive` == true, ordered by `order`) needs the composite index of
  // firestore.indexes.json.
  {
    match: 'sponsors/{sponsorId}',
    get: anybody,
    list: anybody,
    create: isAdmin,
    update: isAdmin,
    delete: isAdmin,
  },

  // Anything else: refused.
];

// ---------------------------------------------------------------------------------------------
// Matching.

interface CompiledRule {
  readonly rule: AccessRule;
  readonly segments: readonly string[];
}

function wildcardName(segment: string): string | null {
  return segment.length > 2 && segment.startsWith('{') && segment.endsWith('}') ? segment.slice(1, -1) : null;
}

function compile(rule: AccessRule): CompiledRule {
  const segments = pathSegments(rule.match);
  const names = segments.map(wildcardName).filter((n): n is string => n !== null);
  if (segments.length % 2 !== 0 || wildcardName(segments[segments.length - 1]!) === null) {
    throw new Error(`Rule pattern must name documents, ending in a wildcard: ${rule.match}`);
  }
  if (new Set(names).size !== names.length) throw new Error(`Repeated wildcard in ${rule.match}`);
  return { rule, segments };
}

/** The wildcard values when `path` has exactly the pattern's segments, else null. */
function bind(pattern: readonly string[], path: readonly string[]): Record<string, string> | null {
  if (pattern.length !== path.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const name = wildcardName(pattern[i]!);
    if (name !== null) params[name] = path[i]!;
    else if (pattern[i] !== path[i]) return null;
  }
  return params;
}

/** Builds a policy from a rule table; exported so tests can check the matcher on its own. */
export function policyFromTable(table: readonly AccessRule[]): AccessPolicy {
  const compiled = table.map(compile);
  return {
    allows(request: AccessRequest): boolean {
      let path: string[];
      try {
        path = pathSegments(request.path);
      } catch {
        return false;
      }
      const isList = request.operation === 'list';
      // A query names a collection (odd segment count), everything else a document.
      if (path.length % 2 !== (isList ? 1 : 0)) return false;
      for (const { rule, segments } of compiled) {
        const predicate = rule[request.operation];
        if (predicate === undefined) continue;
        const params = bind(isList ? segments.slice(0, -1) : segments, path);
        if (params !== null && predicate({ request, params })) return true;
      }
      return false;
    },
  };
}

/** Kupanto's rules, enforced by `MemoryStore` by default. */
export const KUPANTO_RULES: AccessPolicy = policyFromTable(KUPANTO_RULE_TABLE);
