// The bridge's call path in headless Chromium: the calls of bridge.ts (a 10-byte text, a 1 KB map,
// a 100 KB map, and a call with a persistent callback and a delivery) on a page whose user agent
// picks the Android transport, with a page object as the host that answers a fixed reply text;
// each against the floor of bridge.ts (the same envelope written with JSON.stringify, handed to
// the same host object, the reply read with JSON.parse), both timed inside the page. The page
// makes its maps with JSON.parse, as the Node page of bridge.ts does.
import * as path from 'node:path';
import { launchChromium } from '../test/harness/chromium.ts';
import { DIST, USER_AGENTS } from '../test/harness/page.ts';
import { CALL_ARGS, CALL_SETUP, Figure, MODULES_FILE, report } from './bridge.ts';

export const BROWSER_CALL_LIMIT = 1.5;
export const BROWSER_PERSISTENT_LIMIT = 1.6;

// In the page: runs per second of run over at least minMs after a warm-up, and the ratio of floor
// rate to measured rate, the best of five alternating runs of each (as ratioOf of bridge.ts).
const IN_PAGE_RATIO = `window.__benchRatio = function (call, floor, minMs) {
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
  var rate = 0, floorRate = 0;
  for (var k = 0; k < 5; k++) {
    floorRate = Math.max(floorRate, perSecond(floor));
    rate = Math.max(rate, perSecond(call));
  }
  return { ratio: floorRate / rate, rate: rate, floorRate: floorRate };
};`;

interface Measured {
  ratio: number;
  rate: number;
  floorRate: number;
}

export async function browserCallBenchmarks(figures: Figure[]): Promise<void> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ userAgent: USER_AGENTS.android });
    const page = await context.newPage();
    await page.setContent('<!DOCTYPE html><html><head></head><body></body></html>');
    await page.addScriptTag({ content: IN_PAGE_RATIO + '\nwindow.__benchMake = ' + CALL_SETUP + ';' });
    await page.addScriptTag({ path: path.join(DIST, MODULES_FILE) });
    const measure = async (arg: any, kind: string, minMs: number): Promise<Measured> =>
      page.evaluate(
        ([a, k, ms]) => {
          const w = window as any;
          const { call, floor } = w.__benchMake(JSON.parse(a), k);
          return w.__benchRatio(call, floor, ms);
        },
        [JSON.stringify(arg), kind, minMs] as [string, string, number],
      );
    for (const [label, arg] of CALL_ARGS) {
      const r = await measure(arg, 'plain', label.startsWith('100') ? 400 : 200);
      report(figures, `Chromium synchronous call, ${label}`, r.ratio, BROWSER_CALL_LIMIT, `${r.rate.toFixed(0)} calls/s; floor ${r.floorRate.toFixed(0)} /s`);
    }
    const r = await measure(null, 'persistent', 200);
    report(figures, 'Chromium call with a persistent callback and a delivery', r.ratio, BROWSER_PERSISTENT_LIMIT, `${r.rate.toFixed(0)} calls/s; floor ${r.floorRate.toFixed(0)} /s`);
  } finally {
    await browser.close();
  }
}
