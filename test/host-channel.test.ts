// The event stream that carries callbacks: held to the origin rules of posts, one stream per
// page and callbacks only to the page that registered them, callbacks that are no JSON turned
// into error replies, and a page that stops reading cut off after a bounded backlog.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { MAX_WAITING_PAGE_BYTES } from '../host/http/waiting.ts';
import { RunningHost, startHost } from '../host/http/server.ts';
import { tempDataDir } from './harness/inprocess.ts';
import { API, HttpPage, envelope, events, request } from './harness/http.ts';

let h: RunningHost;

before(async () => {
  h = await startHost({ dataDir: tempDataDir() });
});

after(async () => {
  if (h) await h.close();
});

const json = 'application/json; charset=utf-8';
const errorOf = (message: string, code: number | string) => JSON.stringify({ error: { message, code } });

test('the event stream refuses foreign origins, file pages and cross-site requests, and they get no events', async () => {
  const p = h.port;
  const foreign = errorOf('Forbidden: event streams of other origins are refused; only pages from http://127.0.0.1:' + p + ' or http://localhost:' + p + ' may read them', 403);
  const filePage = errorOf('Forbidden: pages opened from files may not read the event stream of this host; open them from http://127.0.0.1:' + p + '/', 403);
  const cases: Array<[Record<string, string>, number, string]> = [
    [{ Origin: 'http://evil.example' }, 403, foreign],
    [{ Origin: 'http://127.0.0.1:' + p + '.evil.example' }, 403, foreign],
    [{ Origin: 'null' }, 403, filePage],
    [{ 'Sec-Fetch-Site': 'cross-site' }, 403, foreign],
    [{ Origin: 'http://127.0.0.1:' + p, 'Sec-Fetch-Site': 'cross-site' }, 403, foreign],
    [{ Host: 'evil.example:' + p }, 403, errorOf('Forbidden: the Host header must be 127.0.0.1:' + p + ' or localhost:' + p, 403)],
  ];
  for (const [headers, status, body] of cases) {
    const vm = 'victim-' + status + '-' + Object.values(headers).join();
    const s = await events(p, vm, headers);
    assert.deepEqual([s.status, s.body], [status, body], JSON.stringify(headers));
    await s.ended;
    // Nothing listens for the page: what the host sends it waits for the page's own stream.
    assert.equal(h.host.isAttached(vm), false);
  }
  // Posts from a cross-site context are refused as well.
  const post = await request(p, 'POST', API, envelope('Kiv.System', '0', 'platform', []), { 'Sec-Fetch-Site': 'cross-site' });
  assert.deepEqual([post.status, post.type], [403, json]);

  const own: Array<Record<string, string>> = [{}, { Origin: 'http://127.0.0.1:' + p, 'Sec-Fetch-Site': 'same-origin' }, { Origin: 'http://localhost:' + p }];
  for (const headers of own) {
    const s = await events(p, 'own-' + JSON.stringify(headers), headers);
    assert.equal(s.status, 200);
    s.close();
    await s.ended;
  }
});

test('a callback reaches only the page that registered it: one stream per page, none without a page id', async () => {
  const a = new HttpPage(h.port, 'page-a');
  const b = new HttpPage(h.port, 'page-b');
  const first = await events(h.port, 'page-a');
  const def = await a.result('Kiv.Barcode', '0', 'getDefaultID');
  assert.deepEqual(await a.call('Kiv.Barcode', def, 'enable', [{}], 'cb-a'), { result: null });

  // A second stream naming page a takes over: the first is told and closed, and gets no callback.
  const streamA = await events(h.port, 'page-a');
  assert.deepEqual([streamA.status, streamA.type], [200, 'text/event-stream']);
  assert.deepEqual(await first.next(), { error: { message: 'Another event stream of this page took over; this one is closed', code: 'STREAM_TAKEN_OVER' } });
  await first.ended;
  // A stream naming no page is refused.
  const anonymous = await events(h.port, null);
  assert.deepEqual([anonymous.status, anonymous.body], [400, errorOf('The event stream needs the page id in its "vm" query', 400)]);

  // Page b shares the default scanner: each page gets the scan under its own callback id, and
  // b's disable leaves a's scanner on.
  const streamB = await events(h.port, 'page-b');
  assert.deepEqual(await b.call('Kiv.Barcode', def, 'enable', [{}], 'cb-b'), { result: null });
  assert.equal(h.host.command('scan', { data: 'one' }), 2);
  assert.deepEqual(await streamA.next(), { id: 'cb-a', reply: { result: { data: 'one', type: 'CODE128' } } });
  assert.deepEqual(await streamB.next(), { id: 'cb-b', reply: { result: { data: 'one', type: 'CODE128' } } });
  assert.deepEqual(await b.call('Kiv.Barcode', def, 'disable', []), { result: null });
  assert.equal(h.host.command('scan', { data: 'two' }), 1);
  assert.deepEqual(await streamA.next(), { id: 'cb-a', reply: { result: { data: 'two', type: 'CODE128' } } });
  // b receives nothing more: the next thing on its stream is what is sent to b itself.
  h.host.deliver('page-b', 'cb-b2', { result: 'for b' });
  assert.deepEqual(await streamB.next(), { id: 'cb-b2', reply: { result: 'for b' } });
  streamA.close();
  streamB.close();
  await Promise.all([streamA.ended, streamB.ended]);
});

