// The callbacks a page is owed: those waiting for it (it is away, or its stream was cut off for
// not reading) and those written to its stream that it may not have read yet. Each callback of a
// page gets the next number of the page's sequence, and its event carries the id "<sequence>.<n>"
// (channel.ts writes it), so that a page opening its stream again can name the last event it has:
// it gets again what followed, or all that is kept when it names none.
//
// A written event is kept while its stream's socket holds it, then for the grace period, and
// after the stream has closed until the page comes back or is gone; one that was flushed longer
// ago than the grace on a stream still open is taken as read. What is kept is bounded per page and
// in all, by count and by bytes (a stream's unread buffer included), the oldest dropped first; a
// stream whose unread buffer holds a dropped event is cut off. A page learns, when its stream opens
// again, how many of its callbacks can no longer be sent: the CALLBACKS_DROPPED notice, which
// carries the id of the last one it counts, so that a page that got it is not told again. A page
// dropped whole (more than MAX_WAITING_PAGES pages waiting, or the page gone) keeps only its
// sequence's numbers, in a small bounded map, so that it is told as well when it comes back. Bytes
// are the lengths of the events' texts, which the sockets share.

export const MAX_WAITING_PAGE_CALLBACKS = 1000;
export const MAX_WAITING_PAGES = 1000;
export const MAX_WAITING_PAGE_BYTES = 8 * 1024 * 1024;
export const MAX_WAITING_BYTES = 32 * 1024 * 1024;
// Events a stream's socket may hold before the stream is cut off; a burst beyond the count above
// (what was kept for a page, sent when it comes back) need not cut it.
export const MAX_BACKLOG_EVENTS = 4096;
// Pages dropped whole that are remembered, and the bytes of their ids.
export const MAX_DROPPED_PAGES = 1000;
export const MAX_DROPPED_PAGE_ID_BYTES = 1024 * 1024;

export const CALLBACKS_DROPPED = 'CALLBACKS_DROPPED';

export function droppedMessage(n: number): string {
  return (
    n + (n === 1 ? ' callback' : ' callbacks') + ' for this page ' + (n === 1 ? 'was' : 'were') + ' dropped, the oldest first, while it was not reading its event stream: ' +
    'the host keeps at most ' + MAX_WAITING_PAGE_CALLBACKS + ' callbacks and ' + MAX_WAITING_PAGE_BYTES / (1024 * 1024) + ' MB waiting for a page, and ' +
    MAX_WAITING_BYTES / (1024 * 1024) + ' MB for all pages'
  );
}

// The data of a callback's event, {"id", "reply"}; an error reply in its place when the reply
// cannot be written as JSON.
export function callbackData(id: string, reply: unknown): string {
  try {
    return JSON.stringify({ id, reply });
  } catch (e) {
    const message = 'Callback arguments cannot be turned into JSON: ' + (e instanceof Error ? e.message : String(e));
    return JSON.stringify({ id, reply: { error: { message, code: 'HOST_ERROR' } } });
  }
}

function droppedData(n: number): string {
  return JSON.stringify({ dropped: n, error: { message: droppedMessage(n), code: CALLBACKS_DROPPED } });
}

// An open event stream of a page (see channel.ts).
export interface Receiver {
  // Writes one event; flushed() once the socket has handed it on.
  write(eventId: string, data: string, flushed: () => void): void;
  // Closes the stream at once, dropping what its socket still holds.
  cut(): void;
}

interface Entry {
  n: number;
  data: string;
  bytes: number;
  // Order of arrival over all pages.
  seq: number;
  // The open stream it was written to, and when that stream's socket handed it on.
  sentOn: Receiver | null;
  flushedAt: number | null;
}

interface Page {
  vm: string;
  sequence: string;
  // Number of the newest callback.
  last: number;
  // Every number up to this one is no longer kept.
  removed: number;
  // The page named an event: it has every one up to it.
  confirmed: number;
  // Up to this one, the page has them or they were taken as read (flushed longer than the grace ago).
  presumed: number;
  entries: Entry[];
  bytes: number;
  stream: { receiver: Receiver; keepMs: number; unflushed: number } | null;
}

export class WaitingCallbacks {
  private pages = new Map<string, Page>();
  // The pages without a stream, in the order in which they lost it (or first had a callback).
  private away = new Map<string, Page>();
  // Pages dropped whole: their numbers, no callbacks.
  private droppedWhole = new Map<string, Page>();
  private droppedIdBytes = 0;
  private bytes = 0;
  private seq = 0;
  private sequences = 0;
  private readonly run = Date.now().toString(36);

