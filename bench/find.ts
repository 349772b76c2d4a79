// Finding property-bag objects through the mapper on the in-process stand-in host, at 200 and
// 2,000 objects of 6 attributes: find("all"), a condition map of two attributes, and a text order
// with a page of 20. Each is timed against its host traffic in the same run: the same requests
// sent again from the page through the work every call must do (call-floor.ts's traffic floor:
// each envelope written, sent through the page's host object, its reply read and converted) and
// the same console lines written, so that the ratio is the mapper's own cost on top of the calls'.
import { Figure, report } from './bridge.ts';
import { trafficReplay } from './call-floor.ts';
import { ITEM_ID, Stored, findPage } from '../test/harness/find.ts';

const MODEL = 'var Item = Kiv.ORM.addModel(function (m) { m.modelName("Item"); ["name", "qty", "price", "colour", "size", "note"].forEach(function (n) { m.property(n); }); });';

const FINDS: Array<[string, string]> = [
  ['find("all")', 'Item.find("all")'],
  ['find("all", {conditions: {colour, size}})', 'Item.find("all", { conditions: { colour: "red", size: "L" } })'],
  ['find("all", {order: "name", per_page: 20})', 'Item.find("all", { order: "name", per_page: 20 })'],
];

function data(count: number): Stored[] {
  const colours = ['red', 'green', 'blue', 'white'];
  const sizes = ['S', 'M', 'L'];
  const objects: Stored[] = [];
  for (let i = 0; i < count; i++) {
    objects.push(['obj-' + i, { name: 'name ' + ((i * 7919) % count), qty: i % 50, price: (i % 97) + '.5', colour: colours[i % 4], size: sizes[i % 3], note: 'note for ' + i }]);
  }
  return objects;
}

// Milliseconds per run of each side, measured in alternating rounds after a warm-up, as the
// median over the rounds: both sides see the same load of the machine.
function medianMs(sides: Array<() => void>, minMs = 600, minRounds = 9): number[] {
  for (let i = 0; i < 3; i++) sides.forEach((run) => run());
  const times: number[][] = sides.map(() => []);
  const start = Date.now();
  while (Date.now() - start < minMs || times[0].length < minRounds) {
    sides.forEach((run, k) => {
      const t = process.hrtime.bigint();
      run();
      times[k].push(Number(process.hrtime.bigint() - t) / 1e6);
    });
  }
  return times.map((list) => {
    const sorted = [...list].sort((x, y) => x - y);
    return sorted[sorted.length >> 1];
  });
}

export interface FindFigure {
  objects: number;
  find: string;
  found: number;
  requests: number;
  mapperMs: number;
  hostMs: number;
  ratio: number;
}

export function findBenchmark(report_: Figure[]): FindFigure[] {
  const figures: FindFigure[] = [];
  for (const count of [200, 2000]) {
    const p = findPage(MODEL);
    try {
      p.store('local', ITEM_ID, data(count));
      for (const [label, code] of FINDS) {
        const run = p.page.run(`(function () { return function () { return ${code}; }; })()`);
        const forget = () => {
          p.sent.length = 0;
          p.replies.length = 0;
          p.page.consoleLines.length = 0;
        };
        forget();
        const found = run().length;
        const envelopes = [...p.sent];
        const replay = trafficReplay(p, envelopes, [...p.page.consoleLines]);
        // The harness keeps every envelope, reply and console line; forgetting them keeps both
        // sides' memory alike.
        const [mapperMs, hostMs] = medianMs([
          () => {
            run();
            forget();
          },
          () => {
            replay();
            forget();
          },
        ]);
        const figure = { objects: count, find: label, found, requests: envelopes.length, mapperMs, hostMs, ratio: mapperMs / hostMs };
        figures.push(figure);
        report(report_, `model-based ${label}, ${count} objects, against its host traffic`, figure.ratio, 1.5,
          `${found} found, ${figure.requests} host requests; ${mapperMs.toFixed(2)} ms; the same requests through the work every call must do ${hostMs.toFixed(2)} ms`);
      }
    } finally {
      p.close();
    }
  }
  return figures;
}
