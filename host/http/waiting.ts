// Callbacks waiting for pages that cannot take them now: a page that is away (reloading, not yet
// connected) or whose stream was cut off for not reading. What waits is bounded per page and in
// all, by count and by bytes, the oldest dropped first; a page learns, when it comes back, how
// many of its callbacks were dropped. Bytes are as sizes.ts counts them.
import { bytesOf } from '../dispatch/sizes.ts';

export const MAX_WAITING_PAGE_CALLBACKS = 1000;
export const MAX_WAITING_PAGES = 1000;
export const MAX_WAITING_PAGE_BYTES = 8 * 1024 * 1024;
export const MAX_WAITING_BYTES = 32 * 1024 * 1024;

export const CALLBACKS_DROPPED = 'CALLBACKS_DROPPED';

export function droppedMessage(n: number): string {
  return (
    n + (n === 1 ? ' callback' : ' callbacks') + ' for this page ' + (n === 1 ? 'was' : 'were') + ' dropped, the oldest first, while it was not reading its event stream: ' +
    'the host keeps at most ' + MAX_WAITING_PAGE_CALLBACKS + ' callbacks and ' + MAX_WAITING_PAGE_BYTES / (1024 * 1024) + ' MB waiting for a page, and ' +
    MAX_WAITING_BYTES / (1024 * 1024) + ' MB for all pages'
  );
}

interface Entry {
  id: string;
  reply: unknown;
  bytes: number;
  // Order of arrival over all pages.
  seq: number;
}

interface PageQueue {
  entries: Entry[];
  bytes: number;
  dropped: number;
}


export class WaitingCallbacks {
  private pages = new Map<string, PageQueue>();
  private bytes = 0;
  private seq = 0;

  add(vm: string, id: string, reply: unknown): void {
    let q = this.pages.get(vm);
    if (!q) {
      if (this.pages.size >= MAX_WAITING_PAGES) this.forget(this.pages.keys().next().value!);
      this.pages.set(vm, (q = { entries: [], bytes: 0, dropped: 0 }));
    }
    const entry = { id, reply, bytes: id.length + bytesOf(reply), seq: this.seq++ };
    q.entries.push(entry);
    q.bytes += entry.bytes;
    this.bytes += entry.bytes;
    while (q.entries.length && (q.entries.length > MAX_WAITING_PAGE_CALLBACKS || q.bytes > MAX_WAITING_PAGE_BYTES)) this.dropOldest(q);
    while (this.bytes > MAX_WAITING_BYTES) this.dropOldest(this.oldest()!);
  }

  // What waited for page vm, now handed over: the callbacks in order and how many were dropped.
  take(vm: string): { callbacks: Array<[string, unknown]>; dropped: number } | null {
    const q = this.pages.get(vm);
    if (!q) return null;
    this.forget(vm);
    return { callbacks: q.entries.map((e) => [e.id, e.reply]), dropped: q.dropped };
  }

  forget(vm: string): void {
    const q = this.pages.get(vm);
    if (!q) return;
    this.bytes -= q.bytes;
    this.pages.delete(vm);
  }

  // Bytes held for all pages.
  size(): number {
    return this.bytes;
  }

  private dropOldest(q: PageQueue): void {
    const e = q.entries.shift()!;
    q.bytes -= e.bytes;
    this.bytes -= e.bytes;
    q.dropped++;
  }

  // The page whose oldest callback came first of all.
  private oldest(): PageQueue | null {
    let best: PageQueue | null = null;
    for (const q of this.pages.values()) if (q.entries.length && (!best || q.entries[0].seq < best.entries[0].seq)) best = q;
    return best;
  }
}
