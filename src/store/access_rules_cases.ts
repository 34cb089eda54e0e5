/**
 * The access rules as a table of cases: who does what to which path, and whether the store
 * must allow it. One table for both policies: the embedded store's rules
 * (access_rules.test.ts) and deploy/firestore.rules in the Firestore emulator
 * (tests/rules/firestore_rules.test.ts), so the two cannot drift apart unnoticed.
 */
import { StoreTimestamp, arrayRemove, arrayUnion, increment, serverTimestamp, type DocumentData, type QuerySpec } from './document_store';

// Who is signed in: nobody, the owner of tournament T, another user, an administrator, a
// freshly registered account that has no user document yet, and a score keeper of T and K.
export type Who = 'visitor' | 'owner' | 'other' | 'admin' | 'fresh' | 'keeper';
/**
 * Maps each role to the uid the request is signed with; null stands for no sign-in at all. The
 * uids match the strings stored in SEED, such as ownerId 'owner' and keeperIds ['keeper'], so
 * renaming one here without the seed would turn the expected allows into refusals. SEED has no
 * 'users/fresh', which is what makes 'fresh' a new account, and adding one would change what its
 * creation cases prove. The Record type makes the compiler ask for an entry when Who grows.
 */
export const UID: Record<Who, string | null> = { visitor: null, owner: 'owner', other: 'other', admin: 'admin', fresh: 'fresh', keeper: 'keeper' };

// Invitation times relative to the run, so "valid for seven days" holds whenever it runs.
const HOUR_MS = 60 * 60 * 1000;
/**
 * Taken once when the module loads and rounded down to a whole second. With a clock at 10,000,789
 * ms, subtracting 3,600,000 gives 6,400,789, and the floor turns that into 6,400,000. Rounding
 * down can only move the time earlier, by less than a second, so it never lands in the future. An
 * invitation of this age still has about 167 of its 168 hours left, far more than a run takes.
 */
export const anHourAgo = StoreTimestamp.fromMillis(Math.floor((Date.now() - HOUR_MS) / 1000) * 1000);
/**
 * Eight days are 691,200,000 ms against the 604,800,000 ms of seven, so the invitation is a full
 * day past its limit and neither rounding nor a small clock difference between the test and the
 * store can bring it back. The EXPIRED invitation differs from INVITEOK in this time alone, so the
 * refusal to join with it comes from its age and not from its tournament or owner.
 */
export const eightDaysAgo = StoreTimestamp.fromMillis(Math.floor((Date.now() - 8 * 24 * HOUR_MS) / 1000) * 1000);

/**
 * A full document path, not an id: cases append to it, as in `${T}/teams/a`, and use it as a key
 * of SEED. Fields that refer to the tournament hold the bare id 'T', so this constant must not be
 * passed where an id is expected, for example as the tournamentId of an invitation.
 */
export const T = 'tournaments/T';

/**
 * Builds a stored user document from fixed values, without server markers, so it can serve as seed
 * data and also as a whole rewrite of that seed. Rewriting 'users/owner' with userDoc('owner', {
 * displayName: 'x' }) keeps isPremium false and is allowed, while userDoc('admin') lacks the role
 * seeded for the administrator, so writing it counts as dropping that role and is refused.
 */
export function userDoc(uid: string, extra: DocumentData = {}): DocumentData {
  // The extra fields are spread last so that they win over the defaults: { displayName: 'x' }
  // replaces the name, and { role: 'admin' } adds a field the defaults do not have. Putting the
  // spread first would silently discard any override of a default.
  return { uid, email: `${uid}@example.com`, displayName: uid, isPremium: false, dailyTournamentCount: 0, ...extra };
}

/**
 * The documents, keyed by full path, that the store holds before a case. The table only works if
 * each case starts from this state: one row deletes T as its owner and later rows add teams to T,
 * and fixture s1 of K is raised to revision 2 in two separate rows that are both allowed. What is
 * absent matters as much as what is present: tournaments/U and short_codes/QWERT must stay free
 * for creations, and tournament_ids/L and short_codes/KLMNP must not exist. Subcollection
 * documents may stand without their parent, as under D and G.
 */
export const SEED: Record<string, DocumentData> = {
  'users/owner': userDoc('owner'),
  'users/other': userDoc('other'),
  'users/admin': userDoc('admin', { role: 'admin' }),
  'users/owner/followed_tournaments/T': { id: 'T', title: 'Yaz Ligi' },
  [T]: { id: 'T', shortCode: 'ABCDE', title: 'Yaz Ligi', ownerId: 'owner', status: 'active', sportType: 'football', type: 'league', keeperIds: ['keeper'] },
  [`${T}/keepers/keeper`]: { uid: 'keeper', displayName: 'Kaleci', invitationCode: 'INVITEOK', addedAt: anHourAgo },
  // Invitations to keep T's scores: a fresh one, one past its seven days, and one for L.
  'keeper_invitations/INVITEOK': { tournamentId: 'T', ownerId: 'owner', createdAt: anHourAgo },
  'keeper_invitations/EXPIRED': { tournamentId: 'T', ownerId: 'owner', createdAt: eightDaysAgo },
  'keeper_invitations/FORL': { tournamentId: 'L', ownerId: 'owner', createdAt: anHourAgo },
  // GK: groups then a knockout whose scores the keeper keeps too.
  'tournaments/GK': {
    id: 'GK', shortCode: 'GGGGG', title: 'Gruplar', ownerId: 'owner', status: 'active', sportType: 'football', type: 'groups_knockout', groupCount: 2, qualifiersPerGroup: 2, keeperIds: ['keeper'],
  },
  'tournaments/GK/fixtures/g1': { id: 'g1', week: 1, group: 'A', homeTeamId: 'a', awayTeamId: 'b', homeScore: null, awayScore: null, isPlayed: false },
  'tournaments/K/fixtures/k1': { id: 'k1', round: 1, homeTeamName: 'A', awayTeamName: 'B', homeScore: null, awayScore: null, isPlayed: false, winnerName: null },
  [`${T}/teams/a`]: { id: 'a', name: 'A', points: 0, played: 0 },
  [`${T}/fixtures/f`]: { id: 'f', week: 1, homeTeamId: 'a', awayTeamId: 'b', homeScore: null, awayScore: null, isPlayed: false },
  // T was created with the record of its key and the claim on its code.
  'tournament_ids/T': { ownerId: 'owner' },
  'short_codes/ABCDE': { tournamentId: 'T', ownerId: 'owner' },
  // L is from before codes were claimed and keys recorded: neither exists for it.
  'tournaments/L': { id: 'L', shortCode: 'KLMNP', title: 'Eski Lig', ownerId: 'owner', status: 'active', sportType: 'football', type: 'league' },
  // D was deleted by an app that removed only the tournament document; its key and code stay taken.
  'tournament_ids/D': { ownerId: 'owner' },
  'short_codes/DDDDD': { tournamentId: 'D', ownerId: 'owner' },
  'tournaments/D/teams/a': { id: 'a', name: 'A', points: 0, played: 0 },
  'tournaments/D/fixtures/f': { id: 'f', week: 1, homeTeamId: 'a', awayTeamId: 'b', homeScore: null, awayScore: null, isPlayed: false },
  // G was deleted the same way before keys were recorded: nobody is known to own what is left.
  'tournaments/G/fixtures/f': { id: 'f', week: 1, homeTeamId: 'a', awayTeamId: 'b', homeScore: null, awayScore: null, isPlayed: false },
  // M is from before codes were claimed too, but the operator script has since claimed its code.
  'tournaments/M': { id: 'M', shortCode: 'MMMMM', title: 'Eski Kupa', ownerId: 'owner', status: 'active', sportType: 'football', type: 'knockout' },
  'tournament_ids/M': { ownerId: 'owner' },
  'short_codes/MMMMM': { tournamentId: 'M', ownerId: 'owner' },
  // K is a cup whose scores the keeper keeps too. s1 was written by this build (it carries a revision), s2 by an older one.
  'tournaments/K': { id: 'K', shortCode: 'KKKKK', title: 'Kupa', ownerId: 'owner', status: 'active', sportType: 'football', type: 'knockout', teamCount: 4, keeperIds: ['keeper'] },
  'tournament_ids/K': { ownerId: 'owner' },
  'short_codes/KKKKK': { tournamentId: 'K', ownerId: 'owner' },
  'tournaments/K/fixtures/s1': { id: 's1', round: 1, homeTeamName: 'A', awayTeamName: 'B', homeScore: 2, awayScore: 1, isPlayed: true, winnerName: 'A', revision: 1 },
  'tournaments/K/fixtures/s2': { id: 's2', round: 1, homeTeamName: 'C', awayTeamName: 'D', homeScore: null, awayScore: null, isPlayed: false, winnerName: null },
  'sponsors/s': { title: 'Kafe', imageUrl: 'https://example.com/photo.jpg', link: '', order: 1, isActive: true },
  'misc/x': { note: 'not part of the app' },
};

/** A write that can go into a batch. */
export type WriteOp = { op: 'set' | 'update'; data: DocumentData } | { op: 'delete' };