test('a callback whose arguments are no JSON reaches its page as an error reply and the stream goes on; errors are JSON', async () => {
  const s = await events(h.port, 'page-c');
  const cyclic: any = { a: 1 };
  cyclic.self = cyclic;
  h.host.deliver('page-c', 'cb-1', { result: 10n });
  h.host.deliver('page-c', 'cb-2', { result: cyclic });
  h.host.deliver('page-c', 'cb-3', { result: [1, 'two'] });
  const first = await s.next();
  assert.deepEqual(first, { id: 'cb-1', reply: { error: { message: 'Callback arguments cannot be turned into JSON: Do not know how to serialize a BigInt', code: 'HOST_ERROR' } } });
  const second = await s.next();
  assert.equal(second.id, 'cb-2');
  assert.match(second.reply.error.message, /^Callback arguments cannot be turned into JSON: Converting circular structure to JSON/);
  assert.deepEqual(await s.next(), { id: 'cb-3', reply: { result: [1, 'two'] } });
  assert.equal(h.host.isAttached('page-c'), true);
  s.close();

  // Every error answered over HTTP is an error reply in JSON.
  const cases: Array<[string, string, string | undefined, number, string]> = [
    ['GET', '/nothing-here.html', undefined, 404, errorOf('Not Found', 404)],
    ['GET', API, undefined, 405, errorOf('Method Not Allowed', 405)],
    ['PUT', '/index.html', '', 405, errorOf('Method Not Allowed', 405)],
    ['GET', '/kivhost/command', undefined, 405, errorOf('Method Not Allowed', 405)],
    ['POST', '/kivhost/command', '{', 400, errorOf('Command is not JSON', -32700)],
  ];
  for (const [method, path, body, status, text] of cases) {
    const res = await request(h.port, method, path, body);
    assert.deepEqual([res.status, res.type, res.body], [status, json, text], method + ' ' + path);
  }
});

test('a page that stops reading its stream is cut off after a bounded backlog', async () => {
  const s = await events(h.port, 'page-slow');
  s.pause();
  const big = 'x'.repeat(256 * 1024);
  let sent = 0;
  while (h.host.isAttached('page-slow') && sent < 200) {
    h.host.deliver('page-slow', 'cb-' + sent, { result: big });
    sent++;
    // Let the socket take what it can, as it would between a page's requests.
    if (sent % 8 === 0) await new Promise((r) => setTimeout(r, 1));
  }
  assert.equal(h.host.isAttached('page-slow'), false, 'still attached after ' + sent + ' events of 256 KB');
  // The host kept no more than the bound (plus what the sockets hold) before it cut the page off.
  assert.ok(sent * big.length < MAX_WAITING_PAGE_BYTES + 16 * 1024 * 1024, 'cut off after ' + sent + ' events');
  s.resume();
  await s.ended;
  const read = s.drain().map((m) => m.data);
  assert.deepEqual(read, Array.from({ length: read.length }, (_, i) => ({ id: 'cb-' + i, reply: { result: big } })));
  // Later callbacks for the page wait, bounded, for it to connect again; a new stream is accepted.
  // Naming the last event it read, the page is told how many of the others can no longer be sent,
  // and gets the rest, the newest, then the late one: each callback once.
  h.host.deliver('page-slow', 'cb-late', { result: 'late' });
  const again = await events(h.port, 'page-slow', { 'Last-Event-ID': s.lastId()! });
  const first = await again.next();
  const dropped = first.error ? first.dropped : 0;
  const rest = first.error ? [] : [first];
  while (rest.at(-1)?.id !== 'cb-late') rest.push(await again.next());
  const resent = rest.slice(0, -1).map((m) => m.id);
  assert.deepEqual(resent, Array.from({ length: sent - read.length - dropped }, (_, k) => 'cb-' + (read.length + dropped + k)));
  again.close();
});
