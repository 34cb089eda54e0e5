import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { glyphPaths } from '../../src/components/glyphs';

const html = readFileSync(new URL('../../index.html', import.meta.url), 'utf8');

describe("index.html's tournament skeleton", () => {
  it("draws the top bar's back and share icons with the page's own glyphs", () => {
    const drawn = Object.fromEntries([...html.matchAll(/<svg class="ks-icon"[^>]*data-glyph="(\w+)"><path d="([^"]+)"\/><\/svg>/g)].map((match) => [match[1], match[2]]));
    expect(drawn).toEqual({ back: glyphPaths.back, share: glyphPaths.share });
  });
});
