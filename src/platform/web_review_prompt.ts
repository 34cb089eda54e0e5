import type { ReviewPrompt } from './platform';

/** A browser has no store rating sheet: the prompt is never available, so nothing is shown. */
export function createWebReviewPrompt(): ReviewPrompt {
  return {
    isAvailable: async () => false,
    requestReview: async () => undefined,
  };
}
