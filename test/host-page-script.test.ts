// The host's page script on a fake page with a fake event source: each event handed on once, by
// its id, whatever the host sends again; a new stream, naming the last event, when the browser's
// event source has given up; none after another stream took over.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { FakePage } from './harness/page.ts';

const SCRIPT = fs.readFileSync(path.resolve(import.meta.dirname, '../host/public/kivhost.js'), 'utf8');
const CONNECTING = 0;
const CLOSED = 2;

class FakeEventSource {
  readyState = CONNECTING;
  onopen: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onmessage: ((e: { data: string; lastEventId: string }) => void) | null = null;
  constructor(readonly url: string) {
    opened.push(this);
  }
  close() {
    this.readyState = CLOSED;
  }
  // An event as a browser hands it on: lastEventId is the id of the last event that had one.
  send(data: unknown, lastEventId: string) {
    this.onmessage!({ data: JSON.stringify(data), lastEventId });
  }
}

let opened: FakeEventSource[] = [];

function scriptPage(globals: Record<string, unknown> = {}) {
  opened = [];
  const handed: Array<[string, unknown]> = [];
  const page = new FakePage({
    globals: {
      __kivJsVmID: 'page x',
      EventSource: FakeEventSource,
      // The reply is made in the page's realm: copied into this one.
      Kiv: { callbackHandler: (id: string, reply: unknown) => handed.push([decodeURIComponent(id), JSON.parse(JSON.stringify(reply))]) },
      ...globals,
    },
  });
  page.run(SCRIPT);
  return { page, handed, state: () => page.window.__kivHostEvents };
}

const cb = (id: string, n: number) => ({ id, reply: { result: n } });
const dropped = (n: number) => ({ dropped: n, error: { message: n + ' dropped', code: 'CALLBACKS_DROPPED' } });

test('each event is handed on once, by its id: one whose number is not above the last of its sequence is not handed on again', () => {
  const { page, handed, state } = scriptPage();
  const es = opened[0];
  assert.equal(es.url, '/kivhost/events?vm=page%20x');
  // [event id, data, handed on]
  const events: Array<[string, unknown, boolean]> = [
    ['s1.1', cb('cb-a', 1), true],
    ['s1.2', cb('cb-a', 2), true],
    // Sent again after the stream reopened: the same ids, the first two not handed on twice.
    ['s1.1', cb('cb-a', 1), false],
    ['s1.2', cb('cb-a', 2), false],
    ['s1.3', cb('cb-b', 3), true],
    // Numbers are compared as numbers.
    ['s1.10', cb('cb-b', 10), true],
    ['s1.9', cb('cb-b', 9), false],
    // A notice counted once, though sent twice.
    ['s1.12', dropped(1), true],
    ['s1.12', dropped(1), false],
    // A new sequence (the host forgot the page, or is another host): its numbers start again.
    ['s2.1', cb('cb-a', 21), true],
    // An id of no known form is handed on, and is not taken for the last.
    ['plain', cb('cb-c', 0), true],
  ];
  for (const [id, data] of events) es.send(data, id);
  page.flushTimers();
  const expected = events.filter(([, data, on]) => on && (data as any).reply).map(([, data]) => [(data as any).id, (data as any).reply]);
  assert.deepEqual(handed, expected);
  assert.deepEqual([state().received, state().repeated, state().dropped, state().lastEventId], [expected.length, 4, 1, 's2.1']);
  assert.deepEqual(page.consoleLines, [{ level: 'error', text: 'Stand-in host: 1 dropped' }]);
});

test('when the event source has given up, a new stream names the last event in its query, later each time; after a take-over none is opened', () => {
  const timers: Array<[() => void, number]> = [];
  const { page, state } = scriptPage({ setTimeout: (fn: () => void, ms: number) => timers.push([fn, ms]) });
  const runTimers = () => timers.splice(0).map(([fn, ms]) => (fn(), ms));
  const first = opened[0];
  first.send(cb('cb-a', 1), 'seq-1.4');
  // The browser reconnects on its own (it names the last event itself): nothing to do.
  first.onerror!();
  assert.deepEqual(runTimers(), []);
  // It gave up: a new stream, naming the last event, after 1 s; that one gave up too: 2 s.
  first.readyState = CLOSED;
  first.onerror!();
  assert.deepEqual(runTimers(), [1000]);
  opened[1].readyState = CLOSED;
  opened[1].onerror!();
  assert.deepEqual(runTimers(), [2000]);
  const last = '/kivhost/events?vm=page%20x&last=seq-1.4';
  assert.deepEqual(opened.map((e) => e.url), ['/kivhost/events?vm=page%20x', last, last]);
  // Once one opens, the delay starts again from 1 s.
  const third = opened[2];
  third.onopen!();
  assert.equal(state().connected, true);
  third.send(cb('cb-a', 2), 'seq-1.5');
  third.readyState = CLOSED;
  third.onerror!();
  assert.deepEqual(runTimers(), [1000]);
  assert.equal(opened[3].url, '/kivhost/events?vm=page%20x&last=seq-1.5');
  const second = opened[3];

  // Another stream took over: the notice (which carries the last id) is not taken for a repeat,
  // and no stream is opened after it.
  second.onopen!();
  second.send({ error: { message: 'Another event stream of this page took over; this one is closed', code: 'STREAM_TAKEN_OVER' } }, 'seq-1.5');
  assert.deepEqual([second.readyState, state().connected], [CLOSED, false]);
  second.onerror!();
  assert.deepEqual(runTimers(), []);
  assert.equal(opened.length, 4);
  assert.deepEqual(page.consoleLines.map((l) => l.text), ['Stand-in host: Another event stream of this page took over; this one is closed']);
});
