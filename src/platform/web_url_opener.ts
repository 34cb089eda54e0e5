import { isWebAddress, type UrlOpener } from './platform';

function isMailAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'mailto:' && url.pathname.length > 0;
  } catch {
    return false;
  }
}

/**
 * Opens addresses outside the app. Only web addresses and mail links can be opened: anything
 * else (a `javascript:` link from the store, for one) would run in our page.
 */
export function createWebUrlOpener(win: Window = window): UrlOpener {
  const canOpen = (url: string): boolean => isWebAddress(url) || isMailAddress(url);
  return {
    canLaunch: async (url) => canOpen(url),
    async launchExternal(url) {
      if (!canOpen(url)) return false;
      if (isWebAddress(url)) {
        // A new tab that cannot reach back into ours, and is not told where it came from.
        win.open(url, '_blank', 'noopener,noreferrer');
        return true;
      }
      // A mail link hands over to the mail application without leaving or blanking a tab.
      const anchor = win.document.createElement('a');
      anchor.href = url;
      anchor.rel = 'noopener noreferrer';
      anchor.click();
      return true;
    },
  };
}