/**
 * The action of a case, told apart by its op field. Except in a batch, the action carries no path
 * of its own, since the case's path supplies it: a collection for list and add, a document for
 * get, set, update and delete. That is why the query type leaves out its collection. WriteOp is
 * kept as a separate union so that a batch can hold set, update and delete, while reads, add and
 * nested batches are ruled out by the type.
 */
export type Op =
  | { op: 'get' }
  | { op: 'list'; query?: Omit<QuerySpec, 'collection'> }
  | WriteOp
  | { op: 'add'; data: DocumentData }
  /** One commit of several writes; the case's path names the one the case is about. */
  | { op: 'batch'; writes: ReadonlyArray<readonly [string, WriteOp]> };

/**
 * One row of the table: a signer, an action, and the one outcome that both policies must give. A
 * row describes no setup of its own, so whatever it relies on has to be in SEED. For a batch the
 * expected outcome is that of the whole commit, which is refused when one of its writes is
 * refused, even if the others would be fine alone.
 */
export interface Case {
  /**
   * A role rather than a uid; UID turns it into the uid to sign in with. Many rows repeat the same
   * action and change this field alone, so the difference in outcome shows that the signer decides
   * it.
   */
  who: Who;
  /**
   * An odd number of segments names a collection, as in 'tournaments' or `${T}/teams`, and an even
   * number names a document. For a batch the writes bring their own paths, and this one repeats
   * the path of the write the row is about, so changing it alone does not change what is
   * committed.
   */
  path: string;
  /**
   * Built when the module loads, before a test runs, and the constants get and del are shared by
   * many rows. A runner must therefore treat the action and its data as read-only, or one row
   * could alter what a later row sends.
   */
  does: Op;
  /**
   * 'allow' means that the rules let the request through, not that it finds something: reading
   * 'tournaments/missing' is allowed although no such document is seeded. 'permission-denied' is
   * one particular failure, so a request that fails for another reason satisfies neither value.
   */
  expected: 'allow' | 'permission-denied';
  /**
   * The rule in words. Many of these sentences continue the row above, such as 'nor does a
   * visitor' or 'but no longer', so moving or removing a row can leave its neighbours without a
   * meaning. Several texts also occur more than once, so this field alone does not identify a
   * case; it takes the signer, path and action as well.
   */
  why: string;
}


/**
 * A read of one document needs nothing beyond the case's path, so one shared value serves all such
 * rows. It differs from list because the rules treat them apart: a visitor may read T by its key
 * but may not list 'tournaments'.
 */
export const get: Op = { op: 'get' };
/**
 * Without an argument the result is just { op: 'list' }, with the query key left out rather than
 * set to undefined; list({ limit: 1 }) gives { op: 'list', query: { limit: 1 } }. The shape of the
 * query decides the outcome: filtering tournaments by shortCode is allowed with limit 1, and
 * refused with limit 2 or with no limit, whatever number of documents would match. A change to a
 * filter, order or limit is therefore a different case.
 */
export const list = (query?: Omit<QuerySpec, 'collection'>): Op => ({ op: 'list', ...(query ? { query } : {}) });
/**
 * Writes the whole document, so fields that are left out are gone afterwards. The table relies on
 * that: setting 'users/owner' to a uid and a displayName is refused because isPremium disappears.
 * On a path that SEED does not hold, such as `${T}/teams/b`, the same action is a creation.
 */
export const set = (data: DocumentData): Op => ({ op: 'set', data });
/**
 * Changes the named fields and leaves the others as stored. Values can be plain, or markers such
 * as increment(-1) and arrayRemove('keeper') that the store works out against the stored value.
 * Naming a field is not the same as changing it: isPremium false written over false is allowed,
 * and so is a repeat of the stored result of s1 without a new revision.
 */
export const update = (data: DocumentData): Op => ({ op: 'update', data });
/**
 * Called del because delete is a reserved word and cannot name a constant. Deletion has rules of
 * its own: under the deleted tournament D its recorded owner may still remove a leftover team,
 * although adding one there is refused, and under G, which has no record, the same signer may not.
 */
export const del: Op = { op: 'delete' };
/**
 * The case's path is a collection here and the row states no document id. The table uses it for
 * sponsors, sending the same data for four signers; the administrator gets through because
 * 'users/admin' carries role 'admin', while 'owner' has a user document without that role and
 * 'fresh' has no document at all.
 */
export const add = (data: DocumentData): Op => ({ op: 'add', data });
/**
 * Takes the writes as separate [path, write] arguments; the parameter type lets plain array
 * literals count as pairs, so no cast is needed at the call. They form one commit, which passes or
 * fails as a whole. In the lost race of cup K, the result of s2 is valid, but s1 goes from
 * revision 1 to revision 1 with another winner, and so the next round's fixture n is refused along
 * with it.
 */
export const batch = (...writes: ReadonlyArray<readonly [string, WriteOp]>): Op => ({ op: 'batch', writes });

/**
 * The document an account writes for itself at its first sign-in, with both dates left to the
 * server. Unchanged it is allowed for 'fresh', so when a row passes one extra field, such as
 * isPremium true or role null, the refusal is due to that field. The extra fields come last in
 * order to override defaults as well as add to them. Keep the defaults acceptable to the rules, or
 * those refusals would prove nothing.
 */
export const profile = (uid: string, extra: DocumentData = {}): DocumentData => ({
  uid,
  email: `${uid}@example.com`,
  displayName: 'Ada',
  isPremium: false,
  dailyTournamentCount: 0,
  lastResetDate: serverTimestamp(),
  createdAt: serverTimestamp(),
  ...extra,
});
/**
 * A tournament that satisfies the field rules: known type, sport and status, and 8 names, within
 * the 2 to 64 allowed for a cup. An undefined ownerId leaves the key out entirely instead of
 * storing a field with no value. The id 'U' and the code 'QWERT' are not in SEED, so both are
 * free. Valid fields are not enough by themselves: set(tournament('other')) is refused because the
 * record and the claim are not written with it.
 */
export const tournament = (ownerId: string | undefined): DocumentData => ({
  id: 'U',
  shortCode: 'QWERT',
  title: 'Kupa',
  ...(ownerId !== undefined ? { ownerId } : {}),
  status: 'active',
  sportType: 'football',
  type: 'knockout',
  teamCount: 8,
  createdAt: serverTimestamp(),
});

/** A creation as the app commits it: the record of the key, the claim on the code, the tournament. */
export function creation(
  id: string,
  code: string,
  ownerId: string,
  change: { record?: DocumentData | null; claim?: DocumentData | null; tournament?: DocumentData } = {},
): Op {
  // The optional parts of a change have three states. Left undefined, the record and the claim get
  // their usual contents; null leaves that write out of the batch; an object replaces the contents
  // as a whole. With no change at all, creation('U', 'QWERT', 'other') yields three writes, and
  // with { claim: null } it yields two.
  const writes: Array<readonly [string, WriteOp]> = [];
  // Null has been ruled out by the condition, so the ?? fallback applies when no record was given.
  // A given record is written as it stands and not merged with the default, which is why the row
  // that adds a note repeats ownerId as well. For id 'D' this write hits a record that SEED
  // already holds, and that is what refuses the reuse of a deleted tournament's key.
  if (change.record !== null) writes.push([`tournament_ids/${id}`, { op: 'set', data: change.record ?? { ownerId } }]);
  // The code is the document's key, so two tournaments with the same code compete for one
  // document. creation('0', 'ABCDE', 'other') aims at the claim that T already has and is refused;
  // the code 'DDDDD' is refused too, though its tournament is gone. The contents name the
  // tournament and its owner so that the claim can be matched with the tournament in the same
  // commit. As with the record, given contents replace the default entirely.
  if (change.claim !== null) writes.push([`short_codes/${code}`, { op: 'set', data: change.claim ?? { tournamentId: id, ownerId } }]);
  // The order of the spreads matters. The id and code given here replace the 'U' and 'QWERT' of
  // the base document, and the changes come last so that they can contradict the other two writes:
  // { shortCode: 'ASDFG' } gives a tournament with that code while the claim stays on 'QWERT'.
  // Changes are merged in, so they can replace or add a field but not remove one; the row for a
  // tournament without teamCount therefore builds its batch by hand.
  writes.push([`tournaments/${id}`, { op: 'set', data: { ...tournament(ownerId), id, shortCode: code, ...change.tournament } }]);
  // The three writes have to travel in one commit, because each depends on the others: a record or
  // a claim set alone is refused, and so is a tournament without them. Splitting them into
  // separate writes would make a valid creation impossible in whatever order they were sent.
  return { op: 'batch', writes };
}

/** A creation time from long ago, written as a value instead of the server's marker. */
export const longAgo = StoreTimestamp.fromMillis(Date.UTC(2020, 0, 1));

/**
 * A new team with its counters at zero, which is the lowest value the rules accept. SEED holds
 * team a of T but not b, so writing this to `${T}/teams/b` tests a creation. Rows spread it and
 * change one field, such as a name of 101 characters or an entryOrder of 64, so that a refusal
 * points at that field. When it is written to another key, as under GK, the id is replaced to
 * agree with the path.
 */
