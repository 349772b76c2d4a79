// The event stream that carries the host's callbacks to one page. A page has at most one open
// stream, and a callback goes only to the stream of the page it was registered for. A callback
// that cannot be written as JSON reaches its page as an error reply, and the stream goes on. A
// page that stops reading is cut off once its backlog passes MAX_BACKLOG_BYTES or
// MAX_BACKLOG_EVENTS, instead of the host buffering for it without end.
import type * as http from 'node:http';
import type { Host } from './host.ts';
import type { PageTracker } from './pages.ts';

export const MAX_BACKLOG_BYTES = 8 * 1024 * 1024;
export const MAX_BACKLOG_EVENTS = 4096;
const BEAT_MS = 15000;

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

export function serveEvents(req: http.IncomingMessage, res: http.ServerResponse, vm: string, host: Host, pages: PageTracker, streams: Set<http.ServerResponse>, refuse: ErrorSender): void {
  if (vm === '') return refuse(res, 400, 'The event stream needs the page id in its "vm" query');
  if (host.isAttached(vm)) return refuse(res, 409, 'Page ' + JSON.stringify(vm) + ' already has an open event stream');

  res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-store', Connection: 'keep-alive', 'X-Content-Type-Options': 'nosniff' });
  streams.add(res);
  pages.streamOpened(vm);

  // Events written while the socket would not take more.
  let backlog = 0;
  let open = true;
  const write = (text: string) => {
    if (!open) return;
    if (res.write(text)) backlog = 0;
    else backlog++;
    if (res.writableLength > MAX_BACKLOG_BYTES || backlog > MAX_BACKLOG_EVENTS) {
      open = false;
      res.destroy();
    }
  };
  res.on('drain', () => (backlog = 0));

  write('retry: 1000\n: connected\n\n');
  const detach = host.attach(vm, (id, reply) => write(eventText(id, reply)));
  const beat = setInterval(() => write(': beat\n\n'), BEAT_MS);
  res.on('close', () => {
    open = false;
    clearInterval(beat);
    detach();
    streams.delete(res);
    pages.streamClosed(vm);
  });
}
