/** A navigation whose redirects never settled (more than the limit, or back to where they were). */
export class RedirectLoopError extends Error {
  constructor(readonly trail: readonly string[]) {
    super(`Redirect loop: ${trail.join(' -> ')}`);
    this.name = 'RedirectLoopError';
  }
}

/** A screen's code could not be fetched (offline, or an older build's file is gone). */
export class ScreenLoadError extends Error {
  constructor(
    readonly path: string,
    readonly reason: unknown,
  ) {
    super(`Screen of ${path} could not be loaded: ${reason instanceof Error ? reason.message : String(reason)}`);
    this.name = 'ScreenLoadError';
  }
}
