import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import globals from 'globals';

/*
 * Layers point down only:
 *   app > screens > components > hooks > services > backend > model > store, auth > platform > engine
 * with src/config a leaf (settings, paths, palette) that anything may import and that imports
 * nothing of the app. Each layer lists the rooms it may not import (those above it, and for
 * the model the adapters beside the store port).
 * Tests may reach anywhere (they wire the app together).
 */
const ABOVE = {
  screens: ['app'],
  components: ['app', 'screens'],
  hooks: ['app', 'screens', 'components'],
  services: ['app', 'screens', 'components', 'hooks'],
  backend: ['app', 'screens', 'components', 'hooks', 'services'],
  model: ['app', 'screens', 'components', 'hooks', 'services', 'backend', 'auth', 'platform'],
  store: ['app', 'screens', 'components', 'hooks', 'services', 'backend', 'model', 'auth'],
  auth: ['app', 'screens', 'components', 'hooks', 'services', 'backend', 'model', 'store'],
  platform: ['app', 'screens', 'components', 'hooks', 'services', 'backend', 'model', 'store', 'auth'],
};

/** A relative import that climbs into one of `rooms` (index or any file in it). */
const into = (rooms) => `^(\\.\\./)+(${rooms.join('|')})(/.*)?$`;

const FIREBASE = ['firebase', 'firebase/*', '@firebase/*'];
const REACT = ['react', 'react-*', 'react/*', '@mui/*', '@emotion/*', 'lottie-*'];
// Only the Firebase adapters import the SDK, and the shell reaches them through the dynamic
// import in src/app/backend_choice.ts, so an embedded build carries none of it.
const FIREBASE_ADAPTERS = ['src/store/firestore_store.ts', 'src/auth/firebase_auth.ts', 'src/backend/firebase*', 'src/platform/firebase_*'];
// The UI reads through hooks and writes through services; concrete adapters are chosen in src/app.
const ADAPTERS = ['**/store/memory_store', '**/store/firestore_store', '**/auth/memory_auth', '**/auth/firebase_auth'];
const TESTS = ['**/*.test.*', 'src/**/test_*'];
const NO_TEST_SUPPORT = { regex: '^(\\.\\./)+tests/', message: 'Application code never imports test support.' };

// Feature folders under src/screens: each holds its screens and the parts only it uses, and never
// reaches into another feature's folder (what two features share lives in src/components).
const FEATURES = ['tournament', 'create', 'lists', 'home', 'profile', 'admin', 'sign_in', 'start'];

function layer(name, { vendors = [], extra = [], features = [] } = {}) {
  const arrows = ABOVE[name] ? [{ regex: into(ABOVE[name]), message: `src/${name} does not import src/{${ABOVE[name].join(',')}}: arrows point down only.` }] : [];
  const adapters = [{ group: extra, message: 'Screens read through hooks and write through services; adapters are chosen in src/app.' }].filter((g) => g.group.length > 0);
  const vendorGroups = [{ group: vendors, message: `src/${name} does not import this library.` }].filter((g) => g.group.length > 0);
  const files = [`src/${name}/**/*.{ts,tsx}`];
  const rule = (patterns) => ({ 'no-restricted-imports': ['error', { patterns: [...patterns, NO_TEST_SUPPORT] }] });
  const apart = (feature) => ({
    regex: `^(\\.\\./)+(screens/)?(?!${feature}/)(${features.join('|')})(/.*)?$`,
    message: `src/${name}/${feature} does not import another feature's folder: what two features share lives in src/components.`,
  });
  return [
    { files, ignores: [...TESTS, ...FIREBASE_ADAPTERS], rules: rule([...vendorGroups, ...arrows, ...adapters]) },
    ...features.map((feature) => ({
      files: [`src/${name}/${feature}/**/*.{ts,tsx}`],
      ignores: TESTS,
      rules: rule([...vendorGroups, ...arrows, ...adapters, apart(feature)]),
    })),
    // The Firebase adapters of this layer may import the SDK; the arrows hold for them too.
    { files: FIREBASE_ADAPTERS.filter((path) => path.startsWith(`src/${name}/`)), ignores: TESTS, rules: rule(arrows) },
  ].filter((block) => block.files.length > 0);
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // React code only: in services and browser journeys a "use…" name is no React hook
    // (useBrowser).
    files: ['src/**/*.{ts,tsx}', 'tests/**/*.tsx'],
    ignores: ['src/services/**'],
    ...reactHooks.configs.flat['recommended-latest'],
  },
  {
    files: ['src/*.{ts,tsx}', 'src/app/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: FIREBASE, message: 'Only the Firebase adapters import Firebase.' }, NO_TEST_SUPPORT] }] },
  },
  ...layer('screens', { vendors: FIREBASE, extra: ADAPTERS, features: FEATURES }),
  ...layer('components', { vendors: FIREBASE, extra: ADAPTERS }),
  ...layer('hooks', { vendors: FIREBASE, extra: ADAPTERS }),
  ...layer('services', { vendors: [...FIREBASE, ...REACT] }),
  ...layer('backend', { vendors: [...FIREBASE, ...REACT] }),
  ...layer('model', { vendors: [...FIREBASE, ...REACT] }),
  ...layer('store', { vendors: [...FIREBASE, ...REACT] }),
  ...layer('auth', { vendors: [...FIREBASE, ...REACT] }),
  ...layer('platform', { vendors: [...FIREBASE, ...REACT] }),
  {
    files: ['src/engine/**/*.ts'],
    ignores: ['src/engine/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: [...FIREBASE, ...REACT], message: 'The engine is pure: no UI, no vendor SDK.' },
            { regex: '^(\\.\\./)+(?!engine/)', message: 'The engine is pure: it imports only from src/engine.' },
          ],
        },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/config/**/*.ts'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^\\.\\./', message: 'src/config is a leaf: it imports nothing of the app.' }] }],
    },
  },
);