export const team = { id: 'b', name: 'B', points: 0, played: 0, won: 0, drawn: 0, lost: 0, goalsFor: 0, goalsAgainst: 0 };
/**
 * An unplayed league match, placed by week and team ids; it has no round, winner or revision,
 * which belong to the cup fixtures. SEED has no fixture g, so writing it is a creation, allowed
 * for the owner of T and refused for a keeper. Null scores together with isPlayed false are the
 * unplayed state, and a new fixture has to start in a form the rules accept.
 */
export const fixture = { id: 'g', week: 2, homeTeamId: 'a', homeTeamName: 'A', awayTeamId: 'b', awayTeamName: 'B', homeScore: null, awayScore: null, isPlayed: false };
/**
 * The fields of a league or group result, meant for an update, so the teams and the week stay as
 * stored. Rows override one value to find the limits: homeScore 999 is allowed, 1,000,000,000 is
 * refused, and so are -1 and 1.5. It carries no winner and no revision, so it does not suit a cup
 * match, where a changed result without the next revision is refused.
 */
export const score = { homeScore: 2, awayScore: 1, isPlayed: true };
/** A cup result as this build writes it: the scores, the winner and the next revision. */
const setW = (data: DocumentData): WriteOp => ({ op: 'set', data });
/**
 * setW and updateW build the same objects as set and update but are typed as WriteOp. A batch
 * accepts only that narrower type, whereas set and update return Op, which also covers reads and
 * batches and would not compile as a member of one.
 */
const updateW = (data: DocumentData): WriteOp => ({ op: 'update', data });

/**
 * The argument is the revision after the write, so it must be the stored one plus one. Fixture s1
 * is stored at revision 1: cupResult(2) is allowed, while 1 (a stale read) and 5 (a jump) are
 * refused. Fixture s2 has no revision and counts as 0, so it takes cupResult(1). The 1 to 3 result
 * differs from the 2 to 1 stored in s1, so it is a real change and the revision rule applies. The
 * default winner 'B' fits s1; for s2, between C and D, the rows pass 'D' instead.
 */
export const cupResult = (revision: number, extra: DocumentData = {}): DocumentData => ({ homeScore: 1, awayScore: 3, isPlayed: true, winnerName: 'B', revision, ...extra });
/**
 * A next-round match of a cup, under the key n that SEED leaves free in K. It starts at revision
 * 0, so the first result entered for it is revision 1; a creation at 3, or one without a revision,
 * is refused. The names can be overridden to follow the results in the same batch: when D wins s2,
 * the row sets awayTeamName to 'D' and keeps 'A', the stored winner of s1.
 */
export const cupFixture = (extra: DocumentData = {}): DocumentData => ({ id: 'n', round: 2, homeTeamName: 'A', awayTeamName: 'C', homeScore: null, awayScore: null, isPlayed: false, winnerName: null, revision: 0, ...extra });
/**
 * One character over the limit of 100, so the rows that use it test the boundary itself and not
 * merely a very long text. Tournament titles, team names, fixture names and winners share that
 * limit; a pitch has its own, 40, and is tested with other strings.
 */
const long = 'x'.repeat(101);
/**
 * Exactly 100 characters, the longest title allowed. The letter takes two bytes in UTF-8, so the
 * text is 200 bytes long: a policy that counted bytes would refuse it, and the row expecting an
 * allow would show that. An ASCII letter here would no longer tell the two ways of counting apart.
 */
const longest = 'ş'.repeat(100);

/**
 * A complete sponsor for the add rows. The same value is sent by the administrator, an ordinary
 * user, a visitor and an account without a user document, so the signer is the only thing that
 * differs between the allowed row and the refused ones. Should this data break a field rule, the
 * administrator's row would fail first.
 */
export const sponsor = { title: 'Spor', imageUrl: 'https://example.com/s.jpg', link: '', order: 2, isActive: true, createdAt: serverTimestamp() };

/** Joining as a score keeper as the app commits it: the signer into `keeperIds`, with their entry. */
export function joining(uid: string, code: string, change: { entry?: DocumentData | null; tournament?: DocumentData; entryUid?: string } = {}): Op {
  // The usual update adds the signer with arrayUnion, which turns the stored ['keeper'] into
  // ['keeper', 'other']; a plain ['other'] would push the present keeper out, and is refused. A
  // given change.tournament replaces this data as a whole, so the row that also sets a title has
  // to repeat the arrayUnion. The target is always T, and an invitation for L, such as FORL, is
  // refused for that reason.
  const writes: Array<readonly [string, WriteOp]> = [[T, { op: 'update', data: change.tournament ?? { keeperIds: arrayUnion(uid) } }]];
  // Null leaves the entry out, and undefined means the default entry. Without an entry the batch
  // holds nothing but the change to keeperIds, which does not mention an invitation code, so there
  // is nothing to check the signer's right against and the commit is refused.
  if (change.entry !== null) {
    // The entry normally belongs to the uid that is being added to keeperIds. Passing entryUid
    // separates the two: it sets the key of the entry and the uid inside the default entry, and
    // has no effect on keeperIds. If a case supplies its own entry as well, this value decides the
    // path alone.
    const entryUid = change.entryUid ?? uid;
    // The invitationCode field is the link to the keeper_invitations document that has to be
    // valid: with 'EXPIRED' or 'NOSUCH' the batch is the same except for this code, and it is
    // refused. The date is left to the server, since an entry with a time of its own is refused. A
    // given entry is written as it stands, and the code argument then goes unused, so such an
    // entry must carry the code itself.
    writes.push([
      `${T}/keepers/${entryUid}`,
      { op: 'set', data: change.entry ?? { uid: entryUid, displayName: 'Ada', invitationCode: code, addedAt: serverTimestamp() } },
    ]);
  }
  // Both writes have to be in one commit. The change to keeperIds is refused without the entry,
  // and an entry written alone by a would-be keeper is refused without the change to keeperIds, so
  // neither could go first on its own. The owner is not bound by this and may write an entry
  // directly.
  return { op: 'batch', writes };
}
/**
 * The same four fields as the default entry in joining, as a value of its own, so that it can be
 * written directly or altered before it joins the batch. Overrides come last: { note: 'x' } adds a
 * fifth field and { addedAt: longAgo } replaces the server's marker, and both are refused. If the
 * default entry in joining gains or loses a field, this has to follow, or those rows would be
 * refused for the wrong reason.
 */
export const keeperEntry = (uid: string, code: string, extra: DocumentData = {}): DocumentData => ({
  uid,
  displayName: 'Ada',
  invitationCode: code,
  addedAt: serverTimestamp(),
  ...extra,
});
/**
 * The tournament and the owner are separate arguments so that rows can set them against the
 * signer: 'other' is refused both with ('T', 'other') and with ('T', 'owner'), since T does not
 * belong to them. The seven days are counted from createdAt, hence the server's marker; a date 30
 * days ahead, as one row tries, would stretch the validity to 37 days. The extra fields come last
 * so that such a row can replace the marker.
 */
export const invitation = (tournamentId: string, ownerId: string, extra: DocumentData = {}): DocumentData => ({
  tournamentId,
  ownerId,
  createdAt: serverTimestamp(),
  ...extra,
});
/**
 * The time and place of a match, for an update that touches neither scores nor teams. Months count
 * from 0 in Date.UTC, so 5 is June and the value is 6 June 2026, 11:30 UTC. The time has to be a
 * timestamp, as a text is refused, and the pitch a text of up to 40 characters; null clears
 * either. The owner and a keeper may write this, and another user may not.
 */
export const matchInfo = { scheduledAt: StoreTimestamp.fromMillis(Date.UTC(2026, 5, 6, 11, 30)), pitch: 'Saha 2' };
/**
 * Finds the tournaments whose keeperIds list holds the uid. The same query for 'keeper' is allowed
 * when that keeper asks and refused for another user or a visitor, so the rules compare the value
 * in the query with the signer. It needs no limit, unlike the search by code, because it can reach
 * only the signer's own tournaments.
 */
const keeperIdsContaining = (uid: string): Omit<QuerySpec, 'collection'> => ({ where: { field: 'keeperIds', op: 'array-contains', value: uid } });

/**
 * The assertion keeps the type as the literal 'allow' instead of string wherever the constant is
 * copied, so it continues to fit the expected field of a Case. A misspelt outcome in the table is
 * then a compile error and not a row that can never match.
 */
export const allow = 'allow' as const;
/**
 * The value is the error code Firestore gives when rules refuse a request, so an outcome can be
 * compared with the code of the error directly. Rows on absent documents expect it too: deleting
 * 'tournaments/missing' must end in this code and not in one that says the document was not found.
 */
export const deny = 'permission-denied' as const;

