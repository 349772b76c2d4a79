// A reset that failed part-way, run again, finishes and leaves every partition as a reset that
// never failed: each host request of each reset form is failed in turn, the reset is run again,
// and every table (rows and schema) is compared with an unfailed run.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { realOrmPage, RealOrmPage } from './harness/orm.ts';
import { dump, fakeClient, watchHost } from './harness/write.ts';

const declare = (body: string) => `Kiv.ORM.addModel(function (m) { ${body} })`;
const PARTITIONS = ['user', 'app', 'local'];

// Fixed-schema tables in each partition (one with two indexes), so that a table dropped and not
// created again in one partition also keeps the later partitions from being reset.
function seeded(): { p: RealOrmPage; failAt: { index: number } } {
  const p = realOrmPage();
  p.page.run(`
    ${declare('m.modelName("Line"); m.enable("sync"); m.enable("fixedSchema"); m.property("qty", "integer"); m.addIndex("by_qty", "qty"); m.addUniqueIndex("one_qty", ["qty", "object"]);')};
    ${declare('m.modelName("Order"); m.enable("sync"); m.property("name");')};
    ${declare('m.modelName("Price"); m.enable("sync"); m.enable("fixedSchema"); m.set("partition", "app"); m.property("amount", "float");')};
    ${declare('m.modelName("Memo"); m.enable("fixedSchema"); m.property("body");')};
    ${declare('m.modelName("Note"); m.property("text");')};
    var db = function (p) { return Kiv.ORMHelper.dbConnection(p); };
    ["user", "app", "local"].forEach(function (part) {
      db(part).execute_sql("INSERT INTO client_info (client_id, reset) VALUES (?, 0)", ["c-" + part]);
      db(part).execute_sql("UPDATE sources SET token=5");
    });
    db("user").execute_sql('INSERT INTO "Line" (qty, object) VALUES (3, ?)', ["l1"]);
    db("user").execute_sql("INSERT INTO object_values (source_id, object, attrib, value) VALUES (2, 'o1', 'name', 'a')");
    db("app").execute_sql('INSERT INTO "Price" (amount, object) VALUES (1.5, ?)', ["p1"]);
    db("local").execute_sql('INSERT INTO "Memo" (body, object) VALUES (?, ?)', ["b", "m1"]);
    db("local").execute_sql("INSERT INTO object_values (source_id, object, attrib, value) VALUES (40002, 'n1', 'text', 't')");
  `);
  fakeClient(p, []);
  const failAt = { index: -1 };
  watchHost(p, (r) => (r.index === failAt.index ? 'injected failure' : null));
  return { p, failAt };
}

// Every table's rows and every table and index of each partition.
function state(p: RealOrmPage): any {
  return PARTITIONS.map((part) => ({
    rows: dump(p, part),
    schema: p.query(part, 'SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name'),
  }));
}

// Requests the page sends from now on.
function counter(p: RealOrmPage): () => number {
  let n = 0;
  watchHost(p, () => {
    n++;
  });
  return () => n;
}

const FORMS = [
  'databaseFullReset()',
  'databaseFullReset(true, true)',
  'databaseFullResetAndLogout()',
  'databaseFullclientResetAndLogout()',
  'databaseFullResetEx({ models: ["Line", "Order", "Price", "Memo", "Note"], reset_local_models: true, reset_client_info: true })',
  'databaseLocalReset()',
];

test('every reset form failed at each of its requests in turn finishes when run again, with the state of an unfailed reset', () => {
  for (const form of FORMS) {
    const clean = seeded();
    const sent = counter(clean.p);
    clean.p.page.run(`Kiv.ORM.${form}`);
    const total = sent();
    const expected = state(clean.p);
    clean.p.close();
    assert.ok(total > 3, form);
    for (let k = 0; k < total; k++) {
      const { p, failAt } = seeded();
      failAt.index = k;
      let raised: string | null = null;
      try {
        p.page.run(`Kiv.ORM.${form}`);
      } catch (e: any) {
        raised = String(e.message);
      }
      // Only databaseFullResetEx catches (per model); the others raise the failure, a failed
      // drop of a table that is still there included.
      if (!form.startsWith('databaseFullResetEx')) assert.equal(raised, 'injected failure', `${form} failed at request ${k}`);
      failAt.index = -1;
      assert.doesNotThrow(() => p.page.run(`Kiv.ORM.${form}`), `${form} run again after request ${k} failed`);
      assert.deepEqual(state(p), expected, `${form} run again after request ${k} failed`);
      p.close();
    }
  }
});
