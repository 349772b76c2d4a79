// The stand-in host over HTTP: the bridge's endpoint, static files confined to the public folder,
// the event stream that carries callbacks, the host command endpoint and the host's page script.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import * as acorn from 'acorn';
import { RunningHost, startHost } from '../host/http/server.ts';
import { EventStream, envelope, events, request } from './harness/http.ts';
import { tempDataDir } from './harness/inprocess.ts';

const ROOT = path.resolve(import.meta.dirname, '..');

// The event stream of page vm, checked to be one.
async function openStream(h: RunningHost, vm: string): Promise<EventStream> {
  const s = await events(h.port, vm);
  assert.equal(s.type, 'text/event-stream');
  return s;
}

test('POST /system/js_api_entrypoint answers the reply text of the envelope', async () => {
  const h = await startHost({ dataDir: tempDataDir() });
  try {
    // Each case pairs a request body with the exact reply text. Failures come back with status 200
    // as well: a database that is not open and a body that is not JSON are both told in the error
    // member of the reply.
    const cases: Array<[string, string]> = [
      [envelope('Kiv.System', '0', 'getProperty', ['platform']), '{"result":"ANDROID"}'],
      [envelope('Kiv.Application', '0', 'startURI', []), '{"result":"/app"}'],
      [envelope('Kiv.Application', '0', 'databaseFilePath', ['app']), JSON.stringify({ result: path.join(h.dataDir, 'db', 'app.sqlite') })],
      [envelope('Kiv.Database.SQLite3', 'x', 'execute', ['SELECT 1', false, []]), '{"error":{"message":"Database is not open","code":"HOST_ERROR"}}'],
      ['{', '{"error":{"message":"Request is not JSON","code":-32700}}'],
    ];
    for (const [body, reply] of cases) {
      const res = await request(h.port, 'POST', '/system/js_api_entrypoint', body);
      assert.deepEqual([res.status, res.body], [200, reply], body);
    }
    assert.equal((await request(h.port, 'GET', '/system/js_api_entrypoint')).status, 405);

    // The vm query names the page: instance ids a page makes are its own.
    const file = path.join(h.dataDir, 'db', 'user.sqlite');
    // Page a opens the database under the id __kivID#0. The same query with the same id then finds
    // the empty table for vm=a, but no open database for vm=b.
    await request(h.port, 'POST', '/system/js_api_entrypoint?vm=a', envelope('Kiv.Database.SQLite3', '__kivID#0', 'open', [file, 'user']));
    const q = envelope('Kiv.Database.SQLite3', '__kivID#0', 'execute', ['SELECT count(*) AS n FROM sources', false, []]);
    assert.equal((await request(h.port, 'POST', '/system/js_api_entrypoint?vm=a', q)).body, '{"result":[{"n":0}]}');
    assert.equal((await request(h.port, 'POST', '/system/js_api_entrypoint?vm=b', q)).body, '{"error":{"message":"Database is not open","code":"HOST_ERROR"}}');
  } finally {
    await h.close();
  }
});

test('static files come from the public folder only', async () => {
  const publicDir = tempDataDir();
  fs.mkdirSync(path.join(publicDir, 'api'));
  // The space in the name makes the request below depend on percent decoding: /api/a%20b.js has to
  // reach the file "a b.js".
  fs.writeFileSync(path.join(publicDir, 'api', 'a b.js'), 'var a = 1;');
  const outside = tempDataDir();
  fs.writeFileSync(path.join(outside, 'secret.txt'), 'secret');
  // Two links lead out of the public folder, one to a folder and one to a file. Their request
  // paths contain no "..", so checking the path text alone would let them through; the link's
  // target has to be looked at.
  fs.symlinkSync(outside, path.join(publicDir, 'out'));
  fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(publicDir, 'api', 'secret.txt'));
  const h = await startHost({ dataDir: tempDataDir(), publicDir });
  try {
    const ok = await request(h.port, 'GET', '/api/a%20b.js');
    assert.deepEqual([ok.status, ok.type, ok.body], [200, 'application/javascript; charset=utf-8', 'var a = 1;']);
    // Climbing out with plain dots, encoded dots, encoded slashes and encoded backslashes, the two
    // links, a folder, a NUL character and a broken percent sequence. All must get the same 404
    // reply, so the answer does not tell a forbidden path from an absent one, and the malformed
    // ones must not end in another error.
    const refused = ['/../' + path.basename(outside) + '/secret.txt', '/%2e%2e/%2e%2e/etc/passwd', '/api/..%2f..%2f..%2fetc%2fpasswd', '/api/..%5c..%5csecret.txt', '/out/secret.txt', '/api/secret.txt', '/api', '/api/%00.js', '/%E0%A4%A'];
    for (const p of refused) {
      const res = await request(h.port, 'GET', p);
      assert.deepEqual([res.status, res.type, res.body], [404, 'application/json; charset=utf-8', '{"error":{"message":"Not Found","code":404}}'], p);
    }
  } finally {
    await h.close();
  }

  // The default public folder is the bundle's; the example page and the host's script come from host/public.
  const d = await startHost({ dataDir: tempDataDir() });
  try {
    const bridge = await request(d.port, 'GET', '/api/travineapi.js');
    // Compared with the built file, so a build has to exist before this test runs.
    assert.equal(bridge.body, fs.readFileSync(path.join(ROOT, 'dist/apps/public/api/travineapi.js'), 'utf8'));
    const page = await request(d.port, 'GET', '/');
    assert.deepEqual([page.status, page.type], [200, 'text/html; charset=utf-8']);
    assert.match(page.body, /<script src="\/api\/travineapi.js"><\/script>/);
    const script = await request(d.port, 'GET', '/kivhost/kivhost.js');
    assert.equal(script.body, fs.readFileSync(path.join(ROOT, 'host/public/kivhost.js'), 'utf8'));
    assert.equal((await request(d.port, 'POST', '/api/travineapi.js', '')).status, 405);
  } finally {
    await d.close();
  }
});

