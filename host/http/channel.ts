// The event stream that carries the host's callbacks to one page. A page has at most one open
// stream: a new one takes over from the old, which is told so and closed (after a network blip
// the old socket may not be seen closed yet, and a browser's event source that is refused gives
// up for good). A callback goes only to the stream of the page it was registered for. Each event
// has an id; a stream that opens again names the last event the page has (the Last-Event-ID
// header that an event source sends when it reconnects, or the "last" query that the host's page
// script adds when it opens a new one), and gets again what followed it. What a page is owed, and
// the bounds that cut off a page that stops reading, are in waiting.ts.
import type * as http from 'node:http';
import type { ErrorBody } from '../dispatch/errors.ts';
import type { Host } from '../dispatch/host.ts';
import type { PageTracker } from './pages.ts';
import type { Receiver } from './waiting.ts';

const BEAT_MS = 15000;

export const STREAM_TAKEN_OVER = 'STREAM_TAKEN_OVER';
const TAKEN_OVER = 'Another event stream of this page took over; this one is closed';

export type ErrorSender = (res: http.ServerResponse, status: number, message: string) => void;

// The last event a stream's page has, as it names it: the header first, since an event source
// opened with the query sends the header, newer, when it reconnects on its own.
export function lastEventId(headers: http.IncomingHttpHeaders, query: URLSearchParams): string | null {
  const header = headers['last-event-id'];
  if (typeof header === 'string' && header !== '') return header;
  return query.get('last') || null;
}

// An event about the stream itself, not kept for the page: {"error"}.
function noticeText(error: ErrorBody): string {
  return 'data: ' + JSON.stringify({ error }) + '\n\n';
}

// The open streams of a server, by page.
export class EventStreams {
  private byPage = new Map<string, { res: http.ServerResponse; takeOver(): void }>();

  constructor(
    private readonly host: Host,
    private readonly pages: PageTracker,
    private readonly refuse: ErrorSender,
  ) {}

  serve(res: http.ServerResponse, vm: string, named: string | null): void {
    if (vm === '') return this.refuse(res, 400, 'The event stream needs the page id in its "vm" query');
    this.byPage.get(vm)?.takeOver();

    res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-store', Connection: 'keep-alive', 'X-Content-Type-Options': 'nosniff' });
    this.pages.streamOpened(vm);

    let open = true;
    const write = (text: string, done?: (err?: Error | null) => void) => {
      if (open) res.write(text, done);
    };
    write('retry: 1000\n: connected\n\n');
    const receiver: Receiver = {
      write: (eventId, data, flushed) => write('id: ' + eventId + '\ndata: ' + data + '\n\n', (err) => err || flushed()),
      cut: () => {
        open = false;
        res.destroy();
      },
    };
    // Events are kept for the grace in which a page whose stream dropped may open it again.
    const detach = this.host.attachStream(vm, named, receiver, this.pages.graceMs);
    const beat = setInterval(() => write(': beat\n\n'), BEAT_MS);
    const entry = {
      res,
      takeOver: () => {
        write(noticeText({ message: TAKEN_OVER, code: STREAM_TAKEN_OVER }));
        open = false;
        detach();
        res.end();
      },
    };
    this.byPage.set(vm, entry);
    res.on('close', () => {
      open = false;
      clearInterval(beat);
      detach();
      if (this.byPage.get(vm) === entry) this.byPage.delete(vm);
      this.pages.streamClosed(vm);
    });
  }

  closeAll(): void {
    for (const { res } of [...this.byPage.values()]) res.end();
  }
}
