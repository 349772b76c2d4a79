// The stand-in host over HTTP on 127.0.0.1: the bridge's endpoint, an event stream that carries
// callbacks to pages, the host's page script and example page, and the bundle's public folder.
// Only this machine's pages of this server's own origin may drive it: it listens on loopback,
// answers only requests that name it in their Host header, and refuses posts from other origins.
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { API_PATH } from '../../src/bridge/endpoint.ts';
import { EventStreams, lastEventId } from './channel.ts';
import { failureLine } from './console.ts';
import { INVALID_REQUEST, PARSE_ERROR } from '../dispatch/errors.ts';
import { Host, HostOptions, REPO } from '../dispatch/host.ts';
import { withHostScript } from './inject.ts';
import { PageTimes, PageTracker } from './pages.ts';

export { API_PATH };
export const EVENTS_PATH = '/kivhost/events';
export const COMMAND_PATH = '/kivhost/command';
export const HOST_SCRIPT_PATH = '/kivhost/kivhost.js';

const HOST_PUBLIC = path.join(REPO, 'host/public');

// Largest request body read, in bytes; a larger one is answered without reading the rest.
export const MAX_BODY_BYTES = 1024 * 1024;

export interface StartOptions extends Partial<HostOptions>, PageTimes {
  // 0 (the default) takes a free port.
  port?: number;
  // Folder served as the site's root; the bundle's apps/public by default.
  publicDir?: string;
  // Folder of the page developer's own pages, also served at the site's root (after publicDir).
  pagesDir?: string;
  // Receives the host's log lines: where it serves, its folders, failures while answering; and,
  // unless quiet, the page developer's console lines (see console.ts) of a host it makes.
  log?: (line: string) => void;
  // No console lines: neither the pages' Kiv.Log lines nor the requests answered with an error.
  quiet?: boolean;
  // An existing host to serve; otherwise one is made from the other options.
  host?: Host;
}

export interface RunningHost {
  url: string; // http://127.0.0.1:PORT
  port: number;
  host: Host;
  dataDir: string;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
};

function send(res: http.ServerResponse, status: number, body: string | Buffer, type = 'text/plain; charset=utf-8'): void {
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' });
  res.end(body);
}

// Every error the server answers is an error reply in JSON, its code the HTTP status unless given.
function sendError(res: http.ServerResponse, status: number, message: string, code: string | number = status): void {
  send(res, status, JSON.stringify({ error: { message, code } }), TYPES['.json']);
}

// The refusal of a page opened from a file, in a form the page can read: the browser hands it the
// answer (for this answer only, "null" is allowed to read it), and the bridge, which raises an
// HTTP failure's status text, raises the message itself.
function sendReadableRefusal(res: http.ServerResponse, message: string): void {
  res.writeHead(403, message, {
    'Content-Type': TYPES['.json'],
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'Access-Control-Allow-Origin': 'null',
    Vary: 'Origin',
  });
  res.end(JSON.stringify({ error: { message, code: 403 } }));
}

class BodyTooLarge extends Error {}

// The request's body as text; rejects with BodyTooLarge, without reading further, as soon as the
// declared or received length passes the limit.
function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    if (Number(req.headers['content-length']) > MAX_BODY_BYTES) return reject(new BodyTooLarge());
    const parts: Buffer[] = [];
    let size = 0;
    const onData = (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY_BYTES) {
        req.off('data', onData);
        req.pause();
        reject(new BodyTooLarge());
      } else parts.push(c);
    };
    req.on('data', onData);
    req.on('end', () => resolve(Buffer.concat(parts).toString('utf8')));
    req.on('error', reject);
  });
}

// Answers an oversize body and then drops the connection, so that the rest is never read.
function refuseBody(res: http.ServerResponse): void {
  res.shouldKeepAlive = false;
  res.on('finish', () => res.req.socket.destroy());
  sendError(res, 413, 'Request body is larger than ' + MAX_BODY_BYTES + ' bytes', INVALID_REQUEST);
}

// Names and origins under which this server's own pages reach it. A Host header naming anything
// else is refused: another name that resolves to 127.0.0.1 (DNS rebinding) would otherwise make a
// foreign site's pages same-origin with it.
function ownHosts(port: number): Set<string> {
  const names = ['127.0.0.1', 'localhost'];
  const hosts = new Set(names.map((n) => n + ':' + port));
  if (port === 80) for (const n of names) hosts.add(n);
  return hosts;
}

