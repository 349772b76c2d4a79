// Both mappers against plain SQLite: what a page developer compares them with is the plain
// statements they would write instead (bench/plain.ts), on the same tables and the same data,
// measured side by side in one run (the finds on the partition file itself, the writes on a copy
// of it, see writeBenchmarks).
// - Finds over 200, 2,000 and 20,000 stored property-bag objects of 6 attributes: find("all"), a
//   condition map of two attributes, and a text order with a page of 20. Limit: 4 times the floor.
// - Create, save (one attribute changed) and destroy per object of a synchronised model, on an
//   empty model and with 200, 2,000 and 20,000 objects stored. The native-backed mapper's limit is
//   4 times the floor; the model-based mapper's statements are fixed (10 to 20 requests an object),
//   so its limit is 1.5 times its own host traffic: the same requests sent again from the page
//   through the work every call must do, and the same console lines written (call-floor.ts).
// - Growth: the cost per find or per object at 2,000 and 20,000 stored objects against 200, over
//   the same for the floor. Limit 1.5.
// The stored objects are written straight into object_values: the point there is not the writing.
import { Figure, ratioOf, report } from './bridge.ts';
import { trafficReplay } from './call-floor.ts';
import type { ConsoleLine } from '../test/harness/page.ts';
import { MODULES } from '../test/harness/inprocess.ts';
import { ORM_SCRIPTS, RealOrmPage, realOrmPage } from '../test/harness/orm.ts';
import { Attributes, PlainModel, seed } from './plain.ts';

const COUNTS = [200, 2000, 20000];
const ATTRIBUTES = ['name', 'qty', 'price', 'colour', 'size', 'note'];
// Objects written per round of the write benchmark, and rounds (the best of each side is taken).
const WRITTEN = 50;
const WARM_UP = 3;
const ROUNDS = 25;

type Mapper = 'model-based' | 'native-backed';
const MAPPERS: Mapper[] = ['model-based', 'native-backed'];

function declaration(mapper: Mapper, name: string, synced: boolean): string {
  const names = JSON.stringify(ATTRIBUTES);
  if (mapper === 'model-based') {
    return `Kiv.ORM.addModel(function (m) { m.modelName(${JSON.stringify(name)}); ${synced ? 'm.enable("sync");' : ''}
      ${names}.forEach(function (n) { m.property(n); }); }); var ${name} = Kiv.ORM.getModel(${JSON.stringify(name)});`;
  }
  return `var ${name} = Kiv.NewORM.addModel(${JSON.stringify(name)}, function (m) { ${synced ? 'm.enable("sync");' : ''}
    ${names}.forEach(function (n) { m.setModelProperty(n, "string", ""); }); });`;
}

function mapperPage(mapper: Mapper): RealOrmPage {
  return mapper === 'model-based'
    ? realOrmPage({ hostOptions: { record: false }, scripts: [MODULES, ...ORM_SCRIPTS] })
    : realOrmPage({ hostOptions: { record: false, useNewOrm: true }, scripts: [MODULES] });
}

const COLOURS = ['red', 'green', 'blue', 'white'];
const SIZES = ['S', 'M', 'L'];

function attributesOf(i: number, count: number): Attributes {
  return { name: 'name ' + ((i * 7919) % count), qty: String(i % 50), price: (i % 97) + '.5', colour: COLOURS[i % 4], size: SIZES[i % 3], note: 'note for ' + i };
}

function objects(count: number, prefix: string): Array<[string, Attributes]> {
  const out: Array<[string, Attributes]> = [];
  for (let i = 0; i < count; i++) out.push([prefix + i, attributesOf(i, Math.max(count, 1))]);
  return out;
}

function sourceIdOf(p: RealOrmPage, partition: string, name: string): number {
  return p.query(partition, 'SELECT source_id FROM sources WHERE name = ?', name)[0].source_id;
}

function count(n: number): string {
  return n.toLocaleString('en-US');
}

// Keeps the harness's lists of envelope and reply texts from growing through a benchmark.
function forget(p: RealOrmPage): void {
  p.sent.length = 0;
  p.replies.length = 0;
  p.page.consoleLines.length = 0;
}

interface Cost {
  // Milliseconds per find, or per object written.
  ms: number;
  floorMs: number;
}

// One series of figures (a find, or a write phase) of one mapper, by stored objects.
type Series = Map<number, Cost>;

