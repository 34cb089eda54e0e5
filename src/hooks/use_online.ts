import { useSyncExternalStore } from 'react';

function subscribe(notify: () => void): () => void {
  window.addEventListener('online', notify);
  window.addEventListener('offline', notify);
  return () => {
    window.removeEventListener('online', notify);
    window.removeEventListener('offline', notify);
  };
}

const isOnline = (): boolean => navigator.onLine;
// Drawn before any browser has spoken (server rendering, tests without a window): assume online.
const onlineOutsideBrowser = (): boolean => true;

/**
 * Whether the device has a network connection, as the browser tells it (`navigator.onLine`),
 * redrawn on every online/offline event. The browser only knows the link, not whether the
 * servers answer, so "online" can still mean unreachable; "offline" is always true.
 */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribe, isOnline, onlineOutsideBrowser);
}
