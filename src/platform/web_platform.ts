import { config } from '../config/settings';
import { lazyAdSdk } from './lazy_ad_sdk';
import type { Analytics, Platform } from './platform';
import { createWebAdSdk } from './web_ad_sdk';
import { createWebPreferences } from './web_preferences';
import { createWebReviewPrompt } from './web_review_prompt';
import { createWebShare } from './web_share';
import { createWebUrlOpener } from './web_url_opener';

/** What the browser provides, assembled once at start-up; analytics comes from the backend choice. */
export function createWebPlatform(analytics: Analytics): Platform {
  return {
    // Google's ads on a Firebase build that names their units (their code comes with the first
    // ad); the test ads everywhere else.
    ads:
      config.adNetwork === 'google-publisher-tag'
        ? lazyAdSdk(() => import('./gpt_ad_sdk').then(({ createGptAdSdk }) => createGptAdSdk()))
        : createWebAdSdk(),
    analytics,
    preferences: createWebPreferences(),
    reviewPrompt: createWebReviewPrompt(),
    urlOpener: createWebUrlOpener(),
    share: createWebShare(),
  };
}
