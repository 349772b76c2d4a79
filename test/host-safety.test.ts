// What the stand-in host refuses: requests that do not name it in their Host header, posts from
// other origins (pages opened from files included), bodies that are no request envelope or name
// no member of the catalogue, and oversize bodies; after each it goes on serving.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import * as http from 'node:http';
import { MAX_BODY_BYTES, RunningHost, startHost } from '../host/http/server.ts';
import { tempDataDir } from './harness/inprocess.ts';

const API = '/system/js_api_entrypoint';
const PLATFORM = JSON.stringify({ method: 'platform', params: [], __kivClass: 'Kiv.System', __kivID: '0', jsonrpc: '2.0', id: 0 });

let h: RunningHost;

before(async () => {
  h = await startHost({ dataDir: tempDataDir(), record: true });
});

after(async () => {
  if (h) await h.close();
});

interface Reply {
  status: number;
  statusText: string;
  body: string;
  headers: http.IncomingHttpHeaders;
}

// A raw request with exactly the given headers (Host included when given); `chunks` are written
// one after the other without a declared length.
function request(method: string, path: string, headers: Record<string, string | number> = {}, body?: string | Buffer, chunks?: Buffer[]): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: h.port, method, path, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c) => parts.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, statusText: res.statusMessage!, body: Buffer.concat(parts).toString('utf8'), headers: res.headers }));
    });
    // The server may drop the connection while a refused body is still being written.
    req.on('error', (e: any) => (e.code === 'EPIPE' || e.code === 'ECONNRESET' ? undefined : reject(e)));
    if (chunks) {
      for (const c of chunks) req.write(c);
      req.end();
    } else req.end(body);
  });
}

// The error reply of a refusal.
function forbidden(message: string): string {
  return JSON.stringify({ error: { message, code: 403 } });
}

async function stillServing(): Promise<void> {
  const res = await request('POST', API, {}, PLATFORM);
  assert.deepEqual([res.status, res.body], [200, '{"result":"ANDROID"}']);
}

test('only requests naming this server in their Host header are answered', async () => {
  const p = h.port;
  const refused = forbidden('Forbidden: the Host header must be 127.0.0.1:' + p + ' or localhost:' + p);
  const cases: Array<[string, number, string]> = [
    ['127.0.0.1:' + p, 200, '{"result":"ANDROID"}'],
    ['localhost:' + p, 200, '{"result":"ANDROID"}'],
    ['LocalHost:' + p, 200, '{"result":"ANDROID"}'],
    ['evil.example:' + p, 403, refused],
    ['evil.example', 403, refused],
    ['127.0.0.1', 403, refused],
    ['127.0.0.1:' + (p === 1 ? 2 : 1), 403, refused],
    ['127.0.0.2:' + p, 403, refused],
    ['localhost.evil.example:' + p, 403, refused],
  ];
  const calls = h.host.records.calls.length;
  for (const [host, status, body] of cases) {
    const post = await request('POST', API, { Host: host }, PLATFORM);
    assert.deepEqual([post.status, post.body], [status, body], 'POST with Host ' + host);
    const get = await request('GET', '/kivhost/kivhost.js', { Host: host });
    assert.equal(get.status, status, 'GET with Host ' + host);
    if (status === 403) assert.equal(get.body, refused);
  }
  // The refused posts reached no module.
  assert.equal(h.host.records.calls.length, calls + 3);
  await stillServing();
});

test('posts from other origins are refused, pages opened from files included; own origin and no origin pass', async () => {
  const p = h.port;
  const foreign = forbidden('Forbidden: posts from other origins are refused; only pages from http://127.0.0.1:' + p + ' or http://localhost:' + p + ' may post');
  const filePage = forbidden('Forbidden: pages opened from files may not post to this host; open them from http://127.0.0.1:' + p + '/');
  const cases: Array<[string | null, number, string]> = [
    [null, 200, '{"result":"ANDROID"}'],
    ['http://127.0.0.1:' + p, 200, '{"result":"ANDROID"}'],
    ['http://localhost:' + p, 200, '{"result":"ANDROID"}'],
    ['null', 403, filePage],
    ['http://evil.example', 403, foreign],
    ['https://127.0.0.1:' + p, 403, foreign],
    ['http://127.0.0.1:' + (p === 1 ? 2 : 1), 403, foreign],
    ['http://127.0.0.1:' + p + '.evil.example', 403, foreign],
    ['', 403, foreign],
  ];
  const calls = h.host.records.calls.length;
  for (const [origin, status, body] of cases) {
    const res = await request('POST', API, origin === null ? {} : { Origin: origin }, PLATFORM);
    assert.deepEqual([res.status, res.body], [status, body], 'Origin ' + origin);
    // No origin is ever told it may read the replies; a page opened from a file may read its
    // refusal alone, whose status text (what the bridge raises) is the message.
    if (origin === 'null') assert.deepEqual([res.headers['access-control-allow-origin'], res.statusText], ['null', JSON.parse(filePage).error.message]);
    else assert.deepEqual([res.headers['access-control-allow-origin'], res.statusText], [undefined, status === 200 ? 'OK' : 'Forbidden'], 'Origin ' + origin);
  }
  // A file page's other requests carry no CORS header: it reads nothing else.
  for (const [method, path] of [['GET', '/kivhost/kivhost.js'], ['GET', '/api/travineapi.js'], ['GET', '/nothing-here'], ['GET', API]]) {
    const res = await request(method, path, { Origin: 'null' });
    assert.equal(res.headers['access-control-allow-origin'], undefined, method + ' ' + path);
  }
  assert.equal(h.host.records.calls.length, calls + 3);

  // The host command endpoint is a post too: a foreign page cannot simulate a scan.
  const scan = JSON.stringify({ name: 'scan', args: { data: '1' } });
  const cmd = await request('POST', '/kivhost/command', { Origin: 'http://evil.example' }, scan);
  assert.deepEqual([cmd.status, cmd.body], [403, foreign]);
  const own = await request('POST', '/kivhost/command', { Origin: 'http://127.0.0.1:' + p }, scan);
  assert.deepEqual([own.status, own.body], [200, '{"result":0}']);

  // Reads carry no CORS header, so another origin's page gets a file but cannot read it.
  const get = await request('GET', '/kivhost/kivhost.js', { Origin: 'http://evil.example' });
  assert.deepEqual([get.status, get.headers['access-control-allow-origin']], [200, undefined]);
  await stillServing();
});

