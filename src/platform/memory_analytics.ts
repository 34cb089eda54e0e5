import type { Analytics } from './platform';

export interface ScreenView {
  readonly screenName: string;
  readonly path: string;
  /** Milliseconds since the epoch. */
  readonly at: number;
}

/**
 * The analytics client of this build: keeps the screen views in memory, in order, so a
 * developer (window.kupanto.analytics) or a browser test can read what was reported.
 */
export class MemoryAnalytics implements Analytics {
  private readonly log: ScreenView[] = [];

  constructor(private readonly now: () => number = () => Date.now()) {}

  logScreenView(screenName: string, path: string): void {
    this.log.push({ screenName, path, at: this.now() });
  }

  /** A copy of every screen view so far, oldest first. */
  views(): ScreenView[] {
    return this.log.map((view) => ({ ...view }));
  }

  clear(): void {
    this.log.length = 0;
  }
}
