/**
 * The app renders with Preact through its React-compatible layer: every import of React, of
 * react-dom and of their JSX runtimes (ours, MUI's, emotion's, the router's, Testing Library's)
 * is pointed at preact/compat, so one runtime draws the page. The app build, both journey
 * builds and the screen tests all take these, so what is tested is what ships.
 */
import { fileURLToPath } from 'node:url';

const targets: Record<string, string> = {
  react: 'preact/compat',
  'react-dom': 'preact/compat',
  'react-dom/client': 'preact/compat/client',
  'react/jsx-runtime': 'preact/compat/jsx-runtime',
  'react/jsx-dev-runtime': 'preact/compat/jsx-dev-runtime',
};

const exactly = (name: string): RegExp => new RegExp(`^${name.replace(/[/-]/g, (c) => `\\${c}`)}$`);

/** Vite aliases: each React entry point to its Preact counterpart, matched exactly. */
export const reactRuntimeAliases = Object.entries(targets).map(([name, replacement]) => ({ find: exactly(name), replacement }));

/** The file of each React entry point's Preact counterpart, `more` (name → file) beside them. */
export function reactRuntimeFiles(more: Record<string, string> = {}): Map<string, string> {
  const files = new Map(Object.entries(targets).map(([name, target]) => [name, fileURLToPath(import.meta.resolve(target))]));
  for (const [name, file] of Object.entries(more)) files.set(name, file);
  return files;
}
