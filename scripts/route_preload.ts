/**
 * Modulepreload links for the code of the page the browser opens, chosen by its address while
 * index.html is parsed: the page's chunks then download beside the app's entry chunk instead of
 * after it has run. vite.config.ts adds `routePreload([...])` with the pages people open by
 * link (a shared tournament page) or by starting the app.
 */
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { paths } from '../src/config/paths.js';

export interface PreloadedPage {
  /** The route's pattern, e.g. "/tournament/:tournamentId" (":name" matches one segment). */
  readonly path: string;
  /** The screen's module, from the project root. */
  readonly module: string;
  /** Only when the address has no query (the app's start page shows the splash only then). */
  readonly bareOnly?: boolean;
}

interface ChunkLike {
  readonly type: 'chunk';
  readonly fileName: string;
  readonly isEntry: boolean;
  readonly facadeModuleId: string | null;
  readonly imports: readonly string[];
}

/** The pattern as a regular expression's source: literal text, one segment per parameter. */
export function patternSource(path: string): string {
  const segments = path.split('/').map((segment) => (segment.startsWith(':') ? '[^/]+' : segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
  return `^${segments.join('/')}${path === '/' ? '' : '/?'}$`;
}

/** A chunk and every chunk it imports statically, without those already in `known`. */
function chunkClosure(start: ChunkLike, chunks: ReadonlyMap<string, ChunkLike>, known: ReadonlySet<string>): string[] {
  const seen = new Set<string>();
  const visit = (file: string): void => {
    if (seen.has(file) || known.has(file)) return;
    seen.add(file);
    for (const next of chunks.get(file)?.imports ?? []) visit(next);
  };
  visit(start.fileName);
  return [...seen];
}

/** The inline script: for the first page whose pattern matches, a modulepreload link per file. */
export function preloadScript(table: ReadonlyArray<{ source: string; bareOnly: boolean; files: readonly string[] }>): string {
  const data = JSON.stringify(table.map(({ source, bareOnly, files }) => [source, bareOnly, files]));
  return `(function(){var t=${data},p=location.pathname,q=location.search;for(var i=0;i<t.length;i++){if((t[i][1]&&q!=="")||!new RegExp(t[i][0]).test(p))continue;t[i][2].forEach(function(h){var l=document.createElement("link");l.rel="modulepreload";l.crossOrigin="";l.href=h;document.head.appendChild(l)});return}})();`;
}

export function routePreload(pages: readonly PreloadedPage[]): Plugin {
  let root = process.cwd();
  let base = '/';
  return {
    name: 'kupanto-route-preload',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (context.bundle === undefined) return html;
        const chunks = new Map<string, ChunkLike>();
        for (const item of Object.values(context.bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item);
        const entry = [...chunks.values()].find((chunk) => chunk.isEntry);
        // index.html loads the entry and preloads what it imports already.
        const known = new Set(entry === undefined ? [] : [entry.fileName, ...entry.imports]);
        const table = pages.map((page) => {
          const id = resolve(root, page.module);
          const chunk = [...chunks.values()].find((candidate) => candidate.facadeModuleId === id);
          if (chunk === undefined) throw new Error(`route preload: no chunk of its own for ${page.module} (is it imported lazily?)`);
          return { source: patternSource(page.path), bareOnly: page.bareOnly === true, files: chunkClosure(chunk, chunks, known).map((file) => base + file) };
        });
        return { html, tags: [{ tag: 'script', children: preloadScript(table), injectTo: 'head' }] };
      },
    },
  };
}

/** The pages opened from outside the app: a shared tournament link, and the start page. */
export function kupantoRoutePreload(): Plugin {
  return routePreload([
    { path: paths.tournamentPattern, module: 'src/screens/tournament/tournament_detail_screen.tsx' },
    // "/" without a query opens the splash (src/app/routes.tsx, initialLocation).
    { path: paths.home, module: 'src/screens/start/splash_screen.tsx', bareOnly: true },
  ]);
}