function growth(figures: Figure[], label: string, series: Series): void {
  const base = series.get(COUNTS[0]);
  if (!base) return;
  for (const n of COUNTS.slice(1)) {
    const at = series.get(n);
    if (!at) continue;
    const own = at.ms / base.ms;
    const floor = at.floorMs / base.floorMs;
    report(figures, `growth of ${label}, ${count(COUNTS[0])} to ${count(n)} objects`, own / floor, 1.5,
      `${own.toFixed(2)} times the cost; floor ${floor.toFixed(2)} times`);
  }
}

const FINDS: Array<{ label: string; code: string; floor: (m: PlainModel) => any[] }> = [
  { label: 'find("all")', code: 'Item.find("all")', floor: (m) => m.all() },
  { label: 'find("all", {conditions: {colour, size}})', code: 'Item.find("all", { conditions: { colour: "red", size: "L" } })', floor: (m) => m.whereBoth('colour', 'red', 'size', 'L') },
  { label: 'find("all", {order: "name", per_page: 20})', code: 'Item.find("all", { order: "name", per_page: 20 })', floor: (m) => m.page('name', 20, 0) },
];

function findBenchmarks(figures: Figure[], mapper: Mapper): void {
  const series = FINDS.map((): Series => new Map());
  for (const n of COUNTS) {
    const p = mapperPage(mapper);
    try {
      p.page.run(declaration(mapper, 'Item', false));
      const sourceId = sourceIdOf(p, 'local', 'Item');
      const file = p.host.databaseFilePath('local');
      seed(file, sourceId, objects(n, 'obj-'));
      const plain = new PlainModel(file, sourceId, false);
      try {
        FINDS.forEach((f, k) => {
          const run = p.page.run(`(function () { return function () { return ${f.code}; }; })()`);
          const found = run().length;
          forget(p);
          const floorFound = f.floor(plain).length;
          if (found !== floorFound) throw new Error(`${mapper} ${f.label} over ${n} objects: ${found} found, the floor found ${floorFound}`);
          // Whole finds of many objects take milliseconds: small batches and a short warm-up.
          const r = ratioOf(() => (run(), forget(p)), () => f.floor(plain), n >= 20000 ? 1 : 100, 1, 2);
          series[k].set(n, { ms: 1000 / r.rate, floorMs: 1000 / r.floorRate });
          report(figures, `${mapper} ${f.label}, ${count(n)} objects`, r.ratio, 4,
            `${found} found; ${(1000 / r.rate).toFixed(2)} ms a find; floor (plain SQLite) ${(1000 / r.floorRate).toFixed(2)} ms`);
        });
      } finally {
        plain.close();
      }
    } finally {
      p.close();
    }
  }
  FINDS.forEach((f, k) => growth(figures, `${mapper} ${f.label}`, series[k]));
}

const PHASES = ['create', 'save', 'destroy'] as const;
type Phase = (typeof PHASES)[number];

const WRITES = `var __w = {
  create: function (n, round) {
    var list = [];
    for (var i = 0; i < n; i++) list.push(Order.create({ name: "new " + i, qty: String(i % 50), price: "1.5", colour: "red", size: "M", note: "round " + round }));
    return list;
  },
  save: function (list) { for (var i = 0; i < list.length; i++) { list[i].set("note", "saved"); list[i].save(); } },
  destroy: function (list) { for (var i = 0; i < list.length; i++) list[i].destroy(); }
};`;

// The best of the rounds, as ratioOf takes the best of its runs: a pause of the machine during
// one round does not decide the figure.
function best(list: number[]): number {
  return Math.min(...list);
}

function ms(start: bigint): number {
  return Number(process.hrtime.bigint() - start) / 1e6;
}

// Milliseconds per phase of one round of WRITTEN objects, each side in turn; every round leaves
// the tables as it found them (what is created is destroyed), so that rounds can alternate.
interface Round {
  mapper: Record<Phase, number>;
  traffic: Record<Phase, number> | null;
  floor: Record<Phase, number>;
  requests: Record<Phase, number>;
}

