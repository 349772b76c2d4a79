// Which pages are still there. A page is gone when its event stream has been closed for longer
// than a short grace (a reload, a closed tab; a stream that drops and comes back within it is
// the same page), or, while it has no stream, when it has sent nothing for the idle time-out.
// The host then rolls back what the page left open and drops what it kept for it.

export interface PageTimes {
  // How long a page whose stream closed may take to open it again; 3 s by default.
  pageGraceMs?: number;
  // How long a page without a stream may stay silent; 2 minutes by default.
  pageIdleMs?: number;
}

interface Page {
  streams: number;
  // Requests of the page being answered (one may wait for a busy database).
  inFlight: number;
  lastSeen: number;
  closedAt: number | null;
}

export class PageTracker {
  private pages = new Map<string, Page>();
  readonly graceMs: number;
  private readonly idleMs: number;
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly gone: (vm: string) => void,
    times: PageTimes = {},
  ) {
    this.graceMs = times.pageGraceMs ?? 3000;
    this.idleMs = times.pageIdleMs ?? 120000;
    const every = Math.max(10, Math.min(1000, Math.floor(Math.min(this.graceMs, this.idleMs) / 2)));
    this.timer = setInterval(() => this.sweep(), every);
    this.timer.unref();
  }

  private page(vm: string): Page {
    let p = this.pages.get(vm);
    if (!p) this.pages.set(vm, (p = { streams: 0, inFlight: 0, lastSeen: Date.now(), closedAt: null }));
    return p;
  }

  // Page vm sent a request; end() when it has been answered.
  begin(vm: string): void {
    const p = this.page(vm);
    p.inFlight++;
    p.lastSeen = Date.now();
  }

  end(vm: string): void {
    const p = this.pages.get(vm);
    if (!p) return;
    p.inFlight = Math.max(0, p.inFlight - 1);
    p.lastSeen = Date.now();
  }

  streamOpened(vm: string): void {
    const p = this.page(vm);
    p.streams++;
    p.closedAt = null;
    p.lastSeen = Date.now();
  }

  streamClosed(vm: string): void {
    const p = this.page(vm);
    if (--p.streams <= 0) {
      p.streams = 0;
      p.closedAt = Date.now();
    }
  }

  sweep(now = Date.now()): void {
    for (const [vm, p] of [...this.pages]) {
      if (p.streams > 0 || p.inFlight > 0) continue;
      const closed = p.closedAt !== null && now - p.closedAt >= this.graceMs;
      if (closed || now - p.lastSeen >= this.idleMs) {
        this.pages.delete(vm);
        this.gone(vm);
      }
    }
  }

  stop(): void {
    clearInterval(this.timer);
  }
}