test('the host page script and the example page are plain ES5', () => {
  // No assertion is needed: acorn throws a syntax error on anything newer than ES5, such as let or
  // an arrow function.
  acorn.parse(fs.readFileSync(path.join(ROOT, 'host/public/kivhost.js'), 'utf8'), { ecmaVersion: 5 });
  const html = fs.readFileSync(path.join(ROOT, 'host/public/index.html'), 'utf8');
  // The pattern takes script tags without attributes, so the tag that loads the bridge by src is
  // passed over. The count of one keeps the loop below from passing with nothing to parse.
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
  assert.equal(inline.length, 1);
  for (const code of inline) acorn.parse(code, { ecmaVersion: 5 });
});

test('the event stream carries the scan result to the page that enabled the scanner', async () => {
  const h = await startHost({ dataDir: tempDataDir() });
  try {
    const stream = await openStream(h, 'vm-1');
    const def = JSON.parse((await request(h.port, 'POST', '/system/js_api_entrypoint?vm=vm-1', envelope('Kiv.Barcode', '0', 'getDefaultID', []))).body).result;
    const enable = envelope('Kiv.Barcode', def, 'enable', [{}], { id: '__kivID#4', vmID: 'vm-1' });
    // The call itself is answered at once with null. Scan results reach the page later, through
    // its event stream, under the callback id __kivID#4.
    assert.equal((await request(h.port, 'POST', '/system/js_api_entrypoint?vm=vm-1', enable)).body, '{"result":null}');

    const cmd = await request(h.port, 'POST', '/kivhost/command', JSON.stringify({ name: 'scan', args: { data: '123', type: 'EAN8' } }));
    // The result is the number of callbacks the scan went to, here the one that vm-1 registered.
    assert.deepEqual([cmd.status, cmd.body], [200, '{"result":1}']);
    assert.deepEqual(await stream.next(), { id: '__kivID#4', reply: { result: { data: '123', type: 'EAN8' } } });

    // A page that is not listening yet gets what was meant for it when it connects.
    const late = envelope('Kiv.Barcode', def, 'take', [{}], { id: '__kivID#9', vmID: 'vm-2' });
    await request(h.port, 'POST', '/system/js_api_entrypoint', late); // no vm query: the callback's vmID routes it
    // Two callbacks are waiting: the enable of vm-1, which stays on after its first scan, and the
    // take of vm-2. The command names no type, so both results carry CODE128.
    assert.equal(h.host.command('scan', { data: '456' }), 2);
    assert.deepEqual(await stream.next(), { id: '__kivID#4', reply: { result: { data: '456', type: 'CODE128' } } });
    const second = await openStream(h, 'vm-2');
    // The scan took place before this stream was opened, so the message must have been held for
    // vm-2 rather than dropped.
    assert.deepEqual(await second.next(), { id: '__kivID#9', reply: { result: { data: '456', type: 'CODE128' } } });
    stream.close();
    second.close();

    const bad = await request(h.port, 'POST', '/kivhost/command', JSON.stringify({ name: 'dance' }));
    // Unlike errors at the bridge's endpoint, which come with status 200, a refused host command
    // has status 400.
    assert.deepEqual([bad.status, bad.body], [400, '{"error":{"message":"Unknown host command: dance; the commands are: scan","code":"HOST_ERROR"}}']);
  } finally {
    await h.close();
  }
});
