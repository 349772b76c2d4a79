// The bridge's call path, against a floor measured in the same run (start-up is in startup.ts):
// - a synchronous class-level call (setProperty of Kiv.System) whose value is a 10-byte text, a
//   1 KB map or a 100 KB map, a call with a value callback, and a call with a persistent callback
//   followed by a delivery through callbackHandler, against what any call must do: the same
//   envelope written with JSON.stringify, handed to the same host object, which answers a fixed
//   reply text on both sides, and the reply read with JSON.parse (the same calls in headless
//   Chromium are in browser.ts).
import { FakePage, USER_AGENTS } from '../test/harness/page.ts';

export const MODULES_FILE = 'apps/public/api/travineapi-modules.js';

export interface Figure {
  name: string;
  ratio: number;
  limit: number;
}

// Runs per second of run, after a warm-up, over at least minMs, timed in batches of runs (work
// that takes milliseconds a run needs smaller batches and a shorter warm-up).
export function perSecond(run: () => void, minMs: number, batch = 50, warmup = 10 * batch): number {
  for (let i = 0; i < warmup; i++) run();
  let rounds = 0;
  const start = process.hrtime.bigint();
  let elapsed = 0;
  while (elapsed < minMs * 1e6) {
    for (let i = 0; i < batch; i++) run();
    rounds += batch;
    elapsed = Number(process.hrtime.bigint() - start);
  }
  return (rounds * 1e9) / elapsed;
}

// The ratio of floor rate to measured rate, the best of five alternating runs of each, so that
// a pause of the machine during one run does not decide the figure.
export function ratioOf(measured: () => void, floor: () => void, minMs = 200, batch = 50, warmup = 10 * batch): { ratio: number; rate: number; floorRate: number } {
  let rate = 0;
  let floorRate = 0;
  for (let i = 0; i < 5; i++) {
    floorRate = Math.max(floorRate, perSecond(floor, minMs, batch, warmup));
    rate = Math.max(rate, perSecond(measured, minMs, batch, warmup));
  }
  return { ratio: floorRate / rate, rate, floorRate };
}

// The one line of a figure: its name, ratio, limit and verdict, then any short detail.
export function figureLine(f: Figure, detail?: string): string {
  const verdict = f.ratio > f.limit ? 'over its limit' : 'ok';
  return `${f.name}: ratio ${f.ratio.toFixed(2)} (limit ${f.limit.toFixed(1)}) ${verdict}${detail ? '; ' + detail : ''}`;
}

export function report(figures: Figure[], name: string, ratio: number, limit: number, detail?: string): void {
  const figure = { name, ratio, limit };
  figures.push(figure);
  console.log(figureLine(figure, detail));
}

export function map(bytes: number): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; JSON.stringify(out).length < bytes; i++) out['key' + i] = 'value number ' + i;
  return out;
}

// The arguments of the synchronous calls.
export const CALL_ARGS: Array<[string, any]> = [['10-byte text', '0123456789'], ['1 KB map', map(1024)], ['100 KB map', map(100 * 1024)]];

// The reply every call gets: the host object answers this fixed text, in the bridge's call and in
// the floor alike, so that no host work sits on either side.
export const FIXED_REPLY = '{"result":null}';

// Page code that installs the host object and gives make(arg, kind) -> { call, floor }, where kind is
// "plain" (setProperty of Kiv.System, synchronous), "value" (the same with a value callback) or
// "persistent" (getProperty of Kiv.System with a persistent callback, which the registry keeps for
// the page's life, and a delivery through callbackHandler to the first such callback, so that the
// registry's lookup is measured while it grows by one entry per call). The floor writes the envelope
// the bridge writes, member for member, numbers it likewise, calls the same host object and reads
// the reply with JSON.parse; with a callback it calls it as the bridge would.
export const CALL_SETUP = `(function () {
  var fixed = ${JSON.stringify(FIXED_REPLY)}, sent = null;
  window.__kivNativeApi = { apiCall: function (text, isAsync) { sent = text; return fixed; } };
  return function (arg, kind) {
    // Both sides take what they call once, so that neither pays the page's global lookups here.
    var api = window.__kivNativeApi, root = Kiv, system = Kiv.System, id = 1e6, cb = 1e6, done = function () {}, event = { result: null }, first;
    if (kind === "persistent") {
      system.getProperty("benchValue", done);
      first = JSON.parse(sent).__kivCallback.id;
      return {
        call: function () {
          var result = system.getProperty("benchValue", done);
          root.callbackHandler(first, event);
          return result;
        },
        floor: function () {
          var text = JSON.stringify({ method: "getProperty", params: ["benchValue"], __kivClass: "Kiv.System", __kivID: "0", jsonrpc: "2.0", id: id++,
            __kivCallback: { id: "__kivID#" + cb++, vmID: window.__kivJsVmID || null, optParams: null } });
          var reply = JSON.parse(api.apiCall(text, false));
          done(event.result, event.error);
          return reply.result;
        }
      };
    }
    var withCallback = kind === "value";
    return {
      call: withCallback
        ? function () { return system.setProperty("benchValue", arg, done); }
        : function () { return system.setProperty("benchValue", arg); },
      floor: function () {
        var text = JSON.stringify({ method: "setProperty", params: ["benchValue", arg], __kivClass: "Kiv.System", __kivID: "0", jsonrpc: "2.0", id: id++ });
        var reply = JSON.parse(api.apiCall(text, withCallback));
        if (withCallback) done(reply.result);
        return reply.result;
      }
    };
  };
})()`;

// The limits of the call figures in Node.
export const CALL_LIMIT = 1.2;
export const VALUE_LIMIT = 1.6;
export const PERSISTENT_LIMIT = 1.6;

function callBenchmarks(figures: Figure[]): void {
  const page = new FakePage({ userAgent: USER_AGENTS.android, es5Only: true });
  const make = page.run(CALL_SETUP);
  page.load(MODULES_FILE);
  for (const [label, arg] of CALL_ARGS) {
    const pageArg = page.run('JSON').parse(JSON.stringify(arg));
    const { call, floor } = make(pageArg, 'plain');
    if (call() !== null) throw new Error('Unexpected result of setProperty');
    const r = ratioOf(call, floor, label.startsWith('100') ? 400 : 200);
    report(figures, `synchronous call, ${label}`, r.ratio, CALL_LIMIT, `${r.rate.toFixed(0)} calls/s; floor ${r.floorRate.toFixed(0)} /s`);
  }
  const value = make('0123456789', 'value');
  const v = ratioOf(value.call, value.floor);
  report(figures, 'call with a value callback, 10-byte text', v.ratio, VALUE_LIMIT, `${v.rate.toFixed(0)} calls/s; floor ${v.floorRate.toFixed(0)} /s`);
  const persistent = make(null, 'persistent');
  const p = ratioOf(persistent.call, persistent.floor);
  const entries = page.run('Kiv.util.nextId()');
  report(figures, 'call with a persistent callback and a delivery', p.ratio, PERSISTENT_LIMIT, `${p.rate.toFixed(0)} calls/s; floor ${p.floorRate.toFixed(0)} /s; ${entries.slice(entries.indexOf('#') + 1)} callbacks registered`);
}

export function bridgeBenchmarks(figures: Figure[]): void {
  callBenchmarks(figures);
}
