// The stand-in host's side of the native-backed mapper: the answers the page's script half relies
// on, and the model's own declaration constants.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { realOrmPage } from './harness/orm.ts';
import { MODULES } from './harness/inprocess.ts';

function newOrmPage() {
  return realOrmPage({ hostOptions: { useNewOrm: true }, scripts: [MODULES] });
}

test('saveObject and updateObject answer a map also for a property-bag object with no stored attribute', () => {
  const p = newOrmPage();
  try {
    p.run('var Tag = Kiv.NewORM.addModel("Tag", function (m) { m.setModelProperty("label", "string", ""); }); var t = Tag.make();');
    // make was given no id, so the one it assigned is read back for the comparisons below.
    const id = p.run('t.object');
    assert.deepEqual(p.run('[Tag.saveObject(t.object, t), Tag.updateObject(t.object, t, {})]'), [
      { object: id, source_id: 40001 }, { object: id, source_id: 40001 },
    ]);
    // save answers the very object it was called on, and adds no key for the declared but unset
    // label.
    assert.deepEqual(p.run('[t.save() === t, Object.keys(t)]'), [true, ['object', 'source_id']]);
  } finally {
    p.close();
  }
});

test('a fixed schema declared with the model\'s own constant, through enable, set or the property', () => {
  const p = newOrmPage();
  try {
    // Each pair holds the statement put into the declaration function and whether the model must
    // end up with a fixed schema. In the last pair the later set to false overrides the enable.
    const cases: Array<[string, boolean]> = [
      ['m.enable(Kiv.NewORM.FIXED_SCHEMA)', true],
      ['m.enable(Kiv.NewORMModel.FIXED_SCHEMA)', true],
      ['m.set(Kiv.NewORMModel.FIXED_SCHEMA, true)', true],
      ['m.fixed_schema = true', true],
      ['m.enable(Kiv.NewORMModel.FIXED_SCHEMA); m.set(Kiv.NewORMModel.FIXED_SCHEMA, false)', false],
    ];
    cases.forEach(([declare, fixed], i) => {
      // The cases share one page and its files, so each needs its own model name, "Shelf0" to
      // "Shelf4"; otherwise a table made by one case could be counted in another.
      const name = 'Shelf' + i;
      p.run(`var S = Kiv.NewORM.addModel("${name}", function (m) { ${declare}; m.setModelProperty("code", "string", ""); }); S.create({ object: "s", code: "A" });`);
      assert.equal(p.run('S.fixed_schema'), fixed, declare);
      // A fixed-schema model has a table named after it, so one row is expected; the last case,
      // switched back to false, expects 0.
      assert.deepEqual(p.query('local', "SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", name).length, fixed ? 1 : 0, declare);
      // Reading the stored code back must work in either layout.
      assert.equal(p.run('S.find("s").code'), 'A', declare);
    });
  } finally {
    p.close();
  }
});
