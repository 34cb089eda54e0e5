/**
 * index.html draws a page's skeleton before any script runs (a shared tournament link on a slow
 * network shows the page's shape, not a black screen; a bare start, the splash's wordmark). The page that takes its place removes it
 * once its own first frame is in the document, so nothing shows through later pages.
 */
export function dismissBootSkeleton(): void {
  if (typeof document === 'undefined') return;
  document.getElementById('boot-skeleton')?.remove();
  document.getElementById('boot-splash')?.remove();
  document.documentElement.removeAttribute('data-boot');
}

/** The picture of the intro's first frame that index.html draws for a bare start, if it is there. */
export function bootSplashArt(): string | null {
  if (typeof document === 'undefined') return null;
  return document.querySelector('#boot-splash img.kb-art')?.getAttribute('src') ?? null;
}

/**
 * The heading the start-up copy of the tournament page's skeleton shows, where a Firebase build's
 * first read (scripts/first_reads.ts) has put the tournament's title into it; null otherwise.
 * The page's own skeleton takes it over, so the title stays where it is while the page starts.
 */
export function bootHeading(): string | null {
  if (typeof document === 'undefined') return null;
  return document.querySelector('#boot-skeleton .ks-heading')?.textContent ?? null;
}
