// Talking to a stand-in host over HTTP as pages do: envelopes posted to the endpoint, the event
// stream read, and hosts started in processes of their own.
import { ChildProcess, spawn } from 'node:child_process';
import * as http from 'node:http';
import * as path from 'node:path';
import * as readline from 'node:readline';

const ROOT = path.resolve(import.meta.dirname, '../..');
export const API = '/system/js_api_entrypoint';
export const SQLITE = 'Kiv.Database.SQLite3';

const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

export function envelope(cls: string, id: string | null, method: string, params: any[], callback?: { id: string; vmID: string | null }): string {
  const env: any = { method, params, __kivClass: cls, __kivID: id, jsonrpc: '2.0', id: 0 };
  if (callback) env.__kivCallback = { id: callback.id, vmID: callback.vmID, optParams: null };
  return JSON.stringify(env);
}

export interface Reply {
  status: number;
  type: string;
  body: string;
}

// A raw request to 127.0.0.1:port with exactly the given headers.
export function request(port: number, method: string, rawPath: string, body?: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method, path: rawPath, headers, agent }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c) => parts.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, type: String(res.headers['content-type']), body: Buffer.concat(parts).toString('utf8') }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

// One page of a host: its calls go to the endpoint with its id in the vm query.
export class HttpPage {
  private n = 0;
  constructor(
    readonly port: number,
    readonly vm: string,
  ) {}

  nextId(): string {
    return '__kivID#' + this.n++;
  }

  // The parsed reply of one call: {result} or {error}.
  async call(cls: string, id: string | null, method: string, params: any[] = [], callbackId?: string): Promise<any> {
    const env = envelope(cls, id, method, params, callbackId ? { id: callbackId, vmID: this.vm } : undefined);
    const res = await request(this.port, 'POST', API + '?vm=' + encodeURIComponent(this.vm), env);
    if (res.status !== 200) throw new Error('HTTP ' + res.status + ': ' + res.body);
    return JSON.parse(res.body);
  }

  // The result of a call; raises the error reply's message.
  async result(cls: string, id: string | null, method: string, params: any[] = []): Promise<any> {
    const reply = await this.call(cls, id, method, params);
    if (reply.error) throw Object.assign(new Error(reply.error.message), { code: reply.error.code });
    return reply.result;
  }

  async filePath(partition: string): Promise<string> {
    return this.result('Kiv.Application', '0', 'databaseFilePath', [partition]);
  }

  // Opens a database of the page and answers its instance id.
  async open(file: string, partition = 'user'): Promise<string> {
    const id = this.nextId();
    await this.result(SQLITE, id, 'open', [file, partition]);
    return id;
  }

  exec(id: string, sql: string, args: any[] = []): Promise<any> {
    return this.call(SQLITE, id, 'execute', [sql, false, args]);
  }
}

export interface EventStream {
  status: number;
  type: string;
  body: string; // the body of a refused stream
  next(): Promise<any>;
  // The next message with its event id (null for a message that carries none).
  nextEvent(): Promise<{ id: string | null; data: any }>;
  // The id of the newest message that arrived, as a browser's event source would name it when
  // it opens the stream again (null while none carried one).
  lastId(): string | null;
  // The messages that arrived and were not read yet, now read.
  drain(): Array<{ id: string | null; data: any }>;
  // Resolves when the host ends the stream.
  ended: Promise<void>;
  close(): void;
  pause(): void;
  resume(): void;
}

