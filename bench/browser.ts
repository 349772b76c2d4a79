// The bridge's call path in headless Chromium: the calls of bridge.ts (a 10-byte text, a 1 KB map,
// a 100 KB map, and a call with a persistent callback and a delivery) on a page whose user agent
// picks the Android transport, with a page object as the host that answers the same small map;
// each against the floor of call-floor.ts (the work every call must do, written plainly), checked
// first to answer as the call does, and beside it the bare floor, all timed inside the page. The
// page makes its maps with JSON.parse, as the Node page of bridge.ts does.
import * as path from 'node:path';
import { launchChromium } from '../test/harness/chromium.ts';
import { DIST, USER_AGENTS } from '../test/harness/page.ts';
import { CALL_ARGS, Figure, callDetail, report } from './bridge.ts';
import { CALL_SETUP, MODULES_FILE, SAME_ANSWER } from './call-floor.ts';

export const BROWSER_CALL_LIMIT = 1.5;
export const BROWSER_PERSISTENT_LIMIT = 1.6;

// In the page: runs per second of run over at least minMs after a warm-up, the best of five rounds
// that run the floor, the call and the bare floor in turn (as bestRates of bridge.ts).
const IN_PAGE_RATES = `window.__benchRates = function (made, minMs) {
  function perSecond(run) {
    var batch = 50, i, rounds = 0, start, elapsed = 0;
    for (i = 0; i < 10 * batch; i++) run();
    start = performance.now();
    while (elapsed < minMs) {
      for (i = 0; i < batch; i++) run();
      rounds += batch;
      elapsed = performance.now() - start;
    }
    return rounds * 1000 / elapsed;
  }
  var rate = 0, floorRate = 0, bareRate = 0;
  for (var k = 0; k < 5; k++) {
    floorRate = Math.max(floorRate, perSecond(made.floor));
    rate = Math.max(rate, perSecond(made.call));
    bareRate = Math.max(bareRate, perSecond(made.bare));
  }
  return { ratio: floorRate / rate, rate: rate, floorRate: floorRate, bareRate: bareRate };
};`;

interface Measured {
  ratio: number;
  rate: number;
  floorRate: number;
  bareRate: number;
}

export async function browserCallBenchmarks(figures: Figure[]): Promise<void> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ userAgent: USER_AGENTS.android });
    const page = await context.newPage();
    await page.setContent('<!DOCTYPE html><html><head></head><body></body></html>');
    await page.addScriptTag({ content: IN_PAGE_RATES + '\nwindow.__benchSetup = ' + CALL_SETUP + ';\nwindow.__benchSameAnswer = ' + SAME_ANSWER + ';' });
    await page.addScriptTag({ path: path.join(DIST, MODULES_FILE) });
    const measure = async (arg: any, kind: string, minMs: number): Promise<Measured> =>
      page.evaluate(
        ([a, k, ms]) => {
          const w = window as any;
          const made = w.__benchSetup.make(JSON.parse(a), k);
          w.__benchSameAnswer(made);
          return w.__benchRates(made, ms);
        },
        [JSON.stringify(arg), kind, minMs] as [string, string, number],
      );
    for (const [label, arg] of CALL_ARGS) {
      const r = await measure(arg, 'plain', label.startsWith('100') ? 400 : 200);
      report(figures, `Chromium synchronous call, ${label}`, r.ratio, BROWSER_CALL_LIMIT, callDetail(r));
    }
    const r = await measure(null, 'persistent', 200);
    report(figures, 'Chromium call with a persistent callback and a delivery', r.ratio, BROWSER_PERSISTENT_LIMIT, callDetail(r));
  } finally {
    await browser.close();
  }
}
