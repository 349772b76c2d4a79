// What a page is owed of its callbacks over its event stream: every event has an id; a page that
// opens its stream again gets again what followed the last event it names (or all that is kept
// when it names none); and what can no longer be sent again, because a bound dropped it or the
// page was dropped whole with its queue, is counted in the page's CALLBACKS_DROPPED notice.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { Host } from '../host/dispatch/host.ts';
import { RunningHost, startHost } from '../host/http/server.ts';
import { MAX_WAITING_PAGE_CALLBACKS, MAX_WAITING_PAGES, droppedMessage } from '../host/http/waiting.ts';
import { tempDataDir } from './harness/inprocess.ts';
import { EventStream, events } from './harness/http.ts';

// Long enough that flushed events are still kept when a test opens the stream again.
const GRACE_MS = 1000;
let h: RunningHost;

before(async () => {
  h = await startHost({ dataDir: tempDataDir(), pageGraceMs: GRACE_MS });
});

after(async () => {
  if (h) await h.close();
});

const notice = (n: number) => ({ dropped: n, error: { message: droppedMessage(n), code: 'CALLBACKS_DROPPED' } });
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// The messages of a stream (with their event ids) up to the callback "marker", delivered now, which ends them.
async function untilMarker(s: EventStream, vm: string, server = h): Promise<Array<{ id: string | null; data: any }>> {
  server.host.deliver(vm, 'marker', { result: 'marker' });
  const out: Array<{ id: string | null; data: any }> = [];
  for (;;) {
    const msg = await s.nextEvent();
    if (msg.data.id === 'marker') return out;
    out.push(msg);
  }
}

const dataOf = (list: Array<{ data: any }>) => list.map((m) => m.data);

// Opens a stream for each page and delivers n callbacks (cb-0 ...) to it; answers the streams
// once they have read them, with the event ids they carried.
async function reading(vms: string[], n: number): Promise<Array<{ s: EventStream; ids: string[] }>> {
  return Promise.all(
    vms.map(async (vm) => {
      const s = await events(h.port, vm);
      for (let i = 0; i < n; i++) h.host.deliver(vm, 'cb-' + i, { result: i });
      const ids: string[] = [];
      for (let i = 0; i < n; i++) {
        const m = await s.nextEvent();
        assert.deepEqual(m.data, { id: 'cb-' + i, reply: { result: i } });
        ids.push(m.id!);
      }
      return { s, ids };
    }),
  );
}

async function closed(s: EventStream): Promise<void> {
  s.close();
  await s.ended;
}

const callbacks = (from: number, to: number) => Array.from({ length: to - from }, (_, k) => ({ id: 'cb-' + (from + k), reply: { result: from + k } }));

test('every event has its own id; a stream opened again gets what followed the event it names, by header or query, or all that is kept when it names none', async () => {
  // [the case, headers, query, the callbacks sent again], by the index of the event named.
  type Named = (ids: string[]) => Record<string, string>;
  const cases: Array<[string, Named, Named, any[]]> = [
    ['Last-Event-ID names the second', (ids) => ({ 'Last-Event-ID': ids[1] }), () => ({}), callbacks(2, 5)],
    ['the query names the fourth', () => ({}), (ids) => ({ last: ids[3] }), callbacks(4, 5)],
    // An event source opened with the query sends the header on its own reconnection: the header is newer.
    ['the header wins over the query', (ids) => ({ 'Last-Event-ID': ids[2] }), (ids) => ({ last: ids[0] }), callbacks(3, 5)],
    ['the last is named', (ids) => ({ 'Last-Event-ID': ids[4] }), () => ({}), []],
    ['none is named', () => ({}), () => ({}), callbacks(0, 5)],
    ['an id of no stream of this page counts as none', () => ({ 'Last-Event-ID': 'other-7.3' }), () => ({}), callbacks(0, 5)],
  ];
  for (const [name, headers, query, resent] of cases) {
    const vm = 'page-resend-' + name;
    const [{ s, ids }] = await reading([vm], 5);
    await closed(s);
    assert.equal(new Set(ids).size, 5, name + ': ' + ids.join());
    const again = await events(h.port, vm, headers(ids), query(ids));
    const got = await untilMarker(again, vm);
    assert.deepEqual(dataOf(got), resent, name);
    // What is sent again keeps its id.
    assert.deepEqual(got.map((m) => m.id), ids.slice(5 - resent.length), name);
    await closed(again);
  }
});

test('a page that named an event is not sent what came before it again', async () => {
  const vm = 'page-resend-twice';
  const [{ s, ids }] = await reading([vm], 4);
  await closed(s);
  const second = await events(h.port, vm, { 'Last-Event-ID': ids[1] });
  assert.deepEqual(dataOf([await second.nextEvent(), await second.nextEvent()]), callbacks(2, 4));
  await closed(second);
  // Named once, the first two are not kept any longer: naming none now gets the other two.
  const third = await events(h.port, vm);
  assert.deepEqual(dataOf(await untilMarker(third, vm)), callbacks(2, 4));
  await closed(third);
});

