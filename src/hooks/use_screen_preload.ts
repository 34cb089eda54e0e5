import { createContext, useContext } from 'react';

/**
 * Starts fetching the code of the screen at a path, so a later move there draws at once. The
 * application frame provides the router's own; without it (a screen alone in a test) nothing.
 */
export const ScreenPreloadContext = createContext<(pathname: string) => void>(() => undefined);

export function useScreenPreload(): (pathname: string) => void {
  return useContext(ScreenPreloadContext);
}
