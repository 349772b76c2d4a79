// What the host keeps for pages is bounded by bytes, each case in a host process of its own with a
// capped heap: callbacks waiting for pages that are away or stopped reading (the oldest dropped
// first, and the page told how many when it comes back), and the Kiv.Log lines and the call record
// (a long message cut with a mark). A page that opens its event stream again takes over from its
// old one instead of being locked out.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Host } from '../host/dispatch/host.ts';
import { MAX_WAITING_BYTES, MAX_WAITING_PAGE_BYTES, droppedMessage } from '../host/http/waiting.ts';
import { MAX_LOG_MESSAGE } from '../host/modules/misc.ts';
import { MAX_RECORD_BYTES } from '../host/dispatch/module-host.ts';
import { tempDataDir } from './harness/inprocess.ts';
import { EventStream, HttpPage, SQLITE, events, hostProcess, request } from './harness/http.ts';

const SCAN_BYTES = 900 * 1024;
const SCANS = 300;
const MB = 1024 * 1024;

// Scan i's data: its number first, so that a page can tell which scans reached it.
const scanData = (i: number) => String(i).padStart(4, '0') + 'x'.repeat(SCAN_BYTES - 4);

// The messages of a stream up to and including the one carrying scan last.
async function untilScan(s: EventStream, last: number): Promise<any[]> {
  const out: any[] = [];
  for (;;) {
    const msg = await s.next();
    out.push(msg);
    if (msg.reply && msg.reply.result && msg.reply.result.data.slice(0, 4) === String(last).padStart(4, '0')) return out;
  }
}

test('300 scans of 900 KB for a page that stopped reading and for pages that are away: a 160 MB heap holds, each page keeps the newest within its bound and is told how many were dropped', async () => {
  const hp = await hostProcess({ dataDir: tempDataDir(), pageGraceMs: 60000 }, { nodeArgs: ['--max-old-space-size=160'] });
  try {
    const stalled = new HttpPage(hp.port, 'page-stalled');
    const stream = await events(hp.port, stalled.vm);
    stream.pause();
    const away = [0, 1, 2, 3, 4].map((i) => new HttpPage(hp.port, 'page-away-' + i));
    const def = await stalled.result('Kiv.Barcode', '0', 'getDefaultID');
    for (const page of [stalled, ...away]) assert.deepEqual(await page.call('Kiv.Barcode', def, 'enable', [{}], 'cb-' + page.vm), { result: null });
    for (let i = 0; i < SCANS; i++) {
      const res = await request(hp.port, 'POST', '/kivhost/command', JSON.stringify({ name: 'scan', args: { data: scanData(i) } }));
      assert.deepEqual([res.status, res.body], [200, '{"result":6}'], 'scan ' + i);
    }
    const stats = await hp.stats();
    assert.ok(stats.heapUsed < 64 * MB, 'heap ' + stats.heapUsed);

    // The stalled page was cut off; on its new stream, naming the last event it read, it learns
    // first how many were dropped, then gets the newest scans, in order, up to the last.
    stream.resume();
    await stream.ended;
    const read = stream.drain().map((m) => m.data.reply.result.data.slice(0, 4));
    assert.deepEqual(read, read.map((_, i) => String(i).padStart(4, '0')));
    let kept = 0;
    for (const page of [stalled, ...away]) {
      const last = page === stalled ? stream.lastId() : null;
      const again = await events(hp.port, page.vm, last === null ? {} : { 'Last-Event-ID': last });
      const [notice, ...scans] = await untilScan(again, SCANS - 1);
      again.close();
      const first = SCANS - scans.length;
      assert.deepEqual(
        scans.map((m) => [m.id, m.reply.result.data.slice(0, 4)]),
        scans.map((_, k) => ['cb-' + page.vm, String(first + k).padStart(4, '0')]),
        page.vm,
      );
      assert.ok(scans.length >= 1 && scans.length * SCAN_BYTES <= MAX_WAITING_PAGE_BYTES, page.vm + ' kept ' + scans.length);
      kept += scans.length;
      assert.equal(typeof notice.dropped, 'number');
      assert.deepEqual(notice, { dropped: notice.dropped, error: { message: droppedMessage(notice.dropped), code: 'CALLBACKS_DROPPED' } });
      // A page that was away got every scan until its bound; the stalled one received some on its
      // old stream before it was cut off, and each scan reached it or was counted, once.
      if (page === stalled) assert.deepEqual([read.length > 0, read.length + notice.dropped], [true, first], 'dropped ' + notice.dropped + ' of the first ' + first);
      else assert.equal(notice.dropped, first, page.vm);
    }
    // All pages together keep no more than the total bound.
    assert.ok(kept * SCAN_BYTES <= MAX_WAITING_BYTES, 'kept ' + kept);
  } finally {
    assert.equal(await hp.stop(), 0, hp.stderr());
  }
});

