/** A navigation whose redirects never settled (more than the limit, or back to where they were). */
export class RedirectLoopError extends Error {
  constructor(readonly trail: readonly string[]) {
    super(`Redirect loop: ${trail.join(' -> ')}`);
    this.name = 'RedirectLoopError';
  }
}
