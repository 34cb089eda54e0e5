import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Layers point down only: engine < store/auth < services < hooks/components < screens < app.
const restrict = (patterns, message) => ({
  'no-restricted-imports': ['error', { patterns: [{ group: patterns, message }] }],
});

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
    files: ['src/engine/**/*.ts'],
    ignores: ['src/engine/**/*.test.ts'],
    rules: {
      ...restrict(['../*', '!../engine/*', 'firebase', 'firebase/*', '@firebase/*', 'react', 'react-*'], 'The engine is pure: it imports only from src/engine.'),
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/store/**/*.ts', 'src/auth/**/*.ts'],
    ignores: ['src/store/firestore_store.ts', 'src/auth/firebase_auth.ts', '**/*.test.ts'],
    rules: restrict(['firebase', 'firebase/*', '@firebase/*', 'react', 'react-*', '**/services/*', '**/screens/*', '**/app/*', '**/components/*', '**/hooks/*'], 'Ports and embedded adapters stay below services and the UI, and free of vendor SDKs.'),
  },
  {
    files: ['src/services/**/*.ts'],
    ignores: ['**/*.test.ts'],
    // app/config is the leaf module of build settings (ad unit ids); the rest of app/ stays out.
    rules: restrict(['firebase', 'firebase/*', '@firebase/*', 'react', 'react-*', '**/screens/*', '**/app/*', '**/components/*', '**/hooks/*'], 'Services orchestrate through ports; no React, no vendor SDK.'),
  },
  {
    // The shell reaches Firebase only through the dynamic import of src/backend/firebase_backend,
    // so an embedded build carries none of it.
    files: ['src/*.{ts,tsx}', 'src/app/**/*.{ts,tsx}', 'src/backend/**/*.ts'],
    ignores: ['src/backend/firebase*', '**/*.test.*'],
    rules: restrict(['firebase', 'firebase/*', '@firebase/*'], 'Only the Firebase adapters, src/backend/firebase* and src/platform/* import Firebase.'),
  },
  {
    files: ['src/screens/**/*.{ts,tsx}', 'src/components/**/*.{ts,tsx}', 'src/hooks/**/*.{ts,tsx}'],
    ignores: ['**/*.test.*'],
    rules: restrict(['firebase', 'firebase/*', '@firebase/*', '**/store/memory_store', '**/store/firestore_store', '**/auth/memory_auth', '**/auth/firebase_auth'], 'Screens read through hooks and write through services; adapters are chosen in src/app.'),
  },
);