// Browsers send Origin with every POST, and any page may post a plain-text body to any address
// without asking first, so a POST from another origin is refused before it runs anything.
// "null" is refused too: besides pages opened from files it is the origin of sandboxed frames,
// which any web site can create, so accepting it would let every site drive the databases (and
// a file page could not read the replies anyway without a CORS header that would open them to
// the same frames). File pages are served by this host instead, from its public folder; their
// refusal alone is readable to them (it tells nothing but where to open them).
function ownOrigins(port: number): Set<string> {
  return new Set(['http://127.0.0.1:' + port, 'http://localhost:' + port]);
}

interface Refusal {
  message: string;
  // Answered in a form that a page opened from a file can read.
  filePage?: boolean;
}

// Why the request is refused, or null when it may proceed. The event stream carries the pages'
// data out, so it is held to the rules of posts.
function refusal(req: http.IncomingMessage, port: number, hosts: Set<string>, origins: Set<string>): Refusal | null {
  const hostHeader = (req.headers.host ?? '').toLowerCase();
  if (!hosts.has(hostHeader)) return { message: 'Forbidden: the Host header must be 127.0.0.1:' + port + ' or localhost:' + port };
  const method = req.method ?? 'GET';
  const stream = (req.url ?? '').split('?')[0] === EVENTS_PATH;
  if ((method === 'GET' || method === 'HEAD') && !stream) return null;
  const origin = req.headers.origin;
  const own = 'only pages from http://127.0.0.1:' + port + ' or http://localhost:' + port;
  if (req.headers['sec-fetch-site'] === 'cross-site' || (origin !== undefined && !origins.has(origin))) {
    if (origin === 'null') {
      const message = 'Forbidden: pages opened from files may not ' + (stream ? 'read the event stream of' : 'post to') + ' this host; open them from http://127.0.0.1:' + port + '/';
      return { message, filePage: true };
    }
    if (stream) return { message: 'Forbidden: event streams of other origins are refused; ' + own + ' may read them' };
    return { message: 'Forbidden: posts from other origins are refused; ' + own + ' may post' };
  }
  return null;
}

// The file under root that a URL path names, or null when it names none or would leave root
// (through "..", an encoded separator or a symbolic link).
export function staticFile(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const realRoot = fs.realpathSync(root);
  const file = path.resolve(realRoot, '.' + path.posix.normalize('/' + decoded));
  if (file !== realRoot && !file.startsWith(realRoot + path.sep)) return null;
  let real: string;
  try {
    real = fs.realpathSync(file);
  } catch {
    return null;
  }
  if (!real.startsWith(realRoot + path.sep)) return null;
  return fs.statSync(real).isFile() ? real : null;
}

// HTML pages get the host's page script, their callback channel (see inject.ts); bytes are kept
// as they are, whatever the page's encoding.
function serveFile(res: http.ServerResponse, file: string, head: boolean): void {
  const ext = path.extname(file).toLowerCase();
  const type = TYPES[ext] ?? 'application/octet-stream';
  let body = fs.readFileSync(file);
  if (ext === '.html' || ext === '.htm') body = Buffer.from(withHostScript(body.toString('latin1'), HOST_SCRIPT_PATH), 'latin1');
  res.writeHead(200, { 'Content-Type': type, 'Content-Length': body.length, 'Cache-Control': 'no-store' });
  res.end(head ? undefined : body);
}

