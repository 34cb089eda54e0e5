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

/** Whether index.html's copy of the tournament page's skeleton is on screen (a start on a tournament's link). */
export function bootSkeletonShown(): boolean {
  if (typeof document === 'undefined') return false;
  return document.documentElement.getAttribute('data-boot') === 'tournament' && document.getElementById('boot-skeleton') !== null;
}
