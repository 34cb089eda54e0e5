import { useMemo } from 'react';
import { ReviewService } from '../services/review_service';
import { usePlatform } from './use_platform';

/** The store-review prompt over the platform's preferences and review sheet. */
export function useReview(): ReviewService {
  const platform = usePlatform();
  return useMemo(() => new ReviewService(platform), [platform]);
}
