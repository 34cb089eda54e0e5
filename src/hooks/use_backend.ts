import { createContext, useContext } from 'react';
import type { Backend } from '../backend/backend';

/** The backend the app was started on; provided once by `KupantoApp`. */
export const BackendContext = createContext<Backend | null>(null);

export function useBackend(): Backend {
  const backend = useContext(BackendContext);
  if (backend === null) throw new Error('useBackend outside <BackendContext.Provider>');
  return backend;
}