test('20 pages that stopped reading, each sent 8 scans of 900 KB (under the bound of a page): what their streams hold is counted in the bound of all pages, and the heap stays within it', async () => {
  const hp = await hostProcess({ dataDir: tempDataDir(), pageGraceMs: 60000 }, { nodeArgs: ['--expose-gc'] });
  try {
    const pages = Array.from({ length: 20 }, (_, i) => new HttpPage(hp.port, 'page-stalled-' + i));
    const def = await pages[0].result('Kiv.Barcode', '0', 'getDefaultID');
    const streams: EventStream[] = [];
    for (const page of pages) {
      const s = await events(hp.port, page.vm);
      s.pause();
      streams.push(s);
      assert.deepEqual(await page.call('Kiv.Barcode', def, 'enable', [{}], 'cb-' + page.vm), { result: null });
    }
    const before = (await hp.stats()).heapUsed;
    for (let i = 0; i < 8; i++) {
      const res = await request(hp.port, 'POST', '/kivhost/command', JSON.stringify({ name: 'scan', args: { data: scanData(i) } }));
      assert.deepEqual([res.status, res.body], [200, '{"result":20}'], 'scan ' + i);
    }
    const grown = (await hp.stats()).heapUsed - before;
    assert.ok(grown < MAX_WAITING_BYTES + 8 * MB, 'heap grew by ' + Math.round(grown / MB) + ' MB');
    for (const s of streams) s.close();
  } finally {
    assert.equal(await hp.stop(), 0, hp.stderr());
  }
});

test('1000 Kiv.Log lines of 256 KB with the call record on: a 192 MB heap holds', async () => {
  const hp = await hostProcess({ dataDir: tempDataDir(), record: true }, { nodeArgs: ['--max-old-space-size=192'] });
  try {
    const page = new HttpPage(hp.port, 'page-log');
    for (let i = 0; i < 1000; i++) {
      assert.deepEqual(await page.call('Kiv.Log', '0', 'info', [String(i % 10).repeat(256 * 1024), 'app']), { result: null }, 'line ' + i);
    }
    const stats = await hp.stats();
    assert.ok(stats.heapUsed < 64 * MB, 'heap ' + stats.heapUsed);
  } finally {
    assert.equal(await hp.stop(), 0, hp.stderr());
  }
});

test('a long Kiv.Log message is kept cut, with a mark that says how long it was', () => {
  const host = new Host({ dataDir: tempDataDir() });
  try {
    const line = (message: unknown) => JSON.stringify({ method: 'warning', params: [message, 'db'], __kivClass: 'Kiv.Log', __kivID: '0', jsonrpc: '2.0', id: 0 });
    host.handle(line('y'.repeat(256 * 1024)));
    host.handle(line('z'.repeat(MAX_LOG_MESSAGE)));
    host.handle(line({ rows: 'r'.repeat(2 * MAX_LOG_MESSAGE) }));
    const objectText = JSON.stringify({ rows: 'r'.repeat(2 * MAX_LOG_MESSAGE) });
    assert.deepEqual(host.records.log, [
      { level: 'warning', message: 'y'.repeat(MAX_LOG_MESSAGE) + ' [... cut: 262144 characters in all]', category: 'db' },
      { level: 'warning', message: 'z'.repeat(MAX_LOG_MESSAGE), category: 'db' },
      { level: 'warning', message: objectText.slice(0, MAX_LOG_MESSAGE) + ' [... cut: ' + objectText.length + ' characters in all]', category: 'db' },
    ]);
  } finally {
    host.close();
  }
});

