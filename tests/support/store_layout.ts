/**
 * The store layout of the records, as a checker of stored documents (read through the Firestore
 * emulator's REST interface, so types are exact): where each record lives, its fields with their
 * types, which fields every written document has, UUID keys and `id` equal to the key. Other
 * installations share the database, so a written document that strays from this is a fault.
 *
 * `layoutDeviations` lists every deviation as one readable line.
 */
import { INVITATION_CODE_LENGTH, MAX_PITCH_LENGTH, SHORT_CODE_ALPHABET, SHORT_CODE_LENGTH, isInvitationCode } from '../../src/engine';
import { FIXTURES, FOLLOWED_TOURNAMENTS, KEEPER_INVITATIONS, KEEPERS, SPONSORS, TEAMS, TOURNAMENTS, USERS } from '../../src/model';
import type { RestDocument, RestValue } from './emulator_rest';

type FieldType = 'text' | 'integer' | 'boolean' | 'null' | 'timestamp' | 'array';

interface FieldRule {
  readonly types: readonly FieldType[];
  /** Every document of the record has it (else it may be absent). */
  readonly required: boolean;
  /** The only texts allowed. */
  readonly oneOf?: readonly string[];
  readonly check?: (text: string) => string | null;
}

interface Shape {
  readonly name: string;
  readonly fields: Readonly<Record<string, FieldRule>>;
}

interface Record_ {
  /** Path pattern with `*` for a key. */
  readonly pattern: readonly string[];
  readonly label: string;
  /** Keys are random version-4 UUIDs and the document repeats its key in `id`. */
  readonly uuidKey: boolean;
  /** A UUID key without an `id` field (the guard records of a tournament key). */
  readonly bareUuidKey?: boolean;
  /** One of these shapes (league or knockout) must fit. */
  readonly shapes: readonly Shape[];
  /** A rule between the key and the fields, beyond `id`. */
  readonly keyCheck?: (key: string, fields: Record<string, RestValue>) => string | null;
}

const req = (...types: FieldType[]): FieldRule => ({ types, required: true });
const opt = (...types: FieldType[]): FieldRule => ({ types, required: false });

const SPORTS = ['football', 'basketball', 'volleyball', 'tennis'] as const;
const TYPES = ['league', 'double_league', 'knockout', 'groups_knockout'] as const;
const GROUPS = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'] as const;
const group: FieldRule = { types: ['text'], required: false, oneOf: GROUPS };
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;

const shortCode: FieldRule = {
  types: ['text'],
  required: true,
  check: (code) =>
    code.length === SHORT_CODE_LENGTH && [...code].every((c) => SHORT_CODE_ALPHABET.includes(c))
      ? null
      : `is not ${SHORT_CODE_LENGTH} characters of the short-code alphabet`,
};

const invitationCode: FieldRule = {
  types: ['text'],
  required: true,
  check: (code) => (isInvitationCode(code) ? null : `is not ${INVITATION_CODE_LENGTH} characters of the short-code alphabet`),
};

const uuidText: FieldRule = { types: ['text'], required: true, check: (t) => (UUID.test(t) ? null : 'is not a version-4 UUID in canonical text form') };

// Added with match times and pitches: absent until set, null once cleared.
const matchInfo = {
  scheduledAt: opt('timestamp', 'null'),
  pitch: { types: ['text', 'null'], required: false, check: (t: string) => ([...t].length <= MAX_PITCH_LENGTH ? null : `is longer than ${MAX_PITCH_LENGTH} characters`) },
} satisfies Record<string, FieldRule>;

const counters = Object.fromEntries(['points', 'played', 'won', 'drawn', 'lost', 'goalsFor', 'goalsAgainst'].map((name) => [name, req('integer')]));

