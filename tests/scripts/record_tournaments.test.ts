/**
 * scripts/record_tournaments.mjs on Google's Firestore emulator through the Admin SDK: what a
 * database from before claimed codes and recorded keys gets, and that the rules then refuse
 * the takeover of a tournament deleted back then. Skipped, with a warning, without the emulator.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, doc, getFirestore, serverTimestamp, setLogLevel, terminate, writeBatch } from 'firebase/firestore';
import { describeResult, parseArgs } from '../../scripts/record_tournaments.mjs';
import { restDocument, type RestValue } from '../support/emulator_rest';
import { startGoogleFirestoreEmulator, type GoogleFirestoreEmulator } from '../support/google_firestore_emulator';
import { describeOnGoogleEmulator } from '../support/emulator_suite';

const SCRIPT = fileURLToPath(new URL('../../scripts/record_tournaments.mjs', import.meta.url));
const RULES = fileURLToPath(new URL('../../deploy/firestore.rules', import.meta.url));
const PROJECT = 'demo-kupanto-records';

describe('record_tournaments arguments', () => {
  it.each([
    [['--project', 'kupanto-prod'], { project: 'kupanto-prod', dryRun: false }],
    [['--dry-run', '--project=kupanto-prod'], { project: 'kupanto-prod', dryRun: true }],
  ])('%j', (argv, expected) => {
    expect(parseArgs(argv)).toEqual({ help: false, ...expected });
  });

  it.each([
    [[], /Missing --project/],
    [['--project', 'demo', 'extra'], /Unknown argument extra/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseArgs(argv)).toThrow(message);
  });

  it('describes a dry run and unclaimable codes', () => {
    expect(describeResult({ tournaments: 1, recorded: 1, claimed: 0, leftoverKeys: 0, skippedCodes: ['A/B'], sharedCodes: [] }, 'p', true)).toBe(
      'p: 1 tournament(s); would record 1 key(s), would claim 0 code(s), would record 0 key(s) of deleted tournaments with leftovers.\nCodes that cannot be claimed (left as they are): "A/B"',
    );
  });
});


type Seed = Record<string, string | Date>;

describeOnGoogleEmulator("record_tournaments on Google's Firestore emulator")('record_tournaments on the Firestore emulator', () => {
  let emulator: GoogleFirestoreEmulator;
  const target = () => ({ projectId: PROJECT, firestoreHost: `${emulator.host}:${emulator.port}` });

  beforeAll(async () => {
    setLogLevel('silent');
    emulator = await startGoogleFirestoreEmulator({ projectId: PROJECT, rules: readFileSync(RULES, 'utf8') });
  }, 90_000);
  afterAll(async () => {
    await emulator?.stop();
  }, 20_000);

  async function seed(documents: Record<string, Seed>): Promise<void> {
    await emulator.clear();
    const value = (v: string | Date): RestValue => (v instanceof Date ? { timestampValue: v.toISOString() } : { stringValue: v });
    const writes = Object.entries(documents).map(([path, data]) => ({
      update: {
        name: `projects/${PROJECT}/databases/(default)/documents/${path}`,
        fields: Object.fromEntries(Object.entries(data).map(([k, v]) => [k, value(v)])),
      },
    }));
    const response = await fetch(`${emulator.baseUrl}/v1/projects/${PROJECT}/databases/(default)/documents:commit`, {
      method: 'POST',
      headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
      body: JSON.stringify({ writes }),
    });
    expect(response.ok, await response.text()).toBe(true);
  }

  const fields = async (path: string): Promise<Record<string, string> | null> => {
    const found = await restDocument(target(), path);
    return found === null ? null : Object.fromEntries(Object.entries(found.fields).map(([k, v]) => [k, 'stringValue' in v ? v.stringValue : JSON.stringify(v)]));
  };

  const run = (...args: string[]) =>
    promisify(execFile)(process.execPath, [SCRIPT, '--project', PROJECT, ...args], {
      env: { ...process.env, FIRESTORE_EMULATOR_HOST: `${emulator.host}:${emulator.port}` },
      timeout: 60_000,
    });

  const old = (id: string, code: string, ownerId: string, at: string): Seed => ({ id, shortCode: code, title: id, ownerId, createdAt: new Date(at) });

  it('records keys, claims each code for its earliest tournament, and shuts the keys of deleted ones; again adds nothing', async () => {
    await seed({
      'tournaments/later': old('later', 'ABCDE', 'u2', '2024-05-02T00:00:00Z'),
      'tournaments/earlier': old('earlier', 'ABCDE', 'u1', '2024-05-01T00:00:00Z'),
      'tournaments/alone': old('alone', 'QWERT', 'u1', '2024-06-01T00:00:00Z'),
      // Created with the app of today: its records are there already and stay as they are.
      'tournaments/new': old('new', 'ZXCVB', 'u3', '2025-01-01T00:00:00Z'),
      'tournament_ids/new': { ownerId: 'u3' },
      'short_codes/ZXCVB': { tournamentId: 'new', ownerId: 'u3' },
      // Deleted back then, leaving fixtures.
      'tournaments/gone/fixtures/f': { id: 'f', homeTeamName: 'A' },
      // An old code claimed by somebody else's new tournament before the script ran.
      'tournaments/oldcup': old('oldcup', 'MNPQR', 'u1', '2024-04-01T00:00:00Z'),
      'tournaments/thief': old('thief', 'MNPQR', 'u9', '2025-02-01T00:00:00Z'),
      'tournament_ids/thief': { ownerId: 'u9' },
      'short_codes/MNPQR': { tournamentId: 'thief', ownerId: 'u9' },
    });

    const dry = await run('--dry-run');
    expect(dry.stdout).toContain('would record 4 key(s), would claim 2 code(s), would record 1 key(s) of deleted tournaments');
    expect(await fields('tournament_ids/later')).toBeNull();

    const first = await run();
    expect(first.stdout.trim()).toBe(
      `${PROJECT}: 6 tournament(s); recorded 4 key(s), claimed 2 code(s), recorded 1 key(s) of deleted tournaments with leftovers.\n` +
        'Codes carried by more than one tournament, claimed before this ran (joining refuses them; see docs/administrators.md): MNPQR',
    );
    expect(await fields('short_codes/MNPQR')).toEqual({ tournamentId: 'thief', ownerId: 'u9' });
    expect(await fields('tournament_ids/later')).toEqual({ ownerId: 'u2' });
    expect(await fields('tournament_ids/earlier')).toEqual({ ownerId: 'u1' });
    expect(await fields('short_codes/ABCDE')).toEqual({ tournamentId: 'earlier', ownerId: 'u1' });
    expect(await fields('short_codes/QWERT')).toEqual({ tournamentId: 'alone', ownerId: 'u1' });
    expect(await fields('short_codes/ZXCVB')).toEqual({ tournamentId: 'new', ownerId: 'u3' });
    expect(await fields('tournament_ids/gone')).toEqual({ ownerId: '' });

    const again = await run();
    expect(again.stdout).toContain('recorded 0 key(s), claimed 0 code(s), recorded 0 key(s)');
  }, 60_000);

  it('closes the takeover of a tournament deleted before keys were recorded', async () => {
    await seed({ 'tournaments/gone/fixtures/f': { id: 'f', homeTeamName: 'A' }, 'users/attacker': { uid: 'attacker' } });
    const app = initializeApp({ projectId: PROJECT, apiKey: 'demo-key' }, `records-${Date.now()}`);
    const db = getFirestore(app);
    connectFirestoreEmulator(db, emulator.host, emulator.port, { mockUserToken: { user_id: 'attacker', sub: 'attacker' } });
    const takeOver = () =>
      writeBatch(db)
        .set(doc(db, 'tournament_ids/gone'), { ownerId: 'attacker' })
        .set(doc(db, 'short_codes/HJKLM'), { tournamentId: 'gone', ownerId: 'attacker' })
        .set(doc(db, 'tournaments/gone'), { id: 'gone', shortCode: 'HJKLM', title: 'A', ownerId: 'attacker', status: 'active', sportType: 'football', type: 'league', createdAt: serverTimestamp() })
        .commit();
    try {
      await run();
      await expect(takeOver()).rejects.toMatchObject({ code: 'permission-denied' });
      expect(await fields('tournaments/gone')).toBeNull();
    } finally {
      await terminate(db);
      await deleteApp(app);
    }
  }, 60_000);
});
