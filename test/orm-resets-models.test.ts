// databaseFullResetEx and the client's reset_models: only models the client synchronises (those
// outside the "local" partition) are named to it, also when local models are reset.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { realOrmPage } from './harness/orm.ts';
import { clientState, fakeClient } from './harness/write.ts';

const declare = (body: string) => `Kiv.ORM.addModel(function (m) { ${body} })`;

test('databaseFullResetEx names only non-local models in reset_models', () => {
  // [models, reset_local_models, reset_models before, reset_models after, Note values left]
  const cases: Array<[string[], boolean, any, any, number]> = [
    [['Note', 'Memo'], true, null, null, 0],
    [['Note', 'Memo'], false, null, null, 1],
    [['Order', 'Note', 'Line', 'Memo'], true, 'Old', 'Old,Order,Line', 0],
    [['Note', 'Order'], true, null, 'Order', 0],
  ];
  // In the third case 'Old' is kept and Order and Line are appended in the order asked for, while
  // Note and Memo are skipped: 'Old,Order,Line'. With only local models the value stays null
  // rather than becoming an empty text.
  for (const [models, local, before, after, left] of cases) {
    const what = JSON.stringify([models, local, before]);
    // Each case needs its own page and databases, because a reset deletes values and changes
    // reset_models.
    const p = realOrmPage();
    // Note must be declared before Memo: the first local model gets source id 40001, and the row
    // inserted at the end uses that number to belong to Note.
    p.page.run(`
      ${declare('m.modelName("Order"); m.enable("sync"); m.property("name");')};
      ${declare('m.modelName("Line"); m.enable("sync"); m.enable("fixedSchema"); m.property("qty", "integer");')};
      ${declare('m.modelName("Note"); m.property("text");')};
      ${declare('m.modelName("Memo"); m.enable("fixedSchema"); m.property("body");')};
      Kiv.ORMHelper.dbConnection("local").execute_sql("INSERT INTO object_values (source_id, object, attrib, value) VALUES (40001, 'n1', 'text', 't')");`);
    // Sets the starting reset_models, so it has to come before the reset that appends to it.
    fakeClient(p, [], { resetModels: before });
    p.run(`Kiv.ORM.databaseFullResetEx({ models: ${JSON.stringify(models)}, reset_local_models: ${local} })`);
    assert.equal(clientState(p).reset_models, after, what);
    // Naming Note is not enough to clear it: with reset_local_models false its one value is still
    // there.
    assert.equal(p.query('local', 'SELECT count(*) AS n FROM object_values')[0].n, left, what + ': local values');
    p.close();
  }
});
