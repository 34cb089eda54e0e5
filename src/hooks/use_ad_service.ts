import { createContext, useContext } from 'react';
import type { AdService } from '../services/ad_service';

/** The app's one ad service (made at start-up), handed down by the frame. */
export const AdServiceContext = createContext<AdService | null>(null);

export function useAdService(): AdService {
  const ads = useContext(AdServiceContext);
  if (ads === null) throw new Error('useAdService outside <AdServiceContext.Provider>');
  return ads;
}
