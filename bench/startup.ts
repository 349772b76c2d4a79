// Start-up of the module bundle (the bridge and the catalogue evaluated in a fresh page), in Node and
// in headless Chromium, against a floor measured in the same run: the same classes and members
// written out by hand (startup-floor.ts), with the same bridge and hand-written statements around
// them. Two figures each: the whole evaluation (compiling and running), and the run part alone
// (evaluation minus compilation), which is where the bundle's own work at load shows.
//
// Each round evaluates one text in a fresh context made outside the timed part, after a garbage
// collection, with a comment of its own so that no compilation is reused; bundle and floor rounds
// alternate, and each figure is the ratio of the medians.
// - Node: a vm context of the fake page; compilation is new vm.Script, the run part runInContext.
// - Chromium: a fresh same-origin frame; the whole is the insertion of a script element holding
//   the text, the run part is measured inside the text, from its first statement to its last.
// The Chromium rounds run in a child process, so that the benchmarks stay synchronous.
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import * as v8 from 'node:v8';
import * as vm from 'node:vm';
import { chromium } from 'playwright-core';
import { Figure, report } from './bridge.ts';
import { bundleParts, checkFloor, floorText, freshPage } from './startup-floor.ts';
import { findChromium } from '../test/harness/chromium.ts';
import { USER_AGENTS } from '../test/harness/page.ts';

const ROUNDS = Number(process.env.STARTUP_ROUNDS || 60);
const WHOLE_LIMIT = 1.0;
const RUN_LIMIT = 1.5;

v8.setFlagsFromString('--expose-gc');
const collect: () => void = vm.runInNewContext('gc');

interface Times {
  whole: number[];
  run: number[];
}

export interface Timing {
  bundle: Times;
  floor: Times;
}

const median = (xs: number[]) => {
  const s = xs.slice().sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

function nodeRound(text: string, round: number, into: Times): void {
  const page = freshPage();
  const source = text + '\n//' + round + ':' + Math.random() + '\n';
  collect();
  const t0 = process.hrtime.bigint();
  const script = new vm.Script(source, { filename: 'startup-' + round + '.js' });
  const t1 = process.hrtime.bigint();
  script.runInContext(page.context);
  const t2 = process.hrtime.bigint();
  into.whole.push(Number(t2 - t0) / 1e6);
  into.run.push(Number(t2 - t1) / 1e6);
}

function timeInNode(bundle: string, floor: string): Timing {
  const t: Timing = { bundle: { whole: [], run: [] }, floor: { whole: [], run: [] } };
  for (let i = -5; i < ROUNDS; i++) {
    const b: Times = i < 0 ? { whole: [], run: [] } : t.bundle;
    const f: Times = i < 0 ? { whole: [], run: [] } : t.floor;
    nodeRound(bundle, i, b);
    nodeRound(floor, i, f);
  }
  return t;
}

// In the page of the Chromium child: rounds in fresh frames; the text's first and last statements
// note the time in the frame.
const FRAME_ROUNDS = `async ({ texts, rounds }) => {
  const gc = window.gc;
  const out = texts.map(() => ({ whole: [], run: [] }));
  for (let i = -5; i < rounds; i++) {
    for (let k = 0; k < texts.length; k++) {
      const frame = document.createElement('iframe');
      document.body.appendChild(frame);
      const w = frame.contentWindow;
      w.__kivNativeApi = { apiCall: function () { return '{"result":false}'; } };
      const script = w.document.createElement('script');
      script.text = 'window.__benchRun = performance.now();\\n' + texts[k] + '\\nwindow.__benchRun = performance.now() - window.__benchRun;\\n//' + i + ':' + Math.random() + '\\n';
      await new Promise((r) => setTimeout(r, 0));
      gc();
      const t0 = performance.now();
      w.document.head.appendChild(script);
      const whole = performance.now() - t0;
      const run = w.__benchRun;
      if (typeof w.Kiv !== 'object' || !(run >= 0) || run > whole + 0.1) throw new Error('text ' + k + ' did not run to its end');
      if (i >= 0) {
        out[k].whole.push(whole);
        out[k].run.push(run);
      }
      frame.remove();
    }
  }
  return out;
}`;

async function timeInChromium(bundleFile: string, floorFile: string): Promise<Timing> {
  const { executablePath, args } = await findChromium();
  const browser = await chromium.launch({ executablePath, args: [...args, '--js-flags=--expose-gc'], headless: true });
  try {
    const context = await browser.newContext({ userAgent: USER_AGENTS.android });
    const page = await context.newPage();
    await page.setContent('<!DOCTYPE html><html><head></head><body></body></html>');
    const texts = [fs.readFileSync(bundleFile, 'utf8'), fs.readFileSync(floorFile, 'utf8')];
    const [bundle, floor] = await page.evaluate(`(${FRAME_ROUNDS})(${JSON.stringify({ texts, rounds: ROUNDS })})`) as Times[];
    return { bundle, floor };
  } finally {
    await browser.close();
  }
}

function reportTiming(figures: Figure[], where: string, t: Timing): void {
  const ms = (x: number) => x.toFixed(2) + ' ms';
  const whole = [median(t.bundle.whole), median(t.floor.whole)];
  const run = [median(t.bundle.run), median(t.floor.run)];
  report(figures, `start-up in ${where}, whole`, whole[0] / whole[1], WHOLE_LIMIT, `bundle ${ms(whole[0])}; floor (written out in full) ${ms(whole[1])}`);
  report(figures, `start-up in ${where}, run part`, run[0] / run[1], RUN_LIMIT, `bundle ${ms(run[0])}; floor ${ms(run[1])} (compilation: bundle ${ms(whole[0] - run[0])}, floor ${ms(whole[1] - run[1])})`);
}

export function startupBenchmarks(figures: Figure[]): void {
  const parts = bundleParts();
  const floor = floorText(parts);
  checkFloor(parts, floor);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kiv-startup-'));
  try {
    const bundleFile = path.join(dir, 'bundle.js');
    const floorFile = path.join(dir, 'floor.js');
    fs.writeFileSync(bundleFile, parts.bundle);
    fs.writeFileSync(floorFile, floor);
    console.log(`start-up texts: bundle ${parts.bundle.length} bytes; floor ${floor.length} bytes`);
    reportTiming(figures, 'Node', timeInNode(parts.bundle, floor));
    const out = execFileSync(process.execPath, ['--import', 'tsx', import.meta.filename, bundleFile, floorFile], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
    reportTiming(figures, 'Chromium', JSON.parse(out));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// The Chromium child: given the two text files, prints the timing as JSON.
if (process.argv[1] === import.meta.filename) {
  timeInChromium(process.argv[2], process.argv[3]).then(
    (t) => process.stdout.write(JSON.stringify(t)),
    (e) => {
      console.error(e);
      process.exit(1);
    }
  );
}
