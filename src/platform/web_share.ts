import type { ShareOutcome, ShareSheet } from './platform';

function isCancel(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

/**
 * The share sheet on the web: the Web Share API where the browser has it, else the text goes to
 * the clipboard. A cancelled sheet completes like a share; a sheet that cannot open rejects.
 */
export function createWebShare(nav: Navigator = navigator): ShareSheet {
  return {
    async share(text): Promise<ShareOutcome> {
      if (typeof nav.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare({ text }))) {
        try {
          await nav.share({ text });
          return 'shared';
        } catch (error) {
          if (isCancel(error)) return 'shared';
          // NotAllowedError and friends: fall back to the clipboard below.
        }
      }
      if (nav.clipboard === undefined || typeof nav.clipboard.writeText !== 'function') {
        throw new Error('Paylaşım bu tarayıcıda kullanılamıyor');
      }
      await nav.clipboard.writeText(text);
      return 'copied';
    },
  };
}
