// The bridge's call path, against a floor measured in the same run (start-up is in startup.ts):
// - a synchronous class-level call (setProperty of Kiv.System) whose value is a 10-byte text, a
//   1 KB map or a 100 KB map, a call with a value callback, and a call with a persistent callback
//   followed by a delivery through callbackHandler, against the work every call must do, written
//   plainly (call-floor.ts): the arguments searched for functions, the same envelope written with
//   JSON.stringify and handed to the same host object, which answers the same small map on both
//   sides, the reply read with JSON.parse and checked for an error, and the result copied with a
//   walk for host references. The detail gives the ratio to the bare floor too (the envelope
//   written and the reply read, nothing else), for information. The same calls in headless
//   Chromium are in browser.ts.
import { FakePage, USER_AGENTS } from '../test/harness/page.ts';
import { CALL_SETUP, MODULES_FILE, SAME_ANSWER, checkCallFloor } from './call-floor.ts';

export { MODULES_FILE };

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

// The rate of each run, the best of five rounds that run each in turn, so that a pause of the
// machine during one round does not decide a figure.
export function bestRates(runs: Array<() => void>, minMs = 200, batch = 50, warmup = 10 * batch): number[] {
  const best = runs.map(() => 0);
  for (let i = 0; i < 5; i++) runs.forEach((run, k) => (best[k] = Math.max(best[k], perSecond(run, minMs, batch, warmup))));
  return best;
}

// The ratio of floor rate to measured rate.
export function ratioOf(measured: () => void, floor: () => void, minMs = 200, batch = 50, warmup = 10 * batch): { ratio: number; rate: number; floorRate: number } {
  const [floorRate, rate] = bestRates([floor, measured], minMs, batch, warmup);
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

// The limits of the call figures in Node.
export const CALL_LIMIT = 1.2;
export const VALUE_LIMIT = 1.6;
export const PERSISTENT_LIMIT = 1.6;

// The detail of a call figure: the rates, and the ratio to the bare floor.
export function callDetail(r: { rate: number; floorRate: number; bareRate: number }): string {
  return `${r.rate.toFixed(0)} calls/s; floor ${r.floorRate.toFixed(0)} /s; bare JSON floor ${r.bareRate.toFixed(0)} /s (ratio ${(r.bareRate / r.rate).toFixed(2)})`;
}

function callBenchmarks(figures: Figure[]): void {
  checkCallFloor();
  const page = new FakePage({ userAgent: USER_AGENTS.android, es5Only: true });
  const { make } = page.run(CALL_SETUP);
  page.load(MODULES_FILE);
  const sameAnswer = page.run(SAME_ANSWER);
  const measure = (name: string, arg: any, kind: string, limit: number, minMs = 200) => {
    const made = make(arg, kind);
    sameAnswer(made);
    const [floorRate, rate, bareRate] = bestRates([made.floor, made.call, made.bare], minMs);
    const ratio = floorRate / rate;
    const registered = kind === 'persistent' ? page.run('Kiv.util.nextId()') : '';
    const detail = callDetail({ rate, floorRate, bareRate }) + (registered ? `; ${registered.slice(registered.indexOf('#') + 1)} callbacks registered` : '');
    report(figures, name, ratio, limit, detail);
  };
  for (const [label, arg] of CALL_ARGS) {
    measure(`synchronous call, ${label}`, page.run('JSON').parse(JSON.stringify(arg)), 'plain', CALL_LIMIT, label.startsWith('100') ? 400 : 200);
  }
  measure('call with a value callback, 10-byte text', '0123456789', 'value', VALUE_LIMIT);
  measure('call with a persistent callback and a delivery', null, 'persistent', PERSISTENT_LIMIT);
}

export function bridgeBenchmarks(figures: Figure[]): void {
  callBenchmarks(figures);
}