test('bodies that are no request envelope or name nothing of the catalogue get an error reply, over HTTP and in-process', async () => {
  const env = (fields: Record<string, unknown>) => JSON.stringify({ method: 'platform', params: [], __kivClass: 'Kiv.System', __kivID: '0', jsonrpc: '2.0', id: 0, ...fields });
  const without = (name: string) => JSON.stringify({ ...JSON.parse(PLATFORM), [name]: undefined });
  const cases: Array<[string, string, number]> = [
    ['{', 'Request is not JSON', -32700],
    ['', 'Request is not JSON', -32700],
    ['{"method":"platform",}', 'Request is not JSON', -32700],
    ['[]', 'Request is not a JSON object', -32600],
    ['"platform"', 'Request is not a JSON object', -32600],
    ['null', 'Request is not a JSON object', -32600],
    ['42', 'Request is not a JSON object', -32600],
    [without('method'), 'Request lacks a "method" text', -32600],
    [env({ method: 5 }), 'Request lacks a "method" text', -32600],
    [env({ method: null }), 'Request lacks a "method" text', -32600],
    [without('params'), 'Request "params" is not a list', -32600],
    [env({ params: null }), 'Request "params" is not a list', -32600],
    [env({ params: { 0: 'a' } }), 'Request "params" is not a list', -32600],
    [env({ params: 'a' }), 'Request "params" is not a list', -32600],
    [without('__kivClass'), 'Request lacks a "__kivClass" text', -32600],
    [env({ __kivClass: ['Kiv.System'] }), 'Request lacks a "__kivClass" text', -32600],
    [env({ __kivClass: 'Kiv.Nothing' }), 'Unknown module: Kiv.Nothing', -32601],
    [env({ __kivClass: 'kiv.system' }), 'Unknown module: kiv.system', -32601],
    [env({ __kivClass: '__proto__' }), 'Unknown module: __proto__', -32601],
    [env({ method: 'reboot' }), 'Unknown method of Kiv.System: reboot', -32601],
    [env({ method: '__proto__' }), 'Unknown method of Kiv.System: __proto__', -32601],
    [env({ method: 'platform=' }), 'Unknown method of Kiv.System: platform=', -32601],
    [env({ __kivClass: 'Kiv.Database.SQLite3', method: 'drop' }), 'Unknown method of Kiv.Database.SQLite3: drop', -32601],
  ];
  const calls = h.host.records.calls.length;
  for (const [body, message, code] of cases) {
    const reply = JSON.stringify({ error: { message, code } });
    const res = await request('POST', API, {}, body);
    assert.deepEqual([res.status, res.body], [200, reply], body);
    assert.equal(h.host.handle(body), reply, 'in-process: ' + body);
  }
  assert.equal(h.host.records.calls.length, calls);
  await stillServing();
});

test('a body over the size limit is answered without being read; one at the limit is served', async () => {
  const tooLarge = JSON.stringify({ error: { message: 'Request body is larger than 1048576 bytes', code: -32600 } });
  assert.equal(MAX_BODY_BYTES, 1048576);

  // Declared too long: refused at once.
  const declared = await request('POST', API, { 'Content-Length': MAX_BODY_BYTES + 1 }, Buffer.alloc(MAX_BODY_BYTES + 1, 32));
  assert.deepEqual([declared.status, declared.headers['content-type'], declared.body], [413, 'application/json; charset=utf-8', tooLarge]);
  // Sent without a length: refused once the received bytes pass the limit, however many follow.
  const piece = Buffer.alloc(256 * 1024, 32);
  const streamed = await request('POST', API, {}, undefined, Array.from({ length: 16 }, () => piece));
  assert.deepEqual([streamed.status, streamed.body], [413, tooLarge]);
  const command = await request('POST', '/kivhost/command', {}, Buffer.alloc(MAX_BODY_BYTES + 1, 32));
  assert.deepEqual([command.status, command.body], [413, tooLarge]);

  // Exactly at the limit: an envelope padded with blanks is read and answered.
  const atLimit = PLATFORM + ' '.repeat(MAX_BODY_BYTES - PLATFORM.length);
  const served = await request('POST', API, {}, atLimit);
  assert.deepEqual([served.status, served.body], [200, '{"result":"ANDROID"}']);
  await stillServing();
});
