// Writing objects on a synchronised property-bag model through the in-process stand-in host:
// create 1,000 objects with 6 attributes, save each after changing one attribute, destroy them
// all. The floor sends the envelopes the mapper sent for the same work straight to the host, in
// the same run and from the same empty tables, and parses its replies as any receiver must.
import { ORM_SCRIPTS } from '../test/harness/orm.ts';
import { MODULES, inProcessPage } from '../test/harness/inprocess.ts';

const OBJECTS = 1000;
const PHASES = ['create', 'save', 'destroy'] as const;

const SETUP = `Kiv.ORM.addModel(function (m) {
  m.modelName("Order"); m.enable("sync");
  m.property("name"); m.property("qty", "integer"); m.property("price", "float"); m.property("note"); m.property("state"); m.property("when", "time");
});
var Order = Kiv.ORM.getModel("Order");
var __run = {
  create: function (n, round) {
    var list = [];
    for (var i = 0; i < n; i++) list.push(Order.create({ name: "item " + i, qty: i, price: i / 4, note: "r" + round, state: "new", when: 1700000000 + i }));
    return list;
  },
  save: function (list) { for (var i = 0; i < list.length; i++) { list[i].set("state", "saved"); list[i].save(); } },
  destroy: function (list) { for (var i = 0; i < list.length; i++) list[i].destroy(); }
};
var __clear = function () {
  var db = Kiv.ORMHelper.dbConnection("user");
  db.execute_sql("DELETE FROM changed_values");
  db.execute_sql("DELETE FROM object_values");
};`;

function now(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

export function writeBenchmark(): number {
  const p = inProcessPage({ scripts: [MODULES, ...ORM_SCRIPTS], page: { es5Only: true }, hostOptions: { record: false } });
  try {
    p.page.run(SETUP);
    const round = (n: number, label: number) => {
      const times: Record<string, number> = {};
      const envelopes: Record<string, string[]> = {};
      p.page.run('__clear()');
      let from = p.sent.length;
      let start = now();
      p.page.run(`var __list = __run.create(${n}, ${label})`);
      for (const phase of PHASES) {
        if (phase !== 'create') {
          from = p.sent.length;
          start = now();
          p.page.run(`__run.${phase}(__list)`);
        }
        times[phase] = now() - start;
        envelopes[phase] = p.sent.slice(from);
      }
      return { times, envelopes };
    };
    // The first round warms up both sides and gives the envelopes of the floor.
    const recorded = round(OBJECTS, 0);
    p.page.run('__clear()');
    const floor: Record<string, number> = {};
    for (const phase of PHASES) {
      const start = now();
      for (const text of recorded.envelopes[phase]) JSON.parse(p.host.handle(text, { vm: p.vm }));
      floor[phase] = now() - start;
    }
    const measured = round(OBJECTS, 1);
    const left = p.page.run('Kiv.ORMHelper.dbConnection("user").execute_sql("SELECT count(*) AS n FROM object_values")[0].get("n")');
    if (left !== 0) throw new Error('Objects left after destroy: ' + left);
    let mapper = 0;
    let direct = 0;
    for (const phase of PHASES) {
      const t = measured.times[phase];
      const requests = measured.envelopes[phase].length / OBJECTS;
      mapper += t;
      direct += floor[phase];
      console.log(`write ${phase}: ${((t / OBJECTS) * 1000).toFixed(0)} us and ${requests.toFixed(1)} host requests per object; floor ${((floor[phase] / OBJECTS) * 1000).toFixed(0)} us`);
    }
    const ratio = mapper / direct;
    console.log(`write create+save+destroy of ${OBJECTS} synchronised objects: ${mapper.toFixed(0)} ms through the mapper; floor (the same envelopes straight to the host, replies parsed): ${direct.toFixed(0)} ms; ratio ${ratio.toFixed(2)}`);
    return ratio;
  } finally {
    p.close();
  }
}
