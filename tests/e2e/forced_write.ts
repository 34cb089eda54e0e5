/**
 * A write forced past the app, through the Firebase SDK in the visitor's own page: the SDK is
 * bundled from tests/e2e/forced_write_entry.ts once per worker and put into the page.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build, type Rollup } from 'vite';
import type { EmulatorAddresses } from '../support/firebase_emulators';
import type { ForcedWrite } from './forced_write_entry';

let bundle: Promise<string> | undefined;

function forcedWriteBundle(): Promise<string> {
  bundle ??= build({
    configFile: false,
    logLevel: 'silent',
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      minify: false,
      lib: { entry: fileURLToPath(new URL('./forced_write_entry.ts', import.meta.url)), formats: ['iife'], name: 'kupantoForcedWriteBundle' },
    },
  }).then((output) => {
    const chunks = (Array.isArray(output) ? output : [output]) as Rollup.RollupOutput[];
    const code = chunks.flatMap((o) => o.output).find((item): item is Rollup.OutputChunk => item.type === 'chunk')?.code;
    if (code === undefined) throw new Error('The forced-write bundle came out empty.');
    return code;
  });
  return bundle;
}

/** What the rules answer ("written" or the error code, e.g. "permission-denied") to a write forced from the page. */
export async function forceWriteFromPage(page: Page, addresses: EmulatorAddresses, write: Omit<ForcedWrite, 'projectId' | 'host' | 'port'>): Promise<string> {
  const ready = await page.evaluate(() => 'kupantoForcedWrite' in window);
  if (!ready) await page.addScriptTag({ content: await forcedWriteBundle() });
  const full: ForcedWrite = { ...write, projectId: addresses.projectId, host: addresses.firestoreHostname, port: addresses.firestorePort };
  return page.evaluate(
    (w) => (window as unknown as { kupantoForcedWrite: (w: ForcedWrite) => Promise<string> }).kupantoForcedWrite(w),
    full,
  );
}
