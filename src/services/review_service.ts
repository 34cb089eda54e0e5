import type { Platform } from '../platform/platform';

/** Local preference that counts home-screen openings; it only ever grows. */
export const APP_OPEN_COUNT_KEY = 'app_open_count';

/** The openings at which the store's rating sheet is requested. */
const TRIGGER_COUNTS: readonly number[] = [3, 10, 20];

/**
 * Asks for the platform's in-app review prompt at a few moments of use. Callers make a fresh
 * instance around the platform's shared clients; the only state is the counter on the device.
 */
export class ReviewService {
  constructor(private readonly platform: Pick<Platform, 'reviewPrompt' | 'preferences'>) {}

  /** Counts one home-screen opening and asks for the prompt on the 3rd, 10th and 20th. */
  async checkAndAskForReview(): Promise<void> {
    const preferences = this.platform.preferences;
    const count = (preferences.getInt(APP_OPEN_COUNT_KEY) ?? 0) + 1;
    preferences.setInt(APP_OPEN_COUNT_KEY, count);
    if (TRIGGER_COUNTS.includes(count)) await this.requestReview();
  }

  /** Shows the prompt where the platform offers it; the outcome is not observed. */
  async requestReview(): Promise<void> {
    const prompt = this.platform.reviewPrompt;
    if (!(await prompt.isAvailable())) return;
    // Not awaited: whether the sheet appears and what the user does there is not ours to know.
    void prompt.requestReview().catch(() => undefined);
  }
}