test("the host's record lists keep their newest entries within a bound of bytes: calls, log lines, no-backup marks", () => {
  const host = new Host({ dataDir: tempDataDir(), record: true });
  try {
    const big = (i: number) => String(i % 10).repeat(MB);
    const env = (cls: string, method: string, params: unknown[]) => JSON.stringify({ method, params, __kivClass: cls, __kivID: '0', jsonrpc: '2.0', id: 0 });
    for (let i = 0; i < 40; i++) {
      assert.equal(host.handle(env('Kiv.System', 'setDoNotBackupAttribute', [big(i), true])), '{"result":null}');
      assert.equal(host.handle(env('Kiv.Log', 'info', [big(i), 'app'])), '{"result":null}');
    }
    const lists: Array<[string, unknown[], (e: any) => string]> = [
      ['calls', host.records.calls, (c) => c.params[0]],
      ['doNotBackup', host.records.doNotBackup, (m) => m.path],
    ];
    for (const [name, list, text] of lists) {
      // 80 calls or 40 marks of 1 MB each: the newest are kept, a few MB of them.
      assert.ok(list.length >= 2 && list.length * MB <= 2 * MAX_RECORD_BYTES, name + ' keeps ' + list.length);
      assert.equal(text(list.at(-1)).slice(0, 1), '9', name);
    }
    // Log lines are kept cut, so all 40 stay.
    assert.equal(host.records.log.length, 40);
  } finally {
    host.close();
  }
});

test('a page that opens its event stream again takes over from the old one, which is closed, and the page stays', async () => {
  const hp = await hostProcess({ dataDir: tempDataDir(), pageGraceMs: 50 });
  try {
    const page = new HttpPage(hp.port, 'page-reconnects');
    const db = await page.open(await page.filePath('user'));
    const old = await events(hp.port, page.vm);
    const def = await page.result('Kiv.Barcode', '0', 'getDefaultID');
    assert.deepEqual(await page.call('Kiv.Barcode', def, 'enable', [{}], 'cb-r'), { result: null });

    // After a network blip the old socket may not be seen closed yet: the new stream is taken all the same.
    const fresh = await events(hp.port, page.vm);
    assert.deepEqual([fresh.status, fresh.type], [200, 'text/event-stream']);
    assert.deepEqual(await old.next(), { error: { message: 'Another event stream of this page took over; this one is closed', code: 'STREAM_TAKEN_OVER' } });
    await old.ended;

    const scan = await request(hp.port, 'POST', '/kivhost/command', JSON.stringify({ name: 'scan', args: { data: 'after' } }));
    assert.deepEqual([scan.status, scan.body], [200, '{"result":1}']);
    assert.deepEqual(await fresh.next(), { id: 'cb-r', reply: { result: { data: 'after', type: 'CODE128' } } });

    // The old stream's end is not the page's: well past the grace, its database is still open.
    await new Promise((r) => setTimeout(r, 300));
    assert.deepEqual(await page.exec(db, 'SELECT 1 AS one'), { result: [{ one: 1 }] });
    // Its new stream's end is.
    fresh.close();
    await fresh.ended;
    await new Promise((r) => setTimeout(r, 300));
    assert.deepEqual(await page.call(SQLITE, db, 'execute', ['SELECT 1', false, []]), { error: { message: 'Database is not open', code: 'HOST_ERROR' } });
  } finally {
    assert.equal(await hp.stop(), 0, hp.stderr());
  }
});
