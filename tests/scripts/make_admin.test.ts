import { describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describeResult, makeAdmin, parseArgs, type AdminAuthLike, type AdminFirestoreLike } from '../../scripts/make_admin.mjs';

const SCRIPT = fileURLToPath(new URL('../../scripts/make_admin.mjs', import.meta.url));

describe('make_admin arguments', () => {
  it.each([
    [['--project', 'kupanto-prod', 'ada@example.com'], { project: 'kupanto-prod', email: 'ada@example.com' }],
    [['ada@example.com', '--project=kupanto-prod'], { project: 'kupanto-prod', email: 'ada@example.com' }],
    [['-p', 'demo', ' ada@example.com '], { project: 'demo', email: 'ada@example.com' }],
  ])('%j', (argv, expected) => {
    expect(parseArgs(argv)).toEqual({ help: false, ...expected });
  });

  it.each([
    [['ada@example.com'], /Missing --project/],
    [['--project', 'demo'], /exactly one e-mail/],
    [['--project', 'demo', 'a@x.com', 'b@x.com'], /exactly one e-mail/],
    [['--project', 'demo', 'not-an-address'], /Not an e-mail address/],
    [['--project', 'demo', '--force', 'a@x.com'], /Unknown option --force/],
    [['--project'], /Missing --project/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseArgs(argv)).toThrow(message);
  });
});

function fakes(users: Record<string, string>, docs: Record<string, Record<string, unknown>>) {
  const writes: unknown[] = [];
  const auth: AdminAuthLike = {
    async getUserByEmail(email) {
      const uid = users[email];
      if (uid === undefined) throw Object.assign(new Error('There is no user record'), { code: 'auth/user-not-found' });
      return { uid, email };
    },
  };
  const db: AdminFirestoreLike = {
    doc(path) {
      return {
        async get() {
          const data = docs[path];
          return { exists: data !== undefined, get: (field: string) => data?.[field] };
        },
        async set(data, options) {
          writes.push({ path, data, options });
        },
      };
    },
  };
  return { auth, db, writes };
}

describe('makeAdmin', () => {
  it('merges role "admin" into the user document of the account', async () => {
    const { auth, db, writes } = fakes({ 'ada@example.com': 'u1' }, { 'users/u1': { displayName: 'Ada' } });
    const result = await makeAdmin(auth, db, 'ada@example.com');
    expect(writes).toEqual([{ path: 'users/u1', data: { role: 'admin' }, options: { merge: true } }]);
    expect(describeResult(result, 'demo')).toBe('ada@example.com (users/u1) in project demo: role set to "admin".');
  });

  it('says when it had to make the document, or the role was there already', async () => {
    const none = fakes({ 'a@x.com': 'u1' }, {});
    expect(describeResult(await makeAdmin(none.auth, none.db, 'a@x.com'), 'p')).toMatch(/had no user document/);
    const already = fakes({ 'a@x.com': 'u1' }, { 'users/u1': { role: 'admin' } });
    expect(describeResult(await makeAdmin(already.auth, already.db, 'a@x.com'), 'p')).toMatch(/already an administrator/);
  });

  it('explains an unknown address and writes nothing', async () => {
    const { auth, db, writes } = fakes({}, {});
    await expect(makeAdmin(auth, db, 'bob@example.com')).rejects.toThrow(/No account with the e-mail address bob@example.com/);
    expect(writes).toEqual([]);
  });

  it('passes other failures on unchanged', async () => {
    const { db } = fakes({}, {});
    const broken: AdminAuthLike = { getUserByEmail: () => Promise.reject(new Error('Could not load the default credentials')) };
    await expect(makeAdmin(broken, db, 'a@x.com')).rejects.toThrow('Could not load the default credentials');
  });
});

describe('make_admin command', () => {
  const run = (args: string[]) =>
    new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
      execFile(process.execPath, [SCRIPT, ...args], (error, stdout, stderr) => resolve({ code: error ? (error.code as number) : 0, stdout, stderr }));
    });

  it('prints its usage and exits 2 on bad arguments, before touching any credentials', async () => {
    const result = await run(['ada@example.com']);
    expect(result.code).toBe(2);
    expect(result.stderr).toContain('Usage: node scripts/make_admin.mjs --project <projectId> <email>');
  });

  it('prints its usage on --help', async () => {
    expect((await run(['--help'])).stdout).toContain('Usage:');
  });
});
