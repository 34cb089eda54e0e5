/**
 * Listeners whose documents stay marked as waiting after the server has taken the write.
 *
 * Where the tabs of a device share its cache (the signed-in user's IndexedDB copy), one tab talks
 * to the server and the others hear of its answers through the cache. The Firestore SDK then at
 * times leaves a document in another tab's listener marked as having pending writes after the
 * server has confirmed the write: the confirmation is in that tab's cache, but not in the view its
 * listeners are served from, and nothing more comes until the document changes again. The page
 * would say "Bekliyor" for good, and a listener that holds back results with pending writes would
 * show nothing newer.
 *
 * So once a group of listeners (one query or document, as the SDK shares a view between them) has
 * shown documents marked as waiting for a while with nothing new, those documents are read from
 * the cache, which does not keep that state. Where the cache says a write no longer waits, the
 * group is opened again, and the SDK builds its view afresh from the cache. Where the cache agrees
 * (offline, the writes really wait) nothing happens until the group's next result; a group
 * reopened for the same documents is not reopened for them again.
 */

/** How long a group's marks may stand with nothing new before the cache is asked about them. */
export const STALE_MARKS_AFTER_MS = 2_000;

/** One listener of a group: how to start and stop its subscription, and what its latest result marked. */
export interface MarkedListener {
  /** Paths of the documents its latest result marked as waiting. */
  marked: readonly string[];
  start(): void;
  stop(): void;
}

interface Group {
  readonly listeners: Set<MarkedListener>;
  timer: ReturnType<typeof setTimeout> | undefined;
  /** The stale paths the group was last reopened for. */
  reopenedFor: string;
}

export class StaleMarks {
  private readonly groups = new Map<string, Group>();

  /** `pendingInCache` tells, from the cache alone, whether a document's writes still wait. */
  constructor(
    private readonly pendingInCache: (path: string) => Promise<boolean>,
    private readonly quietMs = STALE_MARKS_AFTER_MS,
  ) {}

  /** Adds a listener to the group `key` (not started here). Returns its removal. */
  add(key: string, listener: MarkedListener): () => void {
    let group = this.groups.get(key);
    if (group === undefined) {
      group = { listeners: new Set(), timer: undefined, reopenedFor: '' };
      this.groups.set(key, group);
    }
    group.listeners.add(listener);
    const joined = group;
    return () => {
      joined.listeners.delete(listener);
      if (joined.listeners.size > 0) return this.heard(key);
      clearTimeout(joined.timer);
      if (this.groups.get(key) === joined) this.groups.delete(key);
    };
  }

  /** A listener of group `key` has a new result (its `marked` already set). */
  heard(key: string): void {
    const group = this.groups.get(key);
    if (group === undefined) return;
    clearTimeout(group.timer);
    group.timer = undefined;
    if (markedIn(group).length === 0) {
      group.reopenedFor = '';
      return;
    }
    group.timer = setTimeout(() => {
      group.timer = undefined;
      void this.check(key, group);
    }, this.quietMs);
  }

  private async check(key: string, group: Group): Promise<void> {
    const marked = markedIn(group);
    const waiting = await Promise.all(marked.map((path) => this.pendingInCache(path).catch(() => true)));
    // Something new came meanwhile, or the group is gone: its own check follows it.
    if (this.groups.get(key) !== group || group.timer !== undefined || markedIn(group).join('\u0000') !== marked.join('\u0000')) return;
    const stale = marked.filter((_, i) => !waiting[i]).join('\u0000');
    if (stale === '' || stale === group.reopenedFor) return;
    group.reopenedFor = stale;
    // All of them stopped before any starts again: the SDK drops a view only with its last listener.
    const listeners = [...group.listeners];
    for (const listener of listeners) listener.stop();
    for (const listener of listeners) listener.start();
  }
}

function markedIn(group: Group): string[] {
  const paths = new Set<string>();
  for (const listener of group.listeners) for (const path of listener.marked) paths.add(path);
  return [...paths].sort();
}