export const RECORDS: readonly Record_[] = [
  {
    pattern: [USERS, '*'],
    label: 'user document',
    uuidKey: false,
    shapes: [
      {
        name: 'user',
        fields: {
          uid: req('text'),
          email: req('text', 'null'),
          displayName: req('text'),
          isPremium: req('boolean'),
          dailyTournamentCount: req('integer'),
          lastTournamentDate: { types: ['text'], required: false, check: (t) => (ISO_DATE.test(t) ? null : 'is not a date as YYYY-MM-DD') },
          lastResetDate: req('timestamp'),
          createdAt: req('timestamp'),
          role: opt('text'),
        },
      },
    ],
    keyCheck: (key, fields) => {
      const uid = fields.uid;
      return uid !== undefined && 'stringValue' in uid && uid.stringValue !== key ? `uid "${uid.stringValue}" differs from the key` : null;
    },
  },
  {
    pattern: [USERS, '*', FOLLOWED_TOURNAMENTS, '*'],
    label: 'followed entry',
    uuidKey: true,
    shapes: [{ name: 'followed entry', fields: { id: req('text'), title: req('text'), followedAt: req('timestamp') } }],
  },
  {
    pattern: [TOURNAMENTS, '*'],
    label: 'tournament document',
    uuidKey: true,
    shapes: [
      {
        name: 'tournament',
        fields: {
          id: req('text'),
          shortCode,
          title: req('text'),
          ownerId: req('text'),
          status: { types: ['text'], required: true, oneOf: ['active'] },
          sportType: { types: ['text'], required: true, oneOf: SPORTS },
          type: { types: ['text'], required: true, oneOf: TYPES },
          createdAt: req('timestamp'),
          // Added with score keepers: their uids (texts), absent until the first one joins.
          keeperIds: opt('array'),
          // A format's settings, written only when chosen.
          groupCount: { types: ['integer'], required: false, check: (n) => (['2', '4', '8'].includes(n) ? null : 'is not 2, 4 or 8') },
          qualifiersPerGroup: { types: ['integer'], required: false, check: (n) => (['1', '2'].includes(n) ? null : 'is not 1 or 2') },
          returnMatches: opt('boolean'),
          thirdPlaceMatch: opt('boolean'),
          tiebreak: { types: ['text'], required: false, oneOf: ['goal_difference', 'head_to_head'] },
          // Added: the number of names it was created with (the rules bound it).
          teamCount: opt('integer'),
        },
      },
    ],
  },
  {
    pattern: [TOURNAMENTS, '*', TEAMS, '*'],
    label: 'team document',
    uuidKey: true,
    shapes: [
      // Added: `entryOrder`, the team's place in the list of names as entered (ties keep it).
      { name: 'league team', fields: { id: req('text'), name: req('text'), ...counters, group, entryOrder: opt('integer') } },
      { name: 'knockout team', fields: { id: req('text'), name: req('text'), isEliminated: req('boolean'), entryOrder: opt('integer') } },
    ],
  },
  {
    pattern: [TOURNAMENTS, '*', FIXTURES, '*'],
    label: 'fixture document',
    uuidKey: true,
    shapes: [
      {
        name: 'league fixture',
        fields: {
          id: req('text'),
          week: req('integer'),
          homeTeamId: req('text'),
          homeTeamName: req('text'),
          awayTeamId: req('text'),
          awayTeamName: req('text'),
          homeScore: req('integer', 'null'),
          awayScore: req('integer', 'null'),
          isPlayed: req('boolean'),
          ...matchInfo,
          group,
        },
      },
      {
        name: 'knockout fixture',
        fields: {
          id: req('text'),
          round: req('integer'),
          homeTeamName: req('text'),
          awayTeamName: req('text'),
          homeScore: req('integer', 'null'),
          awayScore: req('integer', 'null'),
          isPlayed: req('boolean'),
          winnerName: req('text', 'null'),
          ...matchInfo,
          // Added: raised by one with every write, which the rules hold to the stored one.
          revision: opt('integer'),
        },
      },
      {
        // Beside the final: a knockout fixture without a round.
        name: 'knockout third-place fixture',
        fields: {
          id: req('text'),
          thirdPlace: req('boolean'),
          homeTeamName: req('text'),
          awayTeamName: req('text'),
          homeScore: req('integer', 'null'),
          awayScore: req('integer', 'null'),
          isPlayed: req('boolean'),
          winnerName: req('text', 'null'),
          revision: opt('integer'),
          ...matchInfo,
        },
      },
    ],
  },
  // Beyond the shared records: what the access rules check so that a tournament key and a short
  // code each belong to one tournament and one owner for good (written with the tournament).
  {
    pattern: ['tournament_ids', '*'],
    label: 'tournament key record',
    uuidKey: false,
    bareUuidKey: true,
    shapes: [{ name: 'tournament key record', fields: { ownerId: req('text') } }],
  },
  {
    pattern: ['short_codes', '*'],
    label: 'short code claim',
    uuidKey: false,
    shapes: [{ name: 'short code claim', fields: { tournamentId: uuidText, ownerId: req('text') } }],
    keyCheck: (key) => shortCode.check!(key) === null ? null : `the key "${key}" is not a short code`,
  },
  // Score keepers: each keeper's entry under the tournament, and the owner's invitations.
  {
    pattern: [TOURNAMENTS, '*', KEEPERS, '*'],
    label: 'score keeper entry',
    uuidKey: false,
    shapes: [{ name: 'score keeper entry', fields: { uid: req('text'), displayName: req('text'), invitationCode: invitationCode, addedAt: req('timestamp') } }],
    keyCheck: (key, fields) => {
      const uid = fields.uid;
      return uid !== undefined && 'stringValue' in uid && uid.stringValue !== key ? `uid "${uid.stringValue}" differs from the key` : null;
    },
  },
  {
    pattern: [KEEPER_INVITATIONS, '*'],
    label: 'score keeper invitation',
    uuidKey: false,
    shapes: [{ name: 'score keeper invitation', fields: { tournamentId: uuidText, ownerId: req('text'), createdAt: req('timestamp') } }],
    keyCheck: (key) => (invitationCode.check!(key) === null ? null : `the key "${key}" is not an invitation code`),
  },
  {
    pattern: [SPONSORS, '*'],
    label: 'sponsor document',
    uuidKey: false,
    shapes: [
      {
        name: 'sponsor',
        fields: {
          title: req('text'),
          imageUrl: req('text'),
          link: req('text'),
          order: req('integer'),
          isActive: req('boolean'),
          createdAt: req('timestamp'),
        },
      },
    ],
  },
];