test('what can no longer be sent again is counted in the notice: the oldest beyond the bound', async () => {
  // 1,003 callbacks read: the oldest three are not kept. Naming the first, the page is told of the
  // two after it; naming the third, of none.
  const n = MAX_WAITING_PAGE_CALLBACKS + 3;
  const cases: Array<[number, any[]]> = [
    [0, [notice(2), ...callbacks(3, n)]],
    [2, callbacks(3, n)],
  ];
  for (const [named, expected] of cases) {
    const vm = 'page-bound-' + named;
    const [{ s, ids }] = await reading([vm], n);
    await closed(s);
    const again = await events(h.port, vm, { 'Last-Event-ID': ids[named] });
    const got = [];
    while (got.length < expected.length) got.push(await again.nextEvent());
    assert.deepEqual(dataOf(got), expected, 'named ' + named);
    await closed(again);
    if (named !== 0) continue;
    // The notice carries the id of the last event it counts: a page that names it is not told again.
    assert.equal(got[0].id, ids[2]);
    const told = await events(h.port, vm, { 'Last-Event-ID': got[0].id! });
    assert.deepEqual(dataOf(await untilMarker(told, vm)), callbacks(3, n));
    await closed(told);
  }
});

test('events flushed to a stream that stays open are kept for the grace, then taken as read: a page that says it missed them is told', async () => {
  // [Last-Event-ID by the index of the event, what the page gets]
  const cases: Array<[number | null, any[]]> = [
    [0, [notice(2), ...callbacks(3, 4)]],
    [2, callbacks(3, 4)],
    [null, callbacks(3, 4)],
  ];
  const vms = cases.map((_, i) => 'page-grace-' + i);
  const streams = await reading(vms, 3);
  await sleep(GRACE_MS + 100);
  for (const [i, { s }] of streams.entries()) {
    h.host.deliver(vms[i], 'cb-3', { result: 3 });
    assert.deepEqual(await s.next(), { id: 'cb-3', reply: { result: 3 } });
    await closed(s);
  }
  for (const [i, [named, expected]] of cases.entries()) {
    const again = await events(h.port, vms[i], named === null ? {} : { 'Last-Event-ID': streams[i].ids[named] });
    assert.deepEqual(dataOf(await untilMarker(again, vms[i])), expected, 'named ' + named);
    await closed(again);
  }
});

test('a page dropped whole because more than 1,000 pages had callbacks waiting is told when it comes back', async () => {
  const server = await startHost({ dataDir: tempDataDir() });
  try {
    const pages = Array.from({ length: MAX_WAITING_PAGES + 2 }, (_, i) => 'page-whole-' + i);
    // Three callbacks for the first page, one for each of the others.
    for (let i = 0; i < 3; i++) server.host.deliver(pages[0], 'cb-' + i, { result: i });
    for (const vm of pages.slice(1)) server.host.deliver(vm, 'cb-0', { result: 0 });
    const cases: Array<[string, any[]]> = [
      [pages[0], [notice(3)]],
      [pages[1], [notice(1)]],
      [pages[2], callbacks(0, 1)],
      [pages.at(-1)!, callbacks(0, 1)],
    ];
    // Their streams stay open, so that none of them is away again and another page dropped.
    const streams = [];
    for (const [vm, expected] of cases) {
      const s = await events(server.port, vm);
      assert.deepEqual(dataOf(await untilMarker(s, vm, server)), expected, vm);
      streams.push(s);
    }
    for (const s of streams) await closed(s);
  } finally {
    await server.close();
  }

  // The same for a page that receives its callbacks in the host's process.
  const host = new Host({ dataDir: tempDataDir() });
  try {
    for (let i = 0; i <= MAX_WAITING_PAGES; i++) host.deliver('in-process-' + i, 'cb-0', { result: i });
    const got: any[] = [];
    const detach = host.attach('in-process-0', (id, reply) => got.push({ id, reply }), (dropped, error) => got.push({ dropped, error }));
    host.deliver('in-process-0', 'cb-1', { result: 'after' });
    assert.deepEqual(got, [notice(1), { id: 'cb-1', reply: { result: 'after' } }]);
    detach();
  } finally {
    host.close();
  }
});

test('a page taken for gone (its stream closed longer than the grace) is told, when it comes back, of the callbacks dropped with it', async () => {
  const server = await startHost({ dataDir: tempDataDir(), pageGraceMs: 50 });
  try {
    const vm = 'page-back';
    const s = await events(server.port, vm);
    server.host.deliver(vm, 'cb-0', { result: 0 });
    const { id } = await s.nextEvent();
    await closed(s);
    server.host.deliver(vm, 'cb-1', { result: 1 });
    server.host.deliver(vm, 'cb-2', { result: 2 });
    await sleep(300);
    // Naming the one it had, it is told of the two after it.
    const again = await events(server.port, vm, { 'Last-Event-ID': id! });
    assert.deepEqual(dataOf(await untilMarker(again, vm, server)), [notice(2)]);
    await closed(again);
  } finally {
    await server.close();
  }
});