  // A callback for page vm: written to its stream if it has one, else kept for it.
  add(vm: string, callbackId: string, reply: unknown): void {
    const page = this.page(vm);
    const data = callbackData(callbackId, reply);
    const entry: Entry = { n: ++page.last, data, bytes: data.length, seq: this.seq++, sentOn: null, flushedAt: null };
    page.entries.push(entry);
    page.bytes += entry.bytes;
    this.bytes += entry.bytes;
    if (page.stream) {
      this.expire(page);
      this.write(page, entry);
    }
    this.bound(page);
  }

  // Page vm's stream opens, having every event up to the one named (an event id, or null): it
  // is told how many callbacks can no longer be sent, then gets those kept that follow the one
  // named, in order, and every later one as it comes, until close().
  open(vm: string, named: string | null, receiver: Receiver, keepMs: number): void {
    let page = this.page(vm, true);
    if (page.stream) {
      this.detach(page);
      page = this.page(vm, true);
    }
    this.away.delete(vm);
    page.stream = { receiver, keepMs, unflushed: 0 };
    const had = this.numberIn(page, named);
    if (had !== null) {
      page.confirmed = Math.max(page.confirmed, had);
      page.presumed = Math.max(page.presumed, had);
      while (page.entries.length && page.entries[0].n <= had) this.remove(page);
    }
    // A page that names an event missed what followed it; one that names none, what it cannot
    // be taken to have read.
    const lost = page.removed - (had !== null ? page.confirmed : page.presumed);
    if (lost > 0) receiver.write(this.eventId(page, page.removed), droppedData(lost), () => {});
    for (const e of page.entries) this.write(page, e);
    this.bound(page);
  }

  // The stream closes: what it may not have delivered is kept until the page comes back.
  close(vm: string, receiver: Receiver): void {
    const page = this.pages.get(vm);
    if (page && page.stream && page.stream.receiver === receiver) this.detach(page);
  }

  // Whether page vm has an open stream.
  streaming(vm: string): boolean {
    return !!this.pages.get(vm)?.stream;
  }

  // What is kept for page vm, handed over to a receiver in the host's process and no longer
  // kept: the callbacks in order and how many can no longer be sent.
  take(vm: string): { callbacks: Array<[string, unknown]>; dropped: number } | null {
    const page = this.pages.get(vm) ?? this.restore(vm);
    if (!page) return null;
    this.forget(page);
    const callbacks = page.entries.map((e): [string, unknown] => {
      const { id, reply } = JSON.parse(e.data);
      return [id, reply];
    });
    return { callbacks, dropped: page.removed - page.presumed };
  }

  // Page vm has gone: it is dropped whole, and told if it ever comes back.
  gone(vm: string): void {
    const page = this.pages.get(vm);
    if (page && !page.stream) this.dropWhole(page);
  }

  // Bytes held for all pages.
  size(): number {
    return this.bytes;
  }

  // The page's record: the one kept, the numbers of a page dropped whole, or a new one. One that
  // is new here is among the pages away unless it is opening its stream.
  private page(vm: string, opening = false): Page {
    const known = this.pages.get(vm);
    if (known) return known;
    const page = this.restore(vm) ?? { vm, sequence: this.run + '-' + (this.sequences++).toString(36), last: 0, removed: 0, confirmed: 0, presumed: 0, entries: [], bytes: 0, stream: null };
    this.pages.set(vm, page);
    if (!opening) this.goneAway(page);
    return page;
  }

  private eventId(page: Page, n: number): string {
    return page.sequence + '.' + n;
  }

  // The number of the page's event that an id names; null for no id, or one of another sequence.
  private numberIn(page: Page, id: string | null): number | null {
    if (id === null) return null;
    const dot = id.lastIndexOf('.');
    if (dot < 0 || id.slice(0, dot) !== page.sequence) return null;
    const n = Number(id.slice(dot + 1));
    return Number.isInteger(n) && n >= 0 ? Math.min(n, page.last) : null;
  }

