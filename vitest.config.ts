import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { reactRuntimeAliases, reactRuntimeFiles } from './scripts/react_runtime.js';

/**
 * Every entry of MUI, the router, the animation player and Testing Library that our files
 * import, with Preact's own: the screen tests take them bundled once per run with React's
 * entry points pointed at Preact, as the app build does. Left to the runner, Node would load
 * them with React itself, or the runner would transform MUI file by file (seconds for the
 * first import of a dialog).
 */
function reactDependentImports(): string[] {
  const found = new Set(['preact', 'preact/hooks', 'preact/compat', 'preact/compat/client', 'preact/test-utils']);
  for (const top of ['src', 'tests']) {
    for (const entry of readdirSync(new URL(`${top}/`, import.meta.url), { recursive: true, withFileTypes: true })) {
      if (!entry.isFile() || !/\.tsx?$/.test(entry.name)) continue;
      const text = readFileSync(`${entry.parentPath}/${entry.name}`, 'utf8');
      for (const match of text.matchAll(/from '((?:@mui|@emotion|@testing-library\/(?:react|dom|user-event)|react-router|lottie-react)[^']*)'/g)) found.add(match[1]!);
    }
  }
  return [...found].sort();
}

// The test runner keeps React out of what it bundles (it would be bundled twice otherwise);
// here React is Preact, so the bundle takes Preact's files for it, Testing Library's act included.
const runtimeFiles = reactRuntimeFiles({ 'react-dom/test-utils': fileURLToPath(new URL('tests/support/preact_test_utils.ts', import.meta.url)) });

const checkout = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  // The bundled dependencies are kept per checkout, not in node_modules: worktrees share that,
  // and two runs bundling different imports into one folder would replace each other's files.
  cacheDir: join(tmpdir(), `kupanto-vitest-${createHash('sha1').update(checkout).digest('hex').slice(0, 12)}`),
  resolve: {
    // The files Node itself picks (the ES build): left to the test runner, "react-router/dom"
    // came as CommonJS beside an ES "react-router", two copies whose router contexts never meet.
    alias: [
      ...['react-router', 'react-router/dom'].map((name) => ({
        find: new RegExp(`^${name}$`),
        replacement: fileURLToPath(import.meta.resolve(name)),
      })),
      ...reactRuntimeAliases,
    ],
  },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'tests/**/*.test.ts', 'tests/**/*.test.tsx'],
    exclude: ['tests/e2e/**', 'node_modules/**'],
    environment: 'node',
    deps: {
      optimizer: {
        client: {
          enabled: true,
          include: reactDependentImports(),
          rolldownOptions: { plugins: [{ name: 'kupanto-react-is-preact', resolveId: (id: string) => runtimeFiles.get(id) ?? null }] },
        },
      },
    },
    // Our JSX's runtime, which the runner never bundles: transformed here, it takes the bundled Preact.
    server: { deps: { inline: [/\/preact\/(compat\/)?jsx(-dev)?-runtime/] } },
    // Only does something in jsdom tests (canvas, matchMedia, Testing Library cleanup).
    setupFiles: ['tests/setup/jsdom.ts'],
    // A guard against a hang, not a speed goal: screen tests that type dozens of names share
    // the machine with every other file of the run.
    testTimeout: 60000,
  },
});