function writeRound(p: RealOrmPage, mapper: Mapper, plain: PlainModel, round: number): Round {
  const times = {} as Record<Phase, number>;
  const envelopes = {} as Record<Phase, string[]>;
  const lines = {} as Record<Phase, ConsoleLine[]>;
  for (const phase of PHASES) {
    forget(p);
    const code = phase === 'create' ? `var __list = __w.create(${WRITTEN}, ${round})` : `__w.${phase}(__list)`;
    const start = process.hrtime.bigint();
    p.page.run(code);
    times[phase] = ms(start);
    envelopes[phase] = [...p.sent];
    lines[phase] = [...p.page.consoleLines];
  }
  forget(p);
  // The same requests and console lines again, through the work every call must do (the traffic
  // floor): they create again the objects just destroyed, with the same ids, and destroy them again.
  let traffic: Record<Phase, number> | null = null;
  if (mapper === 'model-based') {
    traffic = {} as Record<Phase, number>;
    for (const phase of PHASES) {
      const replay = trafficReplay(p, envelopes[phase], lines[phase]);
      forget(p);
      const start = process.hrtime.bigint();
      replay();
      traffic[phase] = ms(start);
    }
    forget(p);
  }
  const floor = {} as Record<Phase, number>;
  let start = process.hrtime.bigint();
  const made: any[] = [];
  for (let i = 0; i < WRITTEN; i++) {
    made.push(plain.create('plain-' + round + '-' + i, { name: 'new ' + i, qty: String(i % 50), price: '1.5', colour: 'red', size: 'M', note: 'round ' + round }));
  }
  floor.create = ms(start);
  start = process.hrtime.bigint();
  for (const o of made) {
    o.note = 'saved';
    plain.save(o);
  }
  floor.save = ms(start);
  start = process.hrtime.bigint();
  for (const o of made) plain.destroy(o);
  floor.destroy = ms(start);
  const requests = {} as Record<Phase, number>;
  for (const phase of PHASES) requests[phase] = envelopes[phase].length / WRITTEN;
  return { mapper: times, traffic, floor, requests };
}

function writeBenchmarks(figures: Figure[], mapper: Mapper): void {
  const series = PHASES.map((): Series => new Map());
  for (const n of [0, ...COUNTS]) {
    const p = mapperPage(mapper);
    try {
      p.page.run(declaration(mapper, 'Order', true) + WRITES);
      const sourceId = sourceIdOf(p, 'user', 'Order');
      seed(p.host.databaseFilePath('user'), sourceId, objects(n, 'stored-'));
      // The floor writes into a file of its own, made by the host like a partition's and holding
      // the same data: a connection's cache is dropped whenever another connection has written
      // to its file, and the two sides would each find it cold after the other.
      const floorFile = p.host.databaseFilePath('plain');
      p.host.sqlite.openFile(floorFile).close();
      seed(floorFile, sourceId, objects(n, 'stored-'));
      const plain = new PlainModel(floorFile, sourceId, true);
      try {
        const rounds: Round[] = [];
        // The first rounds warm up every side.
        for (let r = 0; r < WARM_UP + ROUNDS; r++) {
          const round = writeRound(p, mapper, plain, r);
          if (r >= WARM_UP) rounds.push(round);
        }
        const left = p.query('user', 'SELECT (SELECT COUNT(*) FROM object_values) AS v, (SELECT COUNT(*) FROM changed_values) AS c')[0];
        if (left.v !== n * ATTRIBUTES.length || left.c !== 0) throw new Error(`${mapper} writes over ${n} objects left ${left.v} values and ${left.c} change entries`);
        PHASES.forEach((phase, k) => {
          const own = best(rounds.map((r) => r.mapper[phase])) / WRITTEN;
          const floor = best(rounds.map((r) => r.floor[phase])) / WRITTEN;
          const requests = rounds[0].requests[phase];
          const stored = n === 0 ? 'on an empty model' : `with ${count(n)} objects stored`;
          const us = (v: number) => (v * 1000).toFixed(0) + ' us';
          if (n > 0) series[k].set(n, { ms: own, floorMs: floor });
          if (mapper === 'model-based') {
            const traffic = best(rounds.map((r) => r.traffic![phase])) / WRITTEN;
            report(figures, `${mapper} ${phase} per object ${stored}, against its host traffic`, own / traffic, 1.5,
              `${us(own)} and ${requests.toFixed(1)} host requests an object; host traffic ${us(traffic)}; plain SQLite ${us(floor)} (${(own / floor).toFixed(1)} times)`);
          } else {
            report(figures, `${mapper} ${phase} per object ${stored}`, own / floor, 4,
              `${us(own)} and ${requests.toFixed(1)} host requests an object; floor (plain SQLite) ${us(floor)}`);
          }
        });
      } finally {
        plain.close();
      }
    } finally {
      p.close();
    }
  }
  PHASES.forEach((phase, k) => growth(figures, `${mapper} ${phase} per object`, series[k]));
}

export function mapperBenchmarks(figures: Figure[]): void {
  for (const mapper of MAPPERS) {
    findBenchmarks(figures, mapper);
    writeBenchmarks(figures, mapper);
  }
}