function typeOf(value: RestValue): FieldType | string {
  if ('stringValue' in value) return 'text';
  if ('integerValue' in value) return 'integer';
  if ('booleanValue' in value) return 'boolean';
  if ('nullValue' in value) return 'null';
  if ('timestampValue' in value) return 'timestamp';
  if ('doubleValue' in value) return 'double';
  if ('mapValue' in value) return 'map';
  if ('arrayValue' in value) return 'array';
  return Object.keys(value)[0] ?? 'unknown';
}

function recordOf(path: string): Record_ | undefined {
  const segments = path.split('/');
  return RECORDS.find((r) => r.pattern.length === segments.length && r.pattern.every((part, i) => part === '*' || part === segments[i]));
}

/** What is wrong with the fields against one shape; `partial` skips the fields every document must have. */
function shapeProblems(shape: Shape, fields: Record<string, RestValue>, partial: boolean): string[] {
  const problems: string[] = [];
  for (const [name, value] of Object.entries(fields)) {
    const rule = shape.fields[name];
    if (rule === undefined) {
      problems.push(`field "${name}" is not in the layout`);
      continue;
    }
    const type = typeOf(value);
    if (!rule.types.includes(type as FieldType)) {
      problems.push(`field "${name}" is ${type}, the layout has ${rule.types.join(' or ')}`);
      continue;
    }
    if ('stringValue' in value) {
      if (rule.oneOf !== undefined && !rule.oneOf.includes(value.stringValue)) {
        problems.push(`field "${name}" is "${value.stringValue}", not one of ${rule.oneOf.map((v) => `"${v}"`).join(', ')}`);
      }
      const wrong = rule.check?.(value.stringValue);
      if (wrong) problems.push(`field "${name}" ("${value.stringValue}") ${wrong}`);
    }
    if ('integerValue' in value) {
      const wrong = rule.check?.(value.integerValue);
      if (wrong) problems.push(`field "${name}" (${value.integerValue}) ${wrong}`);
    }
  }
  if (!partial) {
    for (const [name, rule] of Object.entries(shape.fields)) {
      if (rule.required && !(name in fields)) problems.push(`field "${name}" is missing`);
    }
  }
  return problems;
}