// Reads the event stream of page vm; next() answers the next message's data. more is added to
// the query after the page id.
export function events(port: number, vm: string | null, headers: Record<string, string> = {}, more: Record<string, string> = {}): Promise<EventStream> {
  return new Promise((resolve, reject) => {
    const params = new URLSearchParams(vm === null ? more : { vm, ...more }).toString();
    const query = params === '' ? '' : '?' + params;
    const req = http.get({ host: '127.0.0.1', port, path: '/kivhost/events' + query, headers }, (res) => {
      let buf = '';
      let last: string | null = null;
      const messages: Array<{ id: string | null; data: any }> = [];
      const waiters: Array<(v: { id: string | null; data: any }) => void> = [];
      let endNow!: () => void;
      const ended = new Promise<void>((r) => (endNow = r));
      res.on('close', () => endNow());
      res.on('error', () => endNow());
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buf += chunk;
        if (res.statusCode !== 200) return;
        let i;
        while ((i = buf.indexOf('\n\n')) >= 0) {
          const block = buf.slice(0, i);
          buf = buf.slice(i + 2);
          const lines = block.split('\n');
          const data = lines.filter((l) => l.startsWith('data: ')).map((l) => l.slice(6));
          const idLine = lines.find((l) => l.startsWith('id: '));
          if (!data.length) continue;
          const msg = { id: idLine === undefined ? null : idLine.slice(4), data: JSON.parse(data.join('\n')) };
          if (msg.id !== null) last = msg.id;
          if (waiters.length) waiters.shift()!(msg);
          else messages.push(msg);
        }
      });
      const stream: EventStream = {
        status: res.statusCode!,
        type: String(res.headers['content-type']),
        body: '',
        nextEvent: () => (messages.length ? Promise.resolve(messages.shift()!) : new Promise((r) => waiters.push(r))),
        next: () => stream.nextEvent().then((m) => m.data),
        lastId: () => last,
        drain: () => messages.splice(0),
        ended,
        close: () => req.destroy(),
        pause: () => res.pause(),
        resume: () => res.resume(),
      };
      if (res.statusCode !== 200) res.on('end', () => resolve({ ...stream, body: buf }));
      else resolve(stream);
    });
    req.on('error', reject);
  });
}

export interface HostProcess {
  port: number;
  pid: number;
  child: ChildProcess;
  // Memory figures of the process (bytes).
  stats(): Promise<{ maxRSS: number; rss: number; heapUsed: number }>;
  // Ends the process; resolves with its exit code.
  stop(): Promise<number | null>;
  exited: Promise<number | null>;
  stderr(): string;
}

// A stand-in host in a new process (test/harness/host-child.ts), with the given host options.
// fileLimit sets the process's limit of open files.
export function hostProcess(opts: Record<string, unknown>, extra: { fileLimit?: number; nodeArgs?: string[] } = {}): Promise<HostProcess> {
  const node = [process.execPath, ...(extra.nodeArgs ?? []), '--import', 'tsx', path.join(ROOT, 'test/harness/host-child.ts')];
  const quoted = node.map((a) => "'" + a.replace(/'/g, "'\\''") + "'").join(' ');
  const child = extra.fileLimit
    ? spawn('/bin/sh', ['-c', 'ulimit -n ' + extra.fileLimit + ' && exec ' + quoted], { cwd: ROOT, env: { ...process.env, KIV_HOST_OPTIONS: JSON.stringify(opts) }, stdio: ['ignore', 'pipe', 'pipe', 'ipc'] })
    : spawn(node[0], node.slice(1), { cwd: ROOT, env: { ...process.env, KIV_HOST_OPTIONS: JSON.stringify(opts) }, stdio: ['ignore', 'pipe', 'pipe', 'ipc'] });
  let err = '';
  child.stderr!.on('data', (c) => (err += c));
  const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
  return new Promise((resolve, reject) => {
    const lines = readline.createInterface({ input: child.stdout! });
    lines.once('line', (line) => {
      const { port, pid } = JSON.parse(line);
      resolve({
        port,
        pid,
        child,
        exited,
        stderr: () => err,
        stats: () =>
          new Promise((r) => {
            child.once('message', (m: any) => r(m));
            child.send('stats');
          }),
        stop: () => {
          if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
          return exited;
        },
      });
    });
    exited.then((code) => reject(new Error('Host process ended with ' + code + ': ' + err)));
  });
}
