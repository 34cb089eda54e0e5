import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { emulatorSettingsProblem, readEmulatorSettings, type EnvRecord } from '../../src/config/emulators';

const root = fileURLToPath(new URL('../..', import.meta.url));

const AUTH = 'VITE_FIREBASE_AUTH_EMULATOR';
const STORE = 'VITE_FIRESTORE_EMULATOR';
const PROJECT = 'VITE_FIREBASE_PROJECT_ID';

describe('emulator settings of a build', () => {
  it.each<[string, EnvRecord, ReturnType<typeof readEmulatorSettings>]>([
    ['none at all', { [PROJECT]: 'kupanto-prod' }, null],
    ['blank ones', { [PROJECT]: 'kupanto-prod', [AUTH]: '  ', [STORE]: '' }, null],
    ['both, for a demo project', { [PROJECT]: 'demo-kupanto', [AUTH]: 'http://127.0.0.1:9099', [STORE]: '127.0.0.1:8080' }, { auth: 'http://127.0.0.1:9099', firestore: { host: '127.0.0.1', port: 8080 } }],
    ['auth only, with a trailing slash', { [PROJECT]: 'demo-x', [AUTH]: ' http://localhost:9099/ ' }, { auth: 'http://localhost:9099', firestore: null }],
    ['firestore only, on IPv6', { [PROJECT]: 'demo-x', [STORE]: '[::1]:8085' }, { auth: null, firestore: { host: '[::1]', port: 8085 } }],
  ])('are honoured: %s', (_case, env, expected) => {
    expect(emulatorSettingsProblem(env)).toBeNull();
    expect(readEmulatorSettings(env)).toEqual(expected);
  });

  it.each<[string, EnvRecord, RegExp]>([
    ['a real project', { [PROJECT]: 'kupanto-prod', [STORE]: '127.0.0.1:8080' }, /VITE_FIRESTORE_EMULATOR .*demo project.*"kupanto-prod"/],
    ['no project at all', { [AUTH]: 'http://127.0.0.1:9099' }, /VITE_FIREBASE_AUTH_EMULATOR .*no project id/],
    ['a project merely named demo', { [PROJECT]: 'demo', [AUTH]: 'http://127.0.0.1:9099', [STORE]: '127.0.0.1:1' }, /AUTH_EMULATOR and VITE_FIRESTORE_EMULATOR .*"demo"/],
    ['a project with demo inside', { [PROJECT]: 'kupanto-demo-1', [STORE]: '127.0.0.1:8080' }, /"kupanto-demo-1"/],
    ['an auth address without a scheme', { [PROJECT]: 'demo-x', [AUTH]: '127.0.0.1:9099' }, /http:\/\/127\.0\.0\.1:9099, not "127\.0\.0\.1:9099"/],
    ['an auth address without a port', { [PROJECT]: 'demo-x', [AUTH]: 'http://127.0.0.1' }, /VITE_FIREBASE_AUTH_EMULATOR must be/],
    ['an auth address with a path', { [PROJECT]: 'demo-x', [AUTH]: 'http://127.0.0.1:9099/x' }, /VITE_FIREBASE_AUTH_EMULATOR must be/],
    ['an auth address of another scheme', { [PROJECT]: 'demo-x', [AUTH]: 'ftp://127.0.0.1:9099' }, /VITE_FIREBASE_AUTH_EMULATOR must be/],
    ['a firestore address with a scheme', { [PROJECT]: 'demo-x', [STORE]: 'http://127.0.0.1:8080' }, /VITE_FIRESTORE_EMULATOR must be host:port/],
    ['a firestore port out of range', { [PROJECT]: 'demo-x', [STORE]: '127.0.0.1:70000' }, /VITE_FIRESTORE_EMULATOR must be host:port/],
  ])('are refused: %s', (_case, env, message) => {
    expect(emulatorSettingsProblem(env)).toMatch(message);
    expect(readEmulatorSettings(env)).toBeNull();
  });

  it('stop a production build before it bundles anything', async () => {
    const saved = { ...process.env };
    Object.assign(process.env, { VITE_FIREBASE_API_KEY: 'key', [PROJECT]: 'kupanto-prod', [STORE]: '127.0.0.1:8080' });
    try {
      await expect(
        build({ root, configFile: `${root}/vite.config.ts`, envDir: false, logLevel: 'silent', build: { write: false } }),
      ).rejects.toThrow(/Kupanto build refused: VITE_FIRESTORE_EMULATOR .*"kupanto-prod"/);
    } finally {
      for (const name of [PROJECT, STORE, 'VITE_FIREBASE_API_KEY']) {
        if (saved[name] === undefined) delete process.env[name];
        else process.env[name] = saved[name];
      }
    }
  });
});