  private write(page: Page, e: Entry): void {
    const stream = page.stream!;
    e.sentOn = stream.receiver;
    e.flushedAt = null;
    stream.unflushed++;
    stream.receiver.write(this.eventId(page, e.n), e.data, () => {
      if (e.sentOn !== stream.receiver) return;
      e.flushedAt = Date.now();
      stream.unflushed--;
    });
  }

  // Whether the page's open stream holds the event in its socket still.
  private inSocket(page: Page, e: Entry): boolean {
    return !!page.stream && e.sentOn === page.stream.receiver && e.flushedAt === null;
  }

  private readAlready(page: Page, e: Entry, now: number): boolean {
    return !!page.stream && e.sentOn === page.stream.receiver && e.flushedAt !== null && now - e.flushedAt >= page.stream.keepMs;
  }

  // Keeps the page, and all pages, within their bounds: the oldest go first. Events a socket
  // still holds go by bytes, not by count, and cut their stream off (see dropOldest).
  private bound(page: Page): void {
    if (page.stream && page.stream.unflushed > MAX_BACKLOG_EVENTS) this.cutOff(page);
    for (;;) {
      const e = page.entries[0];
      if (!e || (page.bytes <= MAX_WAITING_PAGE_BYTES && (page.entries.length <= MAX_WAITING_PAGE_CALLBACKS || this.inSocket(page, e)))) break;
      this.dropOldest(page);
    }
    while (this.bytes > MAX_WAITING_BYTES) this.dropOldest(this.oldest()!);
  }

  // Drops the events that the open stream flushed longer than the grace ago.
  private expire(page: Page, now = Date.now()): void {
    while (page.entries.length && this.readAlready(page, page.entries[0], now)) this.dropOldest(page, now);
  }

  // Drops the page's oldest callback; when its stream's socket still holds it, the stream is cut
  // off, so that the bytes go too.
  private dropOldest(page: Page, now = Date.now()): void {
    const e = page.entries[0];
    if (this.readAlready(page, e, now)) page.presumed = e.n;
    const held = this.inSocket(page, e);
    this.remove(page);
    if (held) this.cutOff(page);
  }

  // Cuts off the page's stream: it is not reading. It opens again and is told what was lost.
  private cutOff(page: Page): void {
    const { receiver } = page.stream!;
    this.detach(page);
    receiver.cut();
  }

  private remove(page: Page): void {
    const e = page.entries.shift()!;
    page.bytes -= e.bytes;
    this.bytes -= e.bytes;
    page.removed = e.n;
  }

  private detach(page: Page): void {
    this.expire(page);
    for (const e of page.entries) {
      e.sentOn = null;
      e.flushedAt = null;
    }
    page.stream = null;
    // A page owed nothing is not kept.
    if (!page.entries.length && page.removed <= page.confirmed) return this.forget(page);
    this.goneAway(page);
    this.bound(page);
  }

  private goneAway(page: Page): void {
    this.away.delete(page.vm);
    this.away.set(page.vm, page);
    if (this.away.size > MAX_WAITING_PAGES) this.dropWhole(this.away.values().next().value!);
  }

  private forget(page: Page): void {
    this.bytes -= page.bytes;
    this.pages.delete(page.vm);
    this.away.delete(page.vm);
  }

  // Drops the page with its callbacks. When it may not have had them all, it keeps its numbers
  // for when it comes back.
  private dropWhole(page: Page): void {
    this.forget(page);
    if (page.last <= page.presumed) return;
    page.entries = [];
    page.bytes = 0;
    page.removed = page.last;
    this.droppedWhole.set(page.vm, page);
    this.droppedIdBytes += page.vm.length;
    for (const [vm, old] of this.droppedWhole) {
      if (this.droppedWhole.size <= MAX_DROPPED_PAGES && this.droppedIdBytes <= MAX_DROPPED_PAGE_ID_BYTES) break;
      this.droppedWhole.delete(vm);
      this.droppedIdBytes -= old.vm.length;
    }
  }

  // The numbers of a page dropped whole, no longer among them.
  private restore(vm: string): Page | null {
    const page = this.droppedWhole.get(vm);
    if (!page) return null;
    this.droppedWhole.delete(vm);
    this.droppedIdBytes -= vm.length;
    return page;
  }

  // The page whose oldest callback came first of all.
  private oldest(): Page | null {
    let best: Page | null = null;
    for (const p of this.pages.values()) if (p.entries.length && (!best || p.entries[0].seq < best.entries[0].seq)) best = p;
    return best;
  }
}