// prettier-ignore
export const CASES: Case[] = [
  // users/{uid}
  { who: 'owner',   path: 'users/owner', does: get, expected: allow, why: 'a user reads their own document' },
  { who: 'other',   path: 'users/owner', does: get, expected: deny,  why: 'nobody else reads it' },
  { who: 'visitor', path: 'users/owner', does: get, expected: deny,  why: 'nor does a visitor' },
  { who: 'fresh',   path: 'users/fresh', does: get, expected: allow, why: 'reading one\'s own missing document (the first sign-in check)' },
  { who: 'admin',   path: 'users',       does: list(), expected: deny, why: 'nobody lists users, not even an administrator' },
  { who: 'fresh',   path: 'users/fresh', does: set(profile('fresh')), expected: allow, why: 'the account creates its document with isPremium false' },
  { who: 'fresh',   path: 'users/fresh', does: set({ uid: 'fresh', displayName: 'Ada' }), expected: allow, why: 'isPremium may be omitted' },
  { who: 'fresh',   path: 'users/fresh', does: set(profile('fresh', { isPremium: true })), expected: deny, why: 'nobody makes themselves premium' },
  { who: 'fresh',   path: 'users/fresh', does: set(profile('fresh', { role: 'admin' })), expected: deny, why: 'nobody makes themselves an administrator' },
  { who: 'fresh',   path: 'users/fresh', does: set(profile('fresh', { role: null })), expected: deny, why: 'role may not be written at all' },
  { who: 'other',   path: 'users/fresh', does: set(profile('fresh')), expected: deny, why: 'nobody creates another user\'s document' },
  { who: 'visitor', path: 'users/fresh', does: set(profile('fresh')), expected: deny, why: 'a visitor has no document' },
  { who: 'owner',   path: 'users/owner', does: update({ displayName: 'Yeni İsim' }), expected: allow, why: 'the profile\'s name edit' },
  { who: 'owner',   path: 'users/owner', does: update({ dailyTournamentCount: 1, lastTournamentDate: '2026-01-05' }), expected: allow, why: 'the quota written by a creation' },
  { who: 'owner',   path: 'users/owner', does: update({ dailyTournamentCount: increment(-1) }), expected: allow, why: 'an extra right' },
  { who: 'owner',   path: 'users/owner', does: update({ isPremium: false }), expected: allow, why: 'rewriting the same isPremium changes nothing' },
  { who: 'owner',   path: 'users/owner', does: update({ isPremium: true }), expected: deny, why: 'isPremium is never changed by its user' },
  { who: 'owner',   path: 'users/owner', does: update({ role: 'admin' }), expected: deny, why: 'role may not appear' },
  { who: 'owner',   path: 'users/owner', does: set({ uid: 'owner', displayName: 'x' }), expected: deny, why: 'a whole rewrite that drops isPremium changes it' },
  { who: 'owner',   path: 'users/owner', does: set(userDoc('owner', { displayName: 'x' })), expected: allow, why: 'a whole rewrite keeping isPremium is fine' },
  { who: 'admin',   path: 'users/admin', does: update({ role: 'user' }), expected: deny, why: 'an administrator does not change their own role either' },
  { who: 'admin',   path: 'users/admin', does: set(userDoc('admin')), expected: deny, why: 'dropping role is a change too' },
  { who: 'other',   path: 'users/owner', does: update({ displayName: 'x' }), expected: deny, why: 'nobody edits another user' },
  { who: 'owner',   path: 'users/owner', does: del, expected: allow, why: 'account deletion' },
  { who: 'other',   path: 'users/owner', does: del, expected: deny,  why: 'nobody deletes another user' },
  { who: 'visitor', path: 'users/owner', does: del, expected: deny,  why: 'nor does a visitor' },

  // users/{uid}/followed_tournaments/{tournamentId}
  { who: 'owner',   path: 'users/owner/followed_tournaments/T', does: get, expected: allow, why: 'own entry' },
  { who: 'other',   path: 'users/owner/followed_tournaments/T', does: get, expected: deny,  why: 'private to its user' },
  { who: 'owner',   path: 'users/owner/followed_tournaments', does: list({ orderBy: { field: 'followedAt', direction: 'desc' } }), expected: allow, why: 'the followed list' },
  { who: 'other',   path: 'users/owner/followed_tournaments', does: list(), expected: deny, why: 'nobody lists another user\'s entries' },
  { who: 'visitor', path: 'users/owner/followed_tournaments', does: list(), expected: deny, why: 'nor does a visitor' },
  { who: 'owner',   path: 'users/owner/followed_tournaments/U', does: set({ id: 'U', title: 'Kupa', followedAt: serverTimestamp() }), expected: allow, why: 'following' },
  { who: 'other',   path: 'users/owner/followed_tournaments/U', does: set({ id: 'U', title: 'Kupa' }), expected: deny, why: 'nobody follows for somebody else' },
  { who: 'visitor', path: 'users/owner/followed_tournaments/U', does: set({ id: 'U', title: 'Kupa' }), expected: deny, why: 'a visitor follows nothing' },
  { who: 'owner',   path: 'users/owner/followed_tournaments/T', does: set({ id: 'T', title: 'Yeni', followedAt: serverTimestamp() }), expected: allow, why: 'following again overwrites' },
  { who: 'other',   path: 'users/owner/followed_tournaments/T', does: update({ title: 'x' }), expected: deny, why: 'nor overwrites another\'s entry' },
  { who: 'owner',   path: 'users/owner/followed_tournaments/T', does: del, expected: allow, why: 'unfollowing' },
  { who: 'other',   path: 'users/owner/followed_tournaments/T', does: del, expected: deny,  why: 'nobody unfollows for somebody else' },

  // tournaments/{tournamentId}
  { who: 'visitor', path: T, does: get, expected: allow, why: 'tournament pages are public' },
  { who: 'visitor', path: 'tournaments/missing', does: get, expected: allow, why: 'even a missing one (the page says so)' },
  { who: 'visitor', path: 'tournaments', does: list({ where: { field: 'shortCode', value: 'ABCDE' }, limit: 1 }), expected: allow, why: 'one tournament by its code' },
  { who: 'other',   path: 'tournaments', does: list({ where: { field: 'shortCode', value: 'ABCDE' }, orderBy: { field: 'createdAt', direction: 'asc' }, limit: 1 }), expected: allow, why: 'joining by code: the earliest created tournament with it' },
  { who: 'visitor', path: 'tournaments', does: list({ where: { field: 'shortCode', value: 'ABCDE' } }), expected: deny, why: 'but never every tournament that carries a code' },
  { who: 'other',   path: 'tournaments', does: list({ where: { field: 'shortCode', value: 'ABCDE' }, limit: 2 }), expected: deny, why: 'nor two of them' },
  { who: 'other',   path: 'tournaments', does: list({ limit: 1 }), expected: deny, why: 'nor one tournament without a code' },
  { who: 'other',   path: 'tournaments', does: list({ where: { field: 'title', value: 'Yaz Ligi' }, limit: 1 }), expected: deny, why: 'nor one found by another field' },
  { who: 'visitor', path: 'tournaments', does: list(), expected: deny, why: 'nobody lists all tournaments' },
  { who: 'owner',   path: 'tournaments', does: list({ where: { field: 'ownerId', value: 'owner' } }), expected: allow, why: 'my tournaments' },
  { who: 'other',   path: 'tournaments', does: list({ where: { field: 'ownerId', value: 'owner' } }), expected: deny, why: 'nobody lists another user\'s tournaments' },
  { who: 'visitor', path: 'tournaments', does: list({ where: { field: 'ownerId', value: 'owner' } }), expected: deny, why: 'nor does a visitor' },
  { who: 'other',   path: 'tournaments/U', does: creation('U', 'QWERT', 'other'), expected: allow, why: 'creating in one\'s own name, with the record of its key and the claim on its code' },
  { who: 'other',   path: 'tournaments/U', does: set(tournament('other')), expected: deny, why: 'not without the record and the claim' },
  { who: 'other',   path: 'tournaments/U', does: creation('U', 'QWERT', 'other', { record: null }), expected: deny, why: 'not without the record of its key' },
  { who: 'other',   path: 'tournaments/U', does: creation('U', 'QWERT', 'other', { claim: null }), expected: deny, why: 'not without the claim on its code' },
  { who: 'other',   path: 'tournaments/U', does: creation('U', 'QWERT', 'owner'), expected: deny, why: 'not in somebody else\'s name' },
  { who: 'other',   path: 'tournaments/U', does: creation('U', 'QWERT', 'other', { tournament: { ownerId: 'owner' } }), expected: deny, why: 'nor with somebody else as its owner' },
  { who: 'other',   path: 'tournaments/U', does: set(tournament(undefined)), expected: deny, why: 'not without an owner' },
  { who: 'visitor', path: 'tournaments/U', does: creation('U', 'QWERT', ''), expected: deny, why: 'a visitor creates nothing' },
  { who: 'other',   path: 'tournaments/U', does: creation('U', 'QWERT', 'other', { tournament: { createdAt: longAgo } }), expected: deny, why: 'createdAt is the server\'s time of the write, never an earlier one' },
  { who: 'other',   path: 'tournaments/U', does: creation('U', 'QWERT', 'other', { tournament: { shortCode: 'ASDFG' } }), expected: deny, why: 'the claim is on the tournament\'s own code' },
  { who: 'other',   path: 'tournaments/U', does: creation('U', 'QWERT', 'other', { claim: { tournamentId: 'V', ownerId: 'other' } }), expected: deny, why: 'and names that tournament' },
  { who: 'other',   path: 'tournaments/U', does: creation('U', 'QWERT', 'other', { claim: { tournamentId: 'U', ownerId: 'other', note: 'x' } }), expected: deny, why: 'a claim holds nothing else' },
  { who: 'other',   path: 'tournaments/U', does: creation('U', 'QWERT', 'other', { record: { ownerId: 'other', note: 'x' } }), expected: deny, why: 'nor does a record' },
  { who: 'other',   path: 'tournaments/0', does: creation('0', 'ABCDE', 'other'), expected: deny, why: 'join-code takeover: a claimed code is never claimed again' },
  { who: 'other',   path: 'tournaments/0', does: creation('0', 'ABCDE', 'other', { claim: null }), expected: deny, why: 'nor carried by another tournament without its claim' },
  { who: 'other',   path: 'tournaments/0', does: creation('0', 'DDDDD', 'other'), expected: deny, why: 'not even once its tournament is deleted' },
  { who: 'other',   path: 'tournaments/U', does: creation('U', 'KLMNP', 'other'), expected: allow, why: 'rules cannot see which tournaments carry an unclaimed code: joining goes through claims only, and the operator script claims the old codes' },
  { who: 'other',   path: 'tournaments/U', does: creation('U', 'MMMMM', 'other'), expected: deny, why: 'join-code takeover of a tournament from before claims, once the operator script has claimed its code' },
  { who: 'other',   path: 'tournaments/U', does: creation('U', 'QWERT', 'other', { tournament: { teamCount: 64 } }), expected: allow, why: 'a cup of 64 names' },
  { who: 'other',   path: 'tournaments/U', does: creation('U', 'QWERT', 'other', { tournament: { teamCount: 65 } }), expected: deny, why: 'a cup holds at most 64 names' },
  { who: 'other',   path: 'tournaments/U', does: creation('U', 'QWERT', 'other', { tournament: { type: 'league', teamCount: 32 } }), expected: allow, why: 'a league of 32 names' },
  { who: 'other',   path: 'tournaments/U', does: creation('U', 'QWERT', 'other', { tournament: { type: 'double_league', teamCount: 33 } }), expected: deny, why: 'a league holds at most 32 names' },
  { who: 'other',   path: 'tournaments/U', does: creation('U', 'QWERT', 'other', { tournament: { teamCount: 10004 } }), expected: deny, why: 'nor 10,004 teams' },
  { who: 'other',   path: 'tournaments/U', does: creation('U', 'QWERT', 'other', { tournament: { teamCount: 1 } }), expected: deny, why: 'and at least 2' },
  { who: 'other',   path: 'tournaments/U', does: creation('U', 'QWERT', 'other', { tournament: { teamCount: '8' } }), expected: deny, why: 'as a whole number' },
  { who: 'other',   path: 'tournaments/U', does: creation('U', 'QWERT', 'other', { tournament: { teamCount: 8.5 } }), expected: deny, why: 'a whole one' },
  { who: 'other',   path: 'tournaments/U', does: batch(['tournament_ids/U', setW({ ownerId: 'other' })], ['short_codes/QWERT', setW({ tournamentId: 'U', ownerId: 'other' })], ['tournaments/U', setW(Object.fromEntries(Object.entries(tournament('other')).filter(([k]) => k !== 'teamCount')))]), expected: deny, why: 'the number of names is stated at creation' },
  { who: 'other',   path: 'tournaments/U', does: creation('U', 'QWERT', 'other', { tournament: { type: 'chess' } }), expected: deny, why: 'type is one of the known values' },
  { who: 'other',   path: 'tournaments/U', does: creation('U', 'QWERT', 'other', { tournament: { sportType: 'curling' } }), expected: deny, why: 'so is sportType' },
  { who: 'other',   path: 'tournaments/U', does: creation('U', 'QWERT', 'other', { tournament: { status: 'finished' } }), expected: deny, why: 'and status' },
  { who: 'other',   path: 'tournaments/U', does: creation('U', 'QWERT', 'other', { tournament: { title: long } }), expected: deny, why: 'a title is at most 100 characters' },
  { who: 'other',   path: 'tournaments/U', does: creation('U', 'QWERT', 'other', { tournament: { title: longest, type: 'league', sportType: 'tennis' } }), expected: allow, why: '100 characters, Turkish letters counted as one' },
  { who: 'other',   path: 'tournaments/U', does: creation('U', 'QWERT', 'other', { tournament: { title: 7 } }), expected: deny, why: 'and text' },
  { who: 'other',   path: 'tournaments/U', does: creation('U', 'QWERT', 'other', { tournament: { id: 'V' } }), expected: deny, why: 'a tournament repeats its own key' },
  { who: 'other',   path: 'tournaments/U', does: creation('U', 'qwert', 'other'), expected: deny, why: 'a code is five characters of the code alphabet' },
  { who: 'other',   path: 'tournaments/D', does: creation('D', 'QWERT', 'other'), expected: deny, why: 'deleted-tournament takeover: a used key is never created again' },
  { who: 'other',   path: 'tournaments/D', does: creation('D', 'QWERT', 'other', { record: null }), expected: deny, why: 'nor without rewriting its record' },
  { who: 'owner',   path: 'tournaments/D', does: creation('D', 'QWERT', 'owner'), expected: deny, why: 'a key serves one tournament, even for its first owner' },
  { who: 'other',   path: 'tournaments/L', does: creation('L', 'QWERT', 'other'), expected: deny, why: 'an existing tournament from before records is no new one' },
  { who: 'other',   path: T, does: set(tournament('other')), expected: deny, why: 'nobody takes over an existing tournament by rewriting it' },
  { who: 'owner',   path: T, does: update({ title: 'Kış Ligi' }), expected: allow, why: 'its owner may change it' },
  { who: 'owner',   path: T, does: update({ ownerId: 'other' }), expected: deny, why: 'but not give it away' },
  { who: 'owner',   path: T, does: update({ shortCode: 'QWERT' }), expected: deny, why: 'nor change its code' },
  { who: 'owner',   path: 'tournaments/L', does: update({ shortCode: 'QWERT' }), expected: deny, why: 'not even a code from before claims' },
  { who: 'owner',   path: T, does: update({ createdAt: longAgo }), expected: deny, why: 'nor its creation time' },
  { who: 'owner',   path: T, does: update({ type: 'groups' }), expected: deny, why: 'nor an unknown type' },
  { who: 'owner',   path: T, does: update({ title: long }), expected: deny, why: 'nor an overlong title' },
  { who: 'owner',   path: T, does: update({ id: 'V' }), expected: deny, why: 'nor the key it repeats' },
  { who: 'other',   path: T, does: update({ title: 'x' }), expected: deny, why: 'nobody else changes it' },
  { who: 'owner',   path: T, does: del, expected: allow, why: 'deleteTournament by its owner' },
  { who: 'other',   path: T, does: del, expected: deny,  why: 'nobody else deletes it' },
  { who: 'visitor', path: T, does: del, expected: deny,  why: 'nor does a visitor' },
  { who: 'owner',   path: 'tournaments/missing', does: del, expected: deny, why: 'a missing tournament has no owner' },

  // tournaments/{tournamentId}/teams/{teamId}
  { who: 'visitor', path: `${T}/teams/a`, does: get, expected: allow, why: 'teams are public' },
  { who: 'visitor', path: `${T}/teams`, does: list({ orderBy: { field: 'points', direction: 'desc' } }), expected: allow, why: 'the standings table' },
  { who: 'owner',   path: `${T}/teams/b`, does: set(team), expected: allow, why: 'the owner adds teams' },
  { who: 'other',   path: `${T}/teams/b`, does: set(team), expected: deny,  why: 'nobody else does' },
  { who: 'visitor', path: `${T}/teams/b`, does: set(team), expected: deny,  why: 'nor does a visitor' },
  { who: 'owner',   path: 'tournaments/missing/teams/b', does: set(team), expected: deny, why: 'the tournament must exist first' },
  { who: 'owner',   path: `${T}/teams/a`, does: update({ points: 3, played: 1 }), expected: allow, why: 'standings recalculation' },
  { who: 'other',   path: `${T}/teams/a`, does: update({ points: 99 }), expected: deny, why: 'nobody else rewrites standings' },
  { who: 'owner',   path: `${T}/teams/a`, does: update({ points: -3 }), expected: deny, why: 'counters are whole numbers of 0 or more' },
  { who: 'owner',   path: `${T}/teams/a`, does: update({ played: 1.5 }), expected: deny, why: 'whole ones' },
  { who: 'owner',   path: `${T}/teams/a`, does: update({ goalsFor: '3' }), expected: deny, why: 'numbers, not text' },
  { who: 'owner',   path: `${T}/teams/b`, does: set({ ...team, name: long }), expected: deny, why: 'a name is at most 100 characters' },
  { who: 'owner',   path: `${T}/teams/b`, does: set({ ...team, name: ['B'] }), expected: deny, why: 'and text' },
  { who: 'owner',   path: `${T}/teams/b`, does: set({ ...team, entryOrder: 3 }), expected: allow, why: 'a team keeps its place in the entry order' },
  { who: 'owner',   path: `${T}/teams/b`, does: set({ ...team, entryOrder: 64 }), expected: deny, why: 'a place within the largest field' },
  { who: 'owner',   path: `${T}/teams/a`, does: del, expected: allow, why: 'cleanup by the owner' },
  { who: 'other',   path: `${T}/teams/a`, does: del, expected: deny,  why: 'nobody else removes teams' },
  { who: 'owner',   path: 'tournaments/D/teams/a', does: del, expected: allow, why: 'its creator removes what is left after the tournament document' },
  { who: 'other',   path: 'tournaments/D/teams/a', does: del, expected: deny, why: 'nobody else does' },
  { who: 'owner',   path: 'tournaments/D/teams/b', does: set(team), expected: deny, why: 'but adds nothing under a deleted tournament' },

  // tournaments/{tournamentId}/fixtures/{fixtureId}
  { who: 'visitor', path: `${T}/fixtures/f`, does: get, expected: allow, why: 'fixtures are public' },
  { who: 'visitor', path: `${T}/fixtures`, does: list({ orderBy: { field: 'week', direction: 'asc' } }), expected: allow, why: 'the fixture list' },
  { who: 'visitor', path: `${T}/fixtures`, does: list({ where: { field: 'isPlayed', value: true } }), expected: allow, why: 'played fixtures' },
  { who: 'owner',   path: `${T}/fixtures/f`, does: update(score), expected: allow, why: 'the owner enters a score' },
  { who: 'visitor', path: `${T}/fixtures/f`, does: update(score), expected: deny, why: 'a visitor cannot score' },
  { who: 'other',   path: `${T}/fixtures/f`, does: update(score), expected: deny, why: 'nor can another user' },
  { who: 'owner',   path: `${T}/fixtures/g`, does: set(fixture), expected: allow, why: 'the owner writes a fixture' },
  { who: 'owner',   path: `${T}/fixtures/f`, does: update({ ...score, homeScore: '3' }), expected: deny, why: 'a score stored as text stops every recount' },
  { who: 'owner',   path: `${T}/fixtures/f`, does: update({ ...score, homeScore: 1_000_000_000 }), expected: deny, why: 'scores go up to 999' },
  { who: 'owner',   path: `${T}/fixtures/f`, does: update({ ...score, homeScore: 999 }), expected: allow, why: 'and 999 is one' },
  { who: 'owner',   path: `${T}/fixtures/f`, does: update({ ...score, awayScore: -1 }), expected: deny, why: 'and start at 0' },
  { who: 'owner',   path: `${T}/fixtures/f`, does: update({ ...score, awayScore: 1.5 }), expected: deny, why: 'whole numbers only' },
  { who: 'owner',   path: `${T}/fixtures/f`, does: update({ ...score, isPlayed: 'true' }), expected: deny, why: 'isPlayed is a boolean' },
  { who: 'owner',   path: `${T}/fixtures/f`, does: update({ homeScore: null, awayScore: null, isPlayed: false }), expected: allow, why: 'null scores are the unplayed state' },
  { who: 'owner',   path: `${T}/fixtures/g`, does: set({ ...fixture, week: 1.5 }), expected: deny, why: 'week is a whole number' },
  { who: 'owner',   path: `${T}/fixtures/g`, does: set({ ...fixture, week: '2' }), expected: deny, why: 'a number, not text' },
  { who: 'owner',   path: `${T}/fixtures/g`, does: set({ ...fixture, homeTeamName: long }), expected: deny, why: 'a name is at most 100 characters' },
  { who: 'owner',   path: 'tournaments/K/fixtures/s1', does: update(cupResult(2)), expected: allow, why: 'a cup result from the stored revision' },
  { who: 'owner',   path: 'tournaments/K/fixtures/s1', does: update(cupResult(1)), expected: deny, why: 'two devices at once: the one that read an older revision is refused' },
  { who: 'owner',   path: 'tournaments/K/fixtures/s1', does: update(cupResult(5)), expected: deny, why: 'a revision is raised by one' },
  { who: 'owner',   path: 'tournaments/K/fixtures/s1', does: update(Object.fromEntries(Object.entries(cupResult(0)).filter(([k]) => k !== 'revision'))), expected: deny, why: 'a cup result without a revision (older builds) is refused' },
  { who: 'owner',   path: 'tournaments/K/fixtures/s1', does: update({ homeScore: 2, awayScore: 1, winnerName: 'A' }), expected: allow, why: 'a write that changes nothing is no conflict' },
  { who: 'owner',   path: 'tournaments/K/fixtures/s1', does: update({ pitch: 'Saha 2' }), expected: allow, why: 'a match\'s pitch and time change outside the revisions' },
  { who: 'owner',   path: 'tournaments/K/fixtures/s2', does: update(cupResult(1, { winnerName: 'D' })), expected: allow, why: 'a fixture written without a revision is at revision 0' },
  { who: 'owner',   path: 'tournaments/K/fixtures/s1', does: update(cupResult(2, { winnerName: long })), expected: deny, why: 'a winner is a name of at most 100 characters' },
  { who: 'owner',   path: 'tournaments/K/fixtures/n', does: set(cupFixture()), expected: allow, why: 'a next-round fixture is created at revision 0' },
  { who: 'owner',   path: 'tournaments/K/fixtures/n', does: set(cupFixture({ revision: 3 })), expected: deny, why: 'and only at revision 0' },
  { who: 'owner',   path: 'tournaments/K/fixtures/n', does: set(Object.fromEntries(Object.entries(cupFixture()).filter(([k]) => k !== 'revision'))), expected: deny, why: 'an older build\'s next round, written without revisions, is refused' },
  { who: 'owner',   path: 'tournaments/K/fixtures/n', does: set(cupFixture({ round: 0 })), expected: deny, why: 'rounds start at 1' },
  { who: 'owner',   path: 'tournaments/K/fixtures/n', does: batch(['tournaments/K/fixtures/s2', updateW(cupResult(1, { winnerName: 'D' }))], ['tournaments/K/fixtures/s1', updateW({ revision: 2 })], ['tournaments/K/fixtures/n', setW(cupFixture({ awayTeamName: 'D' }))]), expected: allow, why: 'a result with the round it completes, in one batch' },
  { who: 'owner',   path: 'tournaments/K/fixtures/n', does: batch(['tournaments/K/fixtures/s2', updateW(cupResult(1, { winnerName: 'D' }))], ['tournaments/K/fixtures/s1', updateW({ revision: 1, winnerName: 'B' })], ['tournaments/K/fixtures/n', setW(cupFixture({ homeTeamName: 'B', awayTeamName: 'D' }))]), expected: deny, why: 'the next round is refused with a result that lost the race' },
  { who: 'other',   path: `${T}/fixtures/g`, does: set(fixture), expected: deny, why: 'nobody else adds fixtures' },
  { who: 'owner',   path: 'tournaments/missing/fixtures/g', does: set(fixture), expected: deny, why: 'the tournament must exist first' },
  { who: 'owner',   path: `${T}/fixtures/f`, does: del, expected: allow, why: 'cleanup by the owner' },
  { who: 'other',   path: `${T}/fixtures/f`, does: del, expected: deny,  why: 'nobody else removes fixtures' },
  { who: 'owner',   path: 'tournaments/D/fixtures/f', does: del, expected: allow, why: 'its creator removes what is left after the tournament document' },
  { who: 'other',   path: 'tournaments/D/fixtures/f', does: del, expected: deny, why: 'nobody else does' },
  { who: 'visitor', path: 'tournaments/D/fixtures/f', does: del, expected: deny, why: 'nor does a visitor' },
  { who: 'owner',   path: 'tournaments/D/fixtures/f', does: update(score), expected: deny, why: 'nor are scores entered there any more' },
  { who: 'other',   path: 'tournaments/D/fixtures/f', does: update(score), expected: deny, why: 'deleted-tournament takeover: nobody rewrites the old fixtures' },
  { who: 'owner',   path: 'tournaments/G/fixtures/f', does: del, expected: deny, why: 'what a deletion left before keys were recorded has no known owner' },

  // score keepers: joining, what a keeper may and may not do, and the owner's removal
  { who: 'other',   path: T, does: joining('other', 'INVITEOK'), expected: allow, why: 'a signed-in user joins with a valid invitation, in their own name' },
  { who: 'other',   path: T, does: joining('other', 'EXPIRED'), expected: deny, why: 'not with an invitation past its seven days' },
  { who: 'other',   path: T, does: joining('other', 'FORL'), expected: deny, why: 'nor with an invitation to another tournament' },
  { who: 'other',   path: T, does: joining('other', 'NOSUCH'), expected: deny, why: 'nor with a code that was never issued or was withdrawn' },
  { who: 'other',   path: T, does: joining('other', 'INVITEOK', { entry: null }), expected: deny, why: 'nor without presenting an invitation in their entry' },
  { who: 'other',   path: T, does: joining('other', 'INVITEOK', { tournament: { keeperIds: arrayUnion('other', 'fresh') } }), expected: deny, why: 'an invitation lets its holder in, nobody else with them' },
  { who: 'other',   path: T, does: joining('other', 'INVITEOK', { tournament: { keeperIds: ['other'] } }), expected: deny, why: 'nor push the other keepers out' },
  { who: 'other',   path: T, does: joining('other', 'INVITEOK', { tournament: { keeperIds: arrayUnion('other'), title: 'Benim' } }), expected: deny, why: 'nor change anything else on the way' },
  { who: 'other',   path: T, does: joining('fresh', 'INVITEOK', { entryUid: 'fresh' }), expected: deny, why: 'nobody joins somebody else' },
  { who: 'visitor', path: T, does: joining('visitor', 'INVITEOK'), expected: deny, why: 'a visitor does not join' },
  { who: 'keeper',  path: T, does: update({ title: 'Kış Ligi' }), expected: deny, why: 'a keeper does not rename the tournament' },
  { who: 'keeper',  path: T, does: update({ keeperIds: arrayRemove('keeper') }), expected: deny, why: 'nor manages the keepers' },
  { who: 'keeper',  path: T, does: del, expected: deny, why: 'nor deletes it' },
  { who: 'owner',   path: T, does: batch([T, { op: 'update', data: { keeperIds: arrayRemove('keeper') } }], [`${T}/keepers/keeper`, { op: 'delete' }]), expected: allow, why: 'the owner removes a keeper' },
  { who: 'owner',   path: T, does: update({ keeperIds: 'keeper' }), expected: deny, why: 'keeperIds stays a list' },
  { who: 'keeper',  path: 'tournaments', does: list(keeperIdsContaining('keeper')), expected: allow, why: 'the tournaments one keeps scores of' },
  { who: 'other',   path: 'tournaments', does: list(keeperIdsContaining('keeper')), expected: deny, why: 'nobody lists another user\'s' },
  { who: 'visitor', path: 'tournaments', does: list(keeperIdsContaining('keeper')), expected: deny, why: 'nor does a visitor' },
  { who: 'keeper',  path: `${T}/keepers/keeper`, does: get, expected: allow, why: 'a keeper reads their own entry' },
  { who: 'other',   path: `${T}/keepers/keeper`, does: get, expected: deny, why: 'nobody else but the owner reads it' },
  { who: 'owner',   path: `${T}/keepers`, does: list(), expected: allow, why: 'the owner lists the keepers by name' },
  { who: 'keeper',  path: `${T}/keepers`, does: list(), expected: deny, why: 'a keeper does not' },
  { who: 'other',   path: `${T}/keepers/other`, does: set(keeperEntry('other', 'INVITEOK')), expected: deny, why: 'an entry comes only with joining keeperIds' },
  { who: 'other',   path: T, does: joining('other', 'INVITEOK', { entry: keeperEntry('other', 'INVITEOK', { note: 'x' }) }), expected: deny, why: 'an entry holds nothing else' },
  { who: 'other',   path: T, does: joining('other', 'INVITEOK', { entry: keeperEntry('other', 'INVITEOK', { addedAt: longAgo }) }), expected: deny, why: 'and is dated by the server' },
  { who: 'owner',   path: `${T}/keepers/other`, does: set(keeperEntry('other', 'INVITEOK')), expected: allow, why: 'the owner keeps every right over the list' },
  { who: 'owner',   path: `${T}/keepers/keeper`, does: update({ displayName: 'Kaptan' }), expected: allow, why: 'and may change an entry' },
  { who: 'keeper',  path: `${T}/keepers/keeper`, does: update({ displayName: 'Başkan' }), expected: deny, why: 'a keeper\'s entry changes only with a valid invitation' },
  { who: 'keeper',  path: `${T}/keepers/keeper`, does: del, expected: deny, why: 'a keeper removes no entry' },
  { who: 'owner',   path: `${T}/keepers/keeper`, does: del, expected: allow, why: 'the owner does' },
  { who: 'keeper',  path: `${T}/fixtures/f`, does: update(score), expected: allow, why: 'a keeper enters a score' },
  { who: 'keeper',  path: `${T}/fixtures/f`, does: update(matchInfo), expected: allow, why: 'and a match\'s time and pitch' },
  { who: 'owner',   path: `${T}/fixtures/f`, does: update(matchInfo), expected: allow, why: 'as the owner does' },
  { who: 'other',   path: `${T}/fixtures/f`, does: update(matchInfo), expected: deny, why: 'nobody else' },
  { who: 'keeper',  path: `${T}/fixtures/f`, does: update({ scheduledAt: null, pitch: null }), expected: allow, why: 'either is cleared with null' },
  { who: 'keeper',  path: `${T}/fixtures/f`, does: update({ pitch: 'Ç'.repeat(40) }), expected: allow, why: 'a pitch of 40 characters' },
  { who: 'keeper',  path: `${T}/fixtures/f`, does: update({ pitch: 'Ç'.repeat(41) }), expected: deny, why: 'but no longer' },
  { who: 'owner',   path: `${T}/fixtures/f`, does: update({ pitch: 2 }), expected: deny, why: 'a pitch is a text, even for the owner' },
  { who: 'owner',   path: `${T}/fixtures/f`, does: update({ scheduledAt: '2026-06-06 14:30' }), expected: deny, why: 'and a time is a timestamp' },
  { who: 'owner',   path: `${T}/fixtures/g`, does: set({ ...fixture, pitch: 'x'.repeat(41) }), expected: deny, why: 'also when a fixture is written whole' },
  { who: 'keeper',  path: `${T}/fixtures/f`, does: update({ homeTeamId: 'b' }), expected: deny, why: 'but never which match it is' },
  { who: 'keeper',  path: `${T}/fixtures/g`, does: set(fixture), expected: deny, why: 'nor adds fixtures to a league' },
  { who: 'keeper',  path: 'tournaments/K/fixtures/k2', does: set({ id: 'k2', round: 2, homeTeamName: 'A', awayTeamName: 'C', homeScore: null, awayScore: null, isPlayed: false, winnerName: null, revision: 0 }), expected: allow, why: 'a cup\'s next round is written by whoever completes a round' },
  { who: 'keeper',  path: 'tournaments/K/fixtures/k1', does: update({ homeScore: 2, awayScore: 1, isPlayed: true, winnerName: 'A', revision: 1 }), expected: allow, why: 'a keeper enters a cup result' },
  { who: 'keeper',  path: 'tournaments/K/fixtures/k1', does: update({ homeScore: 2, awayScore: 1, isPlayed: true, winnerName: 'A' }), expected: deny, why: 'under the revisions, like the owner' },
  { who: 'other',   path: 'tournaments/K/fixtures/k1', does: update({ homeScore: 2, awayScore: 1, isPlayed: true, winnerName: 'A', revision: 1 }), expected: deny, why: 'nobody else does' },
  { who: 'keeper',  path: `${T}/fixtures/f`, does: del, expected: deny, why: 'a keeper removes no fixture' },
  { who: 'keeper',  path: 'tournaments/L/fixtures/f', does: set(fixture), expected: deny, why: 'keeping one tournament\'s scores gives no right on another' },
  { who: 'keeper',  path: `${T}/teams/a`, does: update({ points: 3, played: 1, won: 1, drawn: 0, lost: 0, goalsFor: 2, goalsAgainst: 1 }), expected: allow, why: 'a keeper\'s recount writes the standings counters' },
  { who: 'keeper',  path: `${T}/teams/a`, does: update({ name: 'Z' }), expected: deny, why: 'and nothing else of a team' },
  { who: 'keeper',  path: `${T}/teams/b`, does: set(team), expected: deny, why: 'nor adds teams' },
  { who: 'keeper',  path: `${T}/teams/a`, does: del, expected: deny, why: 'nor removes them' },

  // groups then a knockout: the format's settings and the groups are typed, both ways
  { who: 'owner',   path: 'tournaments/U', does: creation('U', 'QWERT', 'owner', { tournament: { type: 'groups_knockout', groupCount: 4, qualifiersPerGroup: 1, returnMatches: true, thirdPlaceMatch: true, tiebreak: 'head_to_head' } }), expected: allow, why: 'groups then a knockout, with every setting' },
  { who: 'owner',   path: 'tournaments/U', does: creation('U', 'QWERT', 'owner', { tournament: { type: 'groups_knockout', groupCount: 3 } }), expected: deny, why: 'not three groups' },
  { who: 'owner',   path: 'tournaments/U', does: creation('U', 'QWERT', 'owner', { tournament: { type: 'groups_knockout', qualifiersPerGroup: 4 } }), expected: deny, why: 'nor four going through' },
  { who: 'owner',   path: 'tournaments/U', does: creation('U', 'QWERT', 'owner', { tournament: { thirdPlaceMatch: 'evet' } }), expected: deny, why: 'a third-place match is a boolean' },
  { who: 'owner',   path: 'tournaments/U', does: creation('U', 'QWERT', 'owner', { tournament: { type: 'league', tiebreak: 'alfabe' } }), expected: deny, why: 'and the tie rule one of two' },
  { who: 'owner',   path: T, does: update({ groupCount: 5 }), expected: deny, why: 'also on a later update' },
  { who: 'owner',   path: 'tournaments/GK/teams/a', does: set({ ...team, id: 'a', group: 'A' }), expected: allow, why: 'a team names its group' },
  { who: 'owner',   path: 'tournaments/GK/teams/a', does: set({ ...team, id: 'a', group: 'I' }), expected: deny, why: 'A to H only' },
  { who: 'owner',   path: 'tournaments/GK/fixtures/g2', does: set({ ...fixture, id: 'g2', group: 7 }), expected: deny, why: 'a group match\'s group is a letter' },
  { who: 'keeper',  path: 'tournaments/GK/fixtures/g1', does: update(score), expected: allow, why: 'a keeper enters a group result' },
  { who: 'keeper',  path: 'tournaments/GK/fixtures/g1', does: update({ group: 'B' }), expected: deny, why: 'but moves no match to another group' },
  { who: 'keeper',  path: 'tournaments/GK/fixtures/ko1', does: set({ id: 'ko1', round: 1, homeTeamName: 'A', awayTeamName: 'C', homeScore: null, awayScore: null, isPlayed: false, winnerName: null }), expected: allow, why: 'the knockout drawn by whoever plays the last group match' },
  { who: 'keeper',  path: 'tournaments/GK/fixtures/g2', does: set({ ...fixture, id: 'g2', group: 'A' }), expected: deny, why: 'but no group match is added' },
  { who: 'keeper',  path: 'tournaments/GK/fixtures/tp', does: set({ id: 'tp', thirdPlace: true, homeTeamName: 'A', awayTeamName: 'C', homeScore: null, awayScore: null, isPlayed: false, winnerName: null }), expected: allow, why: 'and the third-place match once both semi-finals are played' },
  { who: 'owner',   path: 'tournaments/K/fixtures/tp', does: set({ id: 'tp', thirdPlace: 'evet', homeTeamName: 'A', awayTeamName: 'C', homeScore: null, awayScore: null, isPlayed: false, winnerName: null }), expected: deny, why: 'thirdPlace is a boolean' },
  { who: 'keeper',  path: 'tournaments/K/fixtures/k1', does: update({ thirdPlace: true }), expected: deny, why: 'nor does a keeper turn a cup match into the third-place match' },

  // keeper_invitations/{code}
  { who: 'owner',   path: 'keeper_invitations/NEWCODE', does: set(invitation('T', 'owner')), expected: allow, why: 'the owner invites a score keeper' },
  { who: 'other',   path: 'keeper_invitations/NEWCODE', does: set(invitation('T', 'other')), expected: deny, why: 'nobody else invites to the owner\'s tournament' },
  { who: 'keeper',  path: 'keeper_invitations/NEWCODE', does: set(invitation('T', 'keeper')), expected: deny, why: 'not even a keeper' },
  { who: 'other',   path: 'keeper_invitations/NEWCODE', does: set(invitation('T', 'owner')), expected: deny, why: 'nor in the owner\'s name' },
  { who: 'owner',   path: 'keeper_invitations/NEWCODE', does: set(invitation('T', 'owner', { createdAt: StoreTimestamp.fromMillis(Date.now() + 30 * 24 * HOUR_MS) })), expected: deny, why: 'an invitation is dated by the server, so it cannot outlast its seven days' },
  { who: 'owner',   path: 'keeper_invitations/NEWCODE', does: set(invitation('T', 'owner', { note: 'x' })), expected: deny, why: 'and holds nothing else' },
  { who: 'owner',   path: 'keeper_invitations/NEWCODE', does: set(invitation('missing', 'owner')), expected: deny, why: 'it is for an existing tournament of the owner' },
  { who: 'other',   path: 'keeper_invitations/INVITEOK', does: get, expected: allow, why: 'a signed-in holder of the code reads the invitation' },
  { who: 'visitor', path: 'keeper_invitations/INVITEOK', does: get, expected: deny, why: 'a visitor signs in first' },
  { who: 'owner',   path: 'keeper_invitations', does: list({ where: { field: 'ownerId', value: 'owner' } }), expected: allow, why: 'the owner lists their invitations' },
  { who: 'other',   path: 'keeper_invitations', does: list({ where: { field: 'ownerId', value: 'owner' } }), expected: deny, why: 'nobody else lists them' },
  { who: 'other',   path: 'keeper_invitations', does: list(), expected: deny, why: 'nobody lists every code' },
  { who: 'owner',   path: 'keeper_invitations/INVITEOK', does: update({ createdAt: serverTimestamp() }), expected: deny, why: 'never changed, so never extended' },
  { who: 'owner',   path: 'keeper_invitations/INVITEOK', does: del, expected: allow, why: 'the owner withdraws an invitation' },
  { who: 'keeper',  path: 'keeper_invitations/INVITEOK', does: del, expected: deny, why: 'nobody else does' },

  // tournament_ids/{tournamentId}
  { who: 'visitor', path: 'tournament_ids/T', does: get, expected: allow, why: 'a record is public like the key' },
  { who: 'visitor', path: 'tournament_ids', does: list(), expected: deny, why: 'nobody lists them' },
  { who: 'owner',   path: 'tournament_ids/Z', does: set({ ownerId: 'owner' }), expected: deny, why: 'a record comes only with the creation of its tournament' },
  { who: 'owner',   path: 'tournament_ids/L', does: set({ ownerId: 'owner' }), expected: deny, why: 'not for a tournament that exists already' },
  { who: 'other',   path: 'tournament_ids/T', does: set({ ownerId: 'other' }), expected: deny, why: 'nobody takes one over' },
  { who: 'owner',   path: 'tournament_ids/T', does: update({ ownerId: 'owner' }), expected: deny, why: 'never changed, not even by its owner' },
  { who: 'owner',   path: 'tournament_ids/D', does: del, expected: deny, why: 'never removed' },

  // short_codes/{code}
  { who: 'visitor', path: 'short_codes/ABCDE', does: get, expected: allow, why: 'anybody looks a code up' },
  { who: 'visitor', path: 'short_codes/QWERT', does: get, expected: allow, why: 'a free one too' },
  { who: 'owner',   path: 'short_codes', does: list(), expected: deny, why: 'nobody lists them' },
  { who: 'owner',   path: 'short_codes/QWERT', does: set({ tournamentId: 'T', ownerId: 'owner' }), expected: deny, why: 'a claim comes only with the creation of its tournament' },
  { who: 'owner',   path: 'short_codes/KLMNP', does: set({ tournamentId: 'L', ownerId: 'owner' }), expected: deny, why: 'not for a tournament that exists already' },
  { who: 'owner',   path: 'short_codes/ABCDE', does: update({ tournamentId: 'L' }), expected: deny, why: 'never changed, not even by its owner' },
  { who: 'other',   path: 'short_codes/ABCDE', does: set({ tournamentId: '0', ownerId: 'other' }), expected: deny, why: 'nobody takes one over' },
  { who: 'owner',   path: 'short_codes/DDDDD', does: del, expected: deny, why: 'never removed, so a code is never reused' },

  // sponsors/{sponsorId}
  { who: 'visitor', path: 'sponsors/s', does: get, expected: allow, why: 'sponsors are public' },
  { who: 'visitor', path: 'sponsors', does: list({ where: { field: 'isActive', value: true }, orderBy: { field: 'order', direction: 'asc' } }), expected: allow, why: 'the slider' },
  { who: 'owner',   path: 'sponsors', does: list({ orderBy: { field: 'order', direction: 'asc' } }), expected: allow, why: 'the administration list' },
  { who: 'admin',   path: 'sponsors', does: add(sponsor), expected: allow, why: 'an administrator adds a sponsor' },
  { who: 'owner',   path: 'sponsors', does: add(sponsor), expected: deny, why: 'a user without the role does not' },
  { who: 'visitor', path: 'sponsors', does: add(sponsor), expected: deny, why: 'nor does a visitor' },
  { who: 'fresh',   path: 'sponsors', does: add(sponsor), expected: deny, why: 'nor a user without a document' },
  { who: 'admin',   path: 'sponsors/s', does: update({ title: 'Yeni', order: 3 }), expected: allow, why: 'an administrator edits' },
  { who: 'other',   path: 'sponsors/s', does: update({ title: 'x' }), expected: deny, why: 'nobody else edits' },
  { who: 'admin',   path: 'sponsors/s', does: del, expected: allow, why: 'an administrator deletes' },
  { who: 'owner',   path: 'sponsors/s', does: del, expected: deny,  why: 'nobody else deletes' },

  // anything else
  { who: 'admin',   path: 'misc/x', does: get, expected: deny, why: 'unknown collections are closed' },
  { who: 'visitor', path: 'misc', does: list(), expected: deny, why: 'closed to queries too' },
  { who: 'admin',   path: 'misc/y', does: set({ a: 1 }), expected: deny, why: 'and to writes' },
  { who: 'admin',   path: 'sponsors/s/notes/n', does: set({ a: 1 }), expected: deny, why: 'a wildcard never spans segments' },
  { who: 'visitor', path: `${T}/teams/a/players/p`, does: get, expected: deny, why: 'nor does a public rule reach deeper' },
];
