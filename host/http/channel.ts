// The event stream that carries the host's callbacks to one page. A page has at most one open
// stream: a new one takes over from the old, which is told so and closed (after a network blip
// the old socket may not be seen closed yet, and a browser's event source that is refused gives
// up for good). A callback goes only to the stream of the page it was registered for. A callback
// that cannot be written as JSON reaches its page as an error reply, and the stream goes on. A
// page that stops reading is cut off once its backlog passes MAX_BACKLOG_BYTES or
// MAX_BACKLOG_EVENTS, instead of the host buffering for it without end; what comes for it then
// waits, bounded, for its next stream (see waiting.ts).
import type * as http from 'node:http';
import type { ErrorBody } from '../dispatch/errors.ts';
import type { Host } from '../dispatch/host.ts';
import type { PageTracker } from './pages.ts';

export const MAX_BACKLOG_BYTES = 8 * 1024 * 1024;
export const MAX_BACKLOG_EVENTS = 4096;
const BEAT_MS = 15000;

export const STREAM_TAKEN_OVER = 'STREAM_TAKEN_OVER';
const TAKEN_OVER = 'Another event stream of this page took over; this one is closed';

export type ErrorSender = (res: http.ServerResponse, status: number, message: string) => void;

// The text of one event: {"id", "reply"}, or an error reply in its place.
export function eventText(id: string, reply: unknown): string {
  try {
    return 'data: ' + JSON.stringify({ id, reply }) + '\n\n';
  } catch (e) {
    const message = 'Callback arguments cannot be turned into JSON: ' + (e instanceof Error ? e.message : String(e));
    return 'data: ' + JSON.stringify({ id, reply: { error: { message, code: 'HOST_ERROR' } } }) + '\n\n';
  }
}

// An event about the stream itself rather than a callback: {"error"} with what else it tells.
function noticeText(error: ErrorBody, more: Record<string, unknown> = {}): string {
  return 'data: ' + JSON.stringify({ ...more, error }) + '\n\n';
}

// The open streams of a server, by page.
export class EventStreams {
  private byPage = new Map<string, { res: http.ServerResponse; takeOver(): void }>();

  constructor(
    private readonly host: Host,
    private readonly pages: PageTracker,
    private readonly refuse: ErrorSender,
  ) {}

  serve(res: http.ServerResponse, vm: string): void {
    if (vm === '') return this.refuse(res, 400, 'The event stream needs the page id in its "vm" query');
    this.byPage.get(vm)?.takeOver();

    res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-store', Connection: 'keep-alive', 'X-Content-Type-Options': 'nosniff' });
    this.pages.streamOpened(vm);

    // Events written while the socket would not take more.
    let backlog = 0;
    let open = true;
    const write = (text: string) => {
      if (!open) return;
      if (res.write(text)) backlog = 0;
      else backlog++;
      if (res.writableLength > MAX_BACKLOG_BYTES || backlog > MAX_BACKLOG_EVENTS) {
        open = false;
        detach();
        res.destroy();
      }
    };
    res.on('drain', () => (backlog = 0));

    write('retry: 1000\n: connected\n\n');
    const detach = this.host.attach(
      vm,
      (id, reply) => write(eventText(id, reply)),
      (dropped, error) => write(noticeText(error, { dropped })),
    );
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
