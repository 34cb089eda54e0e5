#!/usr/bin/env node
// Run once on a database that holds tournaments from before join codes were claimed and
// tournament keys recorded (the app writes both with every new tournament; see
// deploy/firestore.rules). With the Admin SDK, under the operator's own Google credentials:
//
// - records the key of every tournament (tournament_ids/{id}: its `ownerId`), so that the key
//   is never created again by another owner once the tournament is deleted;
// - claims every code for the earliest created tournament that carries it (short_codes/{code}),
//   as older builds' joining finds it: joining now goes through claims only, so until this has
//   run the code of a tournament from before claims joins nothing;
// - lists the codes carried by more than one tournament while one of them holds the claim (a
//   code claimed by another tournament before this ran): joining refuses such a code, and the
//   operator decides whose it is;
// - records the key of every tournament deleted before, whose teams or fixtures are still
//   stored, with the empty `ownerId`: nobody may create it again (and take its fixtures over);
//   the leftovers stay for the operator to remove.
//
// Existing records and claims are never changed; running it again adds only what is missing.
//
//   node scripts/record_tournaments.mjs --project <projectId> [--dry-run]
//
// With FIRESTORE_EMULATOR_HOST set, the Admin SDK talks to the local emulator instead. See
// docs/administrators.md.
import { isMain, runAdminScript } from './admin_cli.mjs';

export const USAGE = 'Usage: node scripts/record_tournaments.mjs --project <projectId> [--dry-run]';

/** Parses `--project <id>` (or `--project=<id>`) and `--dry-run`; throws with the usage on anything else. */
export function parseArgs(argv) {
  let project;
  let dryRun = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--project' || arg === '-p') project = argv[++i];
    else if (arg.startsWith('--project=')) project = arg.slice('--project='.length);
    else if (arg === '--dry-run') dryRun = true;
    else if (arg === '--help' || arg === '-h') return { help: true };
    else throw new Error(`Unknown argument ${arg}\n${USAGE}`);
  }
  if (project === undefined || project.trim() === '') throw new Error(`Missing --project\n${USAGE}`);
  return { help: false, project: project.trim(), dryRun };
}

const ALREADY_EXISTS = 6;

/** Milliseconds of a stored `createdAt`, or Infinity when it is missing or no timestamp. */
function createdMillis(value) {
  return value !== null && typeof value === 'object' && typeof value.toMillis === 'function' ? value.toMillis() : Number.POSITIVE_INFINITY;
}

/** A key or code that can name a document of its own: text without a slash. */
const usableKey = (text) => typeof text === 'string' && text.length > 0 && !text.includes('/');

/**
 * Works out and (unless `dryRun`) writes the missing records and claims. `db` is the Admin
 * SDK's Firestore. Returns what it found and did.
 */
export async function recordTournaments(db, { dryRun = false } = {}) {
  const result = { tournaments: 0, recorded: 0, claimed: 0, leftoverKeys: 0, skippedCodes: [], sharedCodes: [] };
  const tournaments = (await db.collection('tournaments').get()).docs;
  result.tournaments = tournaments.length;

  /** Creates the document unless it exists; never overwrites. */
  const create = async (path, data) => {
    if (dryRun) return !(await db.doc(path).get()).exists;
    try {
      await db.doc(path).create(data);
      return true;
    } catch (error) {
      if (error?.code === ALREADY_EXISTS) return false;
      throw error;
    }
  };

  for (const tournament of tournaments) {
    const ownerId = tournament.get('ownerId');
    if (await create(`tournament_ids/${tournament.id}`, { ownerId: typeof ownerId === 'string' ? ownerId : '' })) result.recorded += 1;
  }

  // The earliest created tournament of each code, the key breaking a tie, as joining orders them.
  const earliest = new Map();
  for (const tournament of tournaments) {
    const code = tournament.get('shortCode');
    if (typeof code !== 'string') continue;
    if (!usableKey(code)) {
      result.skippedCodes.push(code);
      continue;
    }
    const candidate = { id: tournament.id, ownerId: tournament.get('ownerId'), at: createdMillis(tournament.get('createdAt')) };
    const best = earliest.get(code);
    if (best === undefined || candidate.at < best.at || (candidate.at === best.at && candidate.id < best.id)) earliest.set(code, candidate);
  }
  const carriers = new Map();
  for (const tournament of tournaments) {
    const code = tournament.get('shortCode');
    if (usableKey(code)) carriers.set(code, (carriers.get(code) ?? 0) + 1);
  }
  for (const [code, { id, ownerId }] of earliest) {
    if (await create(`short_codes/${code}`, { tournamentId: id, ownerId: typeof ownerId === 'string' ? ownerId : '' })) result.claimed += 1;
    else if (carriers.get(code) > 1) result.sharedCodes.push(code);
  }

  // Keys of deleted tournaments that left teams or fixtures behind.
  const existing = new Set(tournaments.map((t) => t.id));
  const leftovers = new Set();
  for (const group of ['teams', 'fixtures']) {
    for (const child of (await db.collectionGroup(group).get()).docs) {
      const parent = child.ref.parent.parent;
      if (parent === null || parent.parent.id !== 'tournaments' || parent.parent.parent !== null) continue;
      if (!existing.has(parent.id)) leftovers.add(parent.id);
    }
  }
  for (const id of leftovers) {
    if (await create(`tournament_ids/${id}`, { ownerId: '' })) result.leftoverKeys += 1;
  }
  return result;
}

export function describeResult(result, project, dryRun) {
  const verb = dryRun ? 'would record' : 'recorded';
  const lines = [
    `${project}: ${result.tournaments} tournament(s); ${verb} ${result.recorded} key(s), ${dryRun ? 'would claim' : 'claimed'} ${result.claimed} code(s), ${verb} ${result.leftoverKeys} key(s) of deleted tournaments with leftovers.`,
  ];
  if (result.sharedCodes.length > 0) {
    lines.push(`Codes carried by more than one tournament, claimed before this ran (joining refuses them; see docs/administrators.md): ${result.sharedCodes.join(', ')}`);
  }
  if (result.skippedCodes.length > 0) lines.push(`Codes that cannot be claimed (left as they are): ${result.skippedCodes.map((c) => JSON.stringify(c)).join(', ')}`);
  return lines.join('\n');
}

if (isMain(import.meta.url)) {
  await runAdminScript({
    name: 'record_tournaments',
    usage: USAGE,
    parseArgs,
    open: async (args) => {
      const { initializeApp, applicationDefault } = await import('firebase-admin/app');
      const { getFirestore } = await import('firebase-admin/firestore');
      const emulated = process.env.FIRESTORE_EMULATOR_HOST !== undefined;
      const app = initializeApp({ ...(emulated ? {} : { credential: applicationDefault() }), projectId: args.project });
      return { app, getFirestore };
    },
    run: async (args, { app, getFirestore }) => describeResult(await recordTournaments(getFirestore(app), { dryRun: args.dryRun }), args.project, args.dryRun),
  });
}