export async function startHost(opts: StartOptions = {}): Promise<RunningHost> {
  const dataDir = opts.host ? opts.host.dataDir : opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'kivhost-'));
  const host = opts.host ?? new Host({ ...opts, dataDir, console: opts.quiet ? undefined : opts.console ?? opts.log });
  const publicDir = path.resolve(opts.publicDir ?? path.join(host.appsDir, 'public'));
  const roots = opts.pagesDir ? [publicDir, path.resolve(opts.pagesDir)] : [publicDir];
  const log = opts.log ?? (() => {});
  const pages = new PageTracker((vm) => host.pageGone(vm), opts);
  const streams = new EventStreams(host, pages, sendError);
  // A request refused before any page code ran, on the console as the host's own failures are.
  const refused = (req: http.IncomingMessage, vm: string, message: string) => {
    if (host.console) host.console(failureLine(vm, (req.method ?? 'GET') + ' ' + (req.url ?? '').split('?')[0], message));
  };

  let port = 0;
  let hosts = new Set<string>();
  let origins = new Set<string>();

  const server = http.createServer(async (req, res) => {
    let vm: string | undefined;
    try {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const method = req.method ?? 'GET';
      vm = url.searchParams.get('vm') ?? undefined;
      const refusedFor = refusal(req, port, hosts, origins);
      if (refusedFor) {
        refused(req, vm ?? '', refusedFor.message);
        return refusedFor.filePage ? sendReadableRefusal(res, refusedFor.message) : sendError(res, 403, refusedFor.message);
      }

      if (url.pathname === API_PATH) {
        if (method !== 'POST') return sendError(res, 405, 'Method Not Allowed');
        const text = await readBody(req);
        if (!vm) return send(res, 200, await host.handleAsync(text, {}), 'text/plain; charset=utf-8');
        pages.begin(vm);
        try {
          return send(res, 200, await host.handleAsync(text, { vm }), 'text/plain; charset=utf-8');
        } finally {
          pages.end(vm);
        }
      }

      if (url.pathname === EVENTS_PATH) return streams.serve(res, vm ?? '', lastEventId(req.headers, url.searchParams));

      if (url.pathname === COMMAND_PATH) {
        if (method !== 'POST') return sendError(res, 405, 'Method Not Allowed');
        const text = await readBody(req);
        let body: any;
        try {
          body = JSON.parse(text);
        } catch {
          return sendError(res, 400, 'Command is not JSON', PARSE_ERROR);
        }
        try {
          const delivered = host.command(String(body && body.name), body && body.args);
          return send(res, 200, JSON.stringify({ result: delivered }), TYPES['.json']);
        } catch (e: any) {
          return sendError(res, 400, e.message, e.code ?? 'HOST_ERROR');
        }
      }

      if (method !== 'GET' && method !== 'HEAD') return sendError(res, 405, 'Method Not Allowed');
      const head = method === 'HEAD';
      if (url.pathname === '/' || url.pathname === '/index.html') return serveFile(res, path.join(HOST_PUBLIC, 'index.html'), head);
      if (url.pathname === HOST_SCRIPT_PATH) return serveFile(res, path.join(HOST_PUBLIC, 'kivhost.js'), head);
      // An absent file (the browser's favicon request first) is an ordinary 404, not logged.
      let file: string | null = null;
      for (const root of roots) if (!file && fs.existsSync(root)) file = staticFile(root, url.pathname);
      if (!file) return sendError(res, 404, 'Not Found');
      return serveFile(res, file, head);
    } catch (e: any) {
      if (e instanceof BodyTooLarge) {
        refused(req, vm ?? '', 'Request body is larger than ' + MAX_BODY_BYTES + ' bytes');
        return refuseBody(res);
      }
      log('Failed to answer ' + req.method + ' ' + JSON.stringify(req.url) + ': ' + (e && e.message ? e.message : e));
      if (!res.headersSent) sendError(res, 500, String(e && e.message ? e.message : e), 'HOST_ERROR');
      else res.end();
    }
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;
  hosts = ownHosts(port);
  origins = ownOrigins(port);
  log('Stand-in host serving http://127.0.0.1:' + port + '/');
  log('Data folder: ' + host.dataDir);
  log('Bundle: ' + publicDir + (fs.existsSync(publicDir) ? '' : ' (not built yet: npm run build)'));
  if (opts.pagesDir) log('Your pages: ' + roots[1] + (fs.existsSync(roots[1]) ? '' : ' (not there yet)'));

  return {
    url: 'http://127.0.0.1:' + port,
    port,
    host,
    dataDir: host.dataDir,
    close: () =>
      new Promise<void>((resolve) => {
        pages.stop();
        streams.closeAll();
        server.close(() => {
          if (!opts.host) host.close();
          resolve();
        });
        server.closeAllConnections();
      }),
  };
}
