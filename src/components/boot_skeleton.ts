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
  document.documentElement.removeAttribute(FIRST_READ_MARK);
}

/** The picture of the intro's first frame that index.html draws for a bare start, if it is there. */
export function bootSplashArt(): string | null {
  if (typeof document === 'undefined') return null;
  return document.querySelector('#boot-splash img.kb-art')?.getAttribute('src') ?? null;
}

/** The attribute of the document that says a first read may still put the heading into the skeleton (scripts/first_reads.ts). */
export const FIRST_READ_MARK = 'data-first-read';

/**
 * Whether index.html's copy of the tournament page's skeleton is on screen and may still get
 * the tournament's heading from a first read (a visitor's start on a Firebase build): the page
 * then leaves it up while it waits instead of drawing its own over it.
 */
export function bootSkeletonAwaitsHeading(): boolean {
  if (typeof document === 'undefined') return false;
  const root = document.documentElement;
  return root.getAttribute('data-boot') === 'tournament' && root.hasAttribute(FIRST_READ_MARK) && document.getElementById('boot-skeleton') !== null;
}
