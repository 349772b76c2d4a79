// The host in long use, each in a host process of its own: pages writing large values do not
// grow its memory (the call record is kept only when asked), and pages loaded again and again do
// not use up its file handles (their connections are closed when they are gone, and idle ones
// beyond a bound are closed and opened again on their next use).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import { Host } from '../host/dispatch/host.ts';
import { MAX_OPEN_CONNECTIONS } from '../host/modules/sqlite3.ts';
import { tempDataDir } from './harness/inprocess.ts';
import { HttpPage, SQLITE, events, hostProcess } from './harness/http.ts';

test('a host with a 64 MB heap serves pages that write 256 KB values 480 times', async () => {
  const hp = await hostProcess({ dataDir: tempDataDir(), pageGraceMs: 20 }, { nodeArgs: ['--max-old-space-size=64'] });
  try {
    const big = (i: number) => String(i % 10).repeat(256 * 1024);
    for (let load = 0; load < 40; load++) {
      const page = new HttpPage(hp.port, 'page-big-' + load);
      const stream = await events(hp.port, page.vm);
      const db = await page.open(await page.filePath('user'));
      for (let i = 0; i < 10; i++) {
        assert.deepEqual(await page.call('Kiv.System', '0', 'setProperty', ['httpProxyURI', big(i)]), { result: null });
      }
      assert.deepEqual(await page.exec(db, 'INSERT OR REPLACE INTO client_info (rowid, client_id) VALUES (1, ?)', [big(load)]), { result: [] });
      assert.deepEqual(await page.exec(db, 'SELECT length(client_id) AS n FROM client_info'), { result: [{ n: 256 * 1024 }] });
      stream.close();
    }
    const page = new HttpPage(hp.port, 'page-last');
    assert.equal((await page.result('Kiv.System', '0', 'getProperty', ['httpProxyURI'])).length, 256 * 1024);
    const stats = await hp.stats();
    assert.ok(stats.heapUsed < 48 * 1024 * 1024, 'heap ' + stats.heapUsed);
  } finally {
    assert.equal(await hp.stop(), 0, hp.stderr());
  }
});

function openFiles(pid: number): number {
  return fs.readdirSync('/proc/' + pid + '/fd').length;
}

test('400 page loads of three partitions each, with and without an event stream, stay within 1024 open files', async () => {
  const hp = await hostProcess({ dataDir: tempDataDir(), pageGraceMs: 20 }, { fileLimit: 1024 });
  try {
    for (let load = 0; load < 400; load++) {
      const page = new HttpPage(hp.port, 'page-load-' + load);
      // Half the pages have an event stream and close it at the end, as a reload does; the other
      // half just stop sending.
      const stream = load % 2 === 0 ? await events(hp.port, page.vm) : null;
      for (const partition of ['user', 'app', 'local']) {
        const db = await page.open(await page.filePath(partition), partition);
        assert.deepEqual(await page.exec(db, 'INSERT INTO client_info (client_id) VALUES (?)', [page.vm]), { result: [] }, page.vm + ' ' + partition);
      }
      if (stream) stream.close();
    }
    assert.ok(openFiles(hp.pid) < MAX_OPEN_CONNECTIONS * 3 + 100, 'open files ' + openFiles(hp.pid));

    // A page whose idle connection was closed goes on with it as before.
    const first = new HttpPage(hp.port, 'page-load-1');
    assert.deepEqual(await first.exec('__kivID#0', 'SELECT count(*) AS n FROM client_info'), { result: [{ n: 400 }] });
    // A page whose stream closed is gone: its databases with it.
    const gone = new HttpPage(hp.port, 'page-load-0');
    assert.deepEqual(await gone.call(SQLITE, '__kivID#0', 'execute', ['SELECT 1', false, []]), { error: { message: 'Database is not open', code: 'HOST_ERROR' } });
  } finally {
    assert.equal(await hp.stop(), 0, hp.stderr());
  }
});

test('the record of calls is kept only when asked, and then bounded', () => {
  const platform = JSON.stringify({ method: 'platform', params: ['x'.repeat(1000)], __kivClass: 'Kiv.System', __kivID: '0', jsonrpc: '2.0', id: 0 });
  const log = JSON.stringify({ method: 'info', params: ['line', 'app'], __kivClass: 'Kiv.Log', __kivID: '0', jsonrpc: '2.0', id: 0 });
  const quiet = new Host({ dataDir: tempDataDir() });
  const recording = new Host({ dataDir: tempDataDir(), record: true });
  try {
    for (let i = 0; i < 25000; i++) {
      for (const h of [quiet, recording]) {
        assert.equal(h.handle(platform), '{"result":"ANDROID"}');
        h.handle(log);
      }
    }
    assert.equal(quiet.records.calls.length, 0);
    assert.ok(recording.records.calls.length >= 10000 && recording.records.calls.length <= 20000, String(recording.records.calls.length));
    assert.deepEqual(recording.records.calls.at(-1), { module: 'Kiv.Log', method: 'info', instanceId: '0', params: ['line', 'app'], vm: '' });
    // The host's log keeps its latest lines, bounded as well.
    for (const h of [quiet, recording]) assert.ok(h.records.log.length >= 10000 && h.records.log.length <= 20000);
  } finally {
    quiet.close();
    recording.close();
  }
});
