/**
 * Tells the router to look at the sign-in redirect again. Built over the sign-in state
 * stream: every event, whatever it carries, is one notification; listeners get no arguments.
 */

/** A broadcast event source: subscribe with a listener, get the unsubscribe function back. */
export type EventSource<T> = (listener: (event: T) => void) => () => void;

export type Listener = () => void;

export class RouterRefreshStream<T = unknown> {
  private readonly listeners = new Set<Listener>();
  private unsubscribe: (() => void) | null;

  constructor(source: EventSource<T>) {
    // The creation notice reaches nobody yet; what the router hears first is the source's own
    // first event (the sign-in stream reports the current user right after subscription).
    this.notifyListeners();
    this.unsubscribe = source(() => this.notifyListeners());
  }

  /** Registers `listener`; returns the function that removes it again. */
  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get disposed(): boolean {
    return this.unsubscribe === null;
  }

  /** Ends the subscription to the source; later events notify nobody. */
  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.listeners.clear();
  }

  protected notifyListeners(): void {
    // A listener may remove itself (or another) while being notified; work on a copy.
    for (const listener of [...this.listeners]) {
      listener();
    }
  }
}
