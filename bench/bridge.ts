// The bridge's call path and start-up, each against a floor measured in the same run:
// - a synchronous class-level call (setProperty of Kiv.System) whose value is a 10-byte text, a
//   1 KB map or a 100 KB map, and a call with a value callback, against what any call must do:
//   the same envelope written with JSON.stringify, handed to the same stand-in host object, and
//   its reply read with JSON.parse;
// - evaluating the bridge and the module bundle in a fresh page, against compiling the same text.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import * as vm from 'node:vm';
import { Host } from '../host/host.ts';
import { DIST, FakePage, USER_AGENTS } from '../test/harness/page.ts';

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

export function report(figures: Figure[], name: string, ratio: number, limit: number, detail: string): void {
  figures.push({ name, ratio, limit });
  console.log(`${name}: ratio ${ratio.toFixed(2)} (limit ${limit.toFixed(1)}); ${detail}`);
}

function map(bytes: number): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; JSON.stringify(out).length < bytes; i++) out['key' + i] = 'value number ' + i;
  return out;
}

// A page on Android whose host object is the stand-in host, in-process.
function hostedPage(host: Host): FakePage {
  const nativeApi = { apiCall: (text: string) => host.handle(text, { vm: 'bench' }) };
  return new FakePage({ userAgent: USER_AGENTS.android, es5Only: true, globals: { __kivNativeApi: nativeApi } });
}

function callBenchmarks(figures: Figure[], host: Host): void {
  const page = hostedPage(host);
  page.load(MODULES_FILE);
  const args: Array<[string, any]> = [['10-byte text', '0123456789'], ['1 KB map', map(1024)], ['100 KB map', map(100 * 1024)]];
  // The floor writes the envelope the bridge writes, member for member, and numbers it likewise.
  const setup = `(function (arg, withCallback) {
    var api = __kivNativeApi, id = 1e6, done = function () {};
    var call = withCallback
      ? function () { return Kiv.System.setProperty("benchValue", arg, done); }
      : function () { return Kiv.System.setProperty("benchValue", arg); };
    var floor = function () {
      var text = JSON.stringify({ method: "setProperty", params: ["benchValue", arg], __kivClass: "Kiv.System", __kivID: "0", jsonrpc: "2.0", id: id++ });
      var reply = JSON.parse(api.apiCall(text, !!withCallback));
      if (withCallback) done(reply.result);
      return reply.result;
    };
    return { call: call, floor: floor };
  })`;
  const make = page.run(setup);
  for (const [label, arg] of args) {
    const pageArg = page.run('JSON').parse(JSON.stringify(arg));
    const { call, floor } = make(pageArg, false);
    if (call() !== null) throw new Error('Unexpected result of setProperty');
    const r = ratioOf(call, floor, label.startsWith('100') ? 400 : 200);
    report(figures, `synchronous call, ${label}`, r.ratio, 1.2, `${r.rate.toFixed(0)} calls/s; floor ${r.floorRate.toFixed(0)} /s`);
  }
  const { call, floor } = make('0123456789', true);
  const r = ratioOf(call, floor);
  report(figures, 'call with a value callback, 10-byte text', r.ratio, 1.6, `${r.rate.toFixed(0)} calls/s; floor ${r.floorRate.toFixed(0)} /s`);
}

function startupBenchmark(figures: Figure[], host: Host): void {
  const file = path.join(DIST, MODULES_FILE);
  const text = fs.readFileSync(file, 'utf8');
  const rounds = 30;
  // A fresh page for each round, made outside the timed part; a new text each round compiles anew.
  const time = (evaluate: boolean) => {
    let total = 0n;
    for (let i = -3; i < rounds; i++) {
      const page = hostedPage(host);
      const source = text + '\n//' + i + ':' + Math.random();
      const start = process.hrtime.bigint();
      const script = new vm.Script(source, { filename: file });
      if (evaluate) script.runInContext(page.context);
      if (i >= 0) total += process.hrtime.bigint() - start;
    }
    return Number(total) / rounds / 1e6;
  };
  let compile = Infinity;
  let run = Infinity;
  for (let i = 0; i < 3; i++) {
    compile = Math.min(compile, time(false));
    run = Math.min(run, time(true));
  }
  report(figures, 'start-up of the module bundle', run / compile, 2.5, `${run.toFixed(2)} ms evaluated in a fresh page; floor (compile only) ${compile.toFixed(2)} ms`);
}

export function withHost<T>(fn: (host: Host) => T): T {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kiv-bench-'));
  const host = new Host({ dataDir: dir });
  try {
    return fn(host);
  } finally {
    host.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export function bridgeBenchmarks(figures: Figure[]): void {
  withHost((host) => {
    callBenchmarks(figures, host);
    startupBenchmark(figures, host);
  });
}