export interface CheckOptions {
  /**
   * Documents the journey wrote itself, with the create time they had then: these are checked
   * only for fields the app added later (type and name), never for completeness.
   */
  readonly seeded?: ReadonlyMap<string, { createTime: string; updateTime: string } | null>;
}

/** Every deviation from the store layout among these documents, one line each (path first). */
export function layoutDeviations(documents: readonly RestDocument[], options: CheckOptions = {}): string[] {
  const deviations: string[] = [];
  const byPath = new Map(documents.map((doc) => [doc.path, doc]));
  for (const doc of documents) {
    const seed = options.seeded?.get(doc.path);
    // Left exactly as the journey wrote it: not the app's write.
    if (seed !== undefined && seed !== null && seed.updateTime === doc.updateTime) continue;
    const createdBySeed = seed !== undefined && seed !== null && seed.createTime === doc.createTime;
    const record = recordOf(doc.path);
    if (record === undefined) {
      deviations.push(`${doc.path} (unknown): no record of the store layout lives here`);
      continue;
    }
    const key = doc.path.split('/').at(-1)!;
    const problems: string[] = [];
    if (!createdBySeed) {
      if ((record.uuidKey || record.bareUuidKey === true) && !UUID.test(key)) problems.push('the key is not a version-4 UUID in canonical text form');
      const id = doc.fields.id;
      if (record.uuidKey && (id === undefined || !('stringValue' in id) || id.stringValue !== key)) {
        problems.push(id !== undefined && 'stringValue' in id ? `id "${id.stringValue}" differs from the key` : 'id does not repeat the key');
      }
      const keyProblem = record.keyCheck?.(key, doc.fields);
      if (keyProblem) problems.push(keyProblem);
    }
    const fits = record.shapes.map((shape) => ({ shape, problems: shapeProblems(shape, doc.fields, createdBySeed) }));
    // A team or fixture has the shape of its tournament's type; groups then a knockout have
    // league-shaped teams and group matches, and cup-shaped knockout matches.
    const parentType = record.shapes.length > 1 ? tournamentType(byPath.get(doc.path.split('/').slice(0, 2).join('/'))) : undefined;
    const expected =
      parentType === undefined || parentType === 'groups_knockout' ? fits : fits.filter((f) => (parentType === 'knockout') === f.shape.name.startsWith('knockout'));
    const best = [...expected].sort((a, b) => a.problems.length - b.problems.length)[0]!;
    if (best.problems.length > 0) {
      const shapeName = record.shapes.length > 1 ? ` (as a ${best.shape.name})` : '';
      problems.push(...best.problems.map((p) => `${p}${shapeName}`));
    }
    for (const problem of problems) deviations.push(`${doc.path} (${record.label}): ${problem}`);
  }
  return deviations;
}

function tournamentType(doc: RestDocument | undefined): string | undefined {
  const type = doc?.fields.type;
  if (doc === undefined) return undefined;
  return type !== undefined && 'stringValue' in type ? type.stringValue : 'league';
}
