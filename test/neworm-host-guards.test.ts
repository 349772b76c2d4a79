// The stand-in host's native-backed mapper against requests that would reach past a model: writes
// through find_by_sql, names of the schema's tables or of built-in members, attribute names that
// SQL cannot tell apart, models wider than SQLite's result, resets beside a page's own table.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { RealOrmPage, errorOf, realOrmPage } from './harness/orm.ts';
import { MODULES } from './harness/inprocess.ts';

// SQLite's 2,000 columns of a result, less the pivot's object id and row order.
const MAX_BAG_ATTRIBUTES = 1998;

/**
 * Each call builds a separate page with the native-backed mapper switched on. The caller owns it
 * and must close it, which is why the tests do so in a finally block.
 */
function newOrmPage(): RealOrmPage {
  return realOrmPage({ hostOptions: { useNewOrm: true }, scripts: [MODULES] });
}

/**
 * Item does not enable sync, so its rows are looked up in the local database, while the
 * synchronised Order of the first test is looked up in user. It declares one attribute, and that
 * one counts towards the width limit tested further down.
 */
const ITEM = `var Item = Kiv.ORM.addModel("Item", function (m) { m.setModelProperty("name", "string", ""); });`;

test('find_by_sql refuses a statement that writes, also one that answers rows with RETURNING', () => {
  const p = newOrmPage();
  try {
    // Marking the logged changes with sent = 2 gives the log a known state: a row that a refused
    // statement added or altered would differ from the snapshot taken next.
    p.run(`var Order = Kiv.ORM.addModel("Order", function (m) { m.enable("sync"); m.setModelProperty("total"); }); Order.create({ object: "o1", total: 5 });
      Kiv.ORM.dbConnection("user").executeSql("UPDATE changed_values SET sent = 2");`);
    const before = { values: p.query('user', 'SELECT * FROM object_values'), log: p.query('user', 'SELECT * FROM changed_values') };
    // RETURNING makes a write answer rows as a query does, so having a result does not prove a
    // statement harmless. The last entry also begins with WITH, so its first word does not give
    // the write away either.
    for (const sql of [
      'DELETE FROM object_values RETURNING *',
      "INSERT INTO object_values (source_id, \"object\", attrib, value) VALUES (1, 'o2', 'total', '9') RETURNING *",
      "UPDATE object_values SET value = '0' RETURNING *",
      'WITH gone AS (SELECT 1) DELETE FROM object_values RETURNING "object"',
    ]) {
      assert.equal(errorOf(p.page, `Order.findBySql(${JSON.stringify(sql)})`), 'find_by_sql runs only statements that change nothing; this one writes', sql);
    }
    // An error alone would not show that nothing happened: a statement could write first and be
    // refused afterwards. Comparing both tables in full rules that out.
    assert.deepEqual({ values: p.query('user', 'SELECT * FROM object_values'), log: p.query('user', 'SELECT * FROM changed_values') }, before);
    // Queries still answer their rows.
    assert.deepEqual(p.run('Order.findBySql("SELECT \\"object\\", value AS total FROM object_values").map(function (o) { return [o.object, o.total]; })'), [['o1', '5']]);
  } finally {
    p.close();
  }
});

test('a model may not be named after a table of the synchronisation schema or of SQLite, in any letter case', () => {
  const p = newOrmPage();
  try {
    p.run(`${ITEM} Item.create({ name: "kept" });`);
    const cases: Array<[string, string]> = [
      ['object_values', 'Model name object_values is taken by a table of the synchronisation schema'],
      ['CHANGED_VALUES', 'Model name CHANGED_VALUES is taken by a table of the synchronisation schema'],
      ['Sources', 'Model name Sources is taken by a table of the synchronisation schema'],
      ['client_info', 'Model name client_info is taken by a table of the synchronisation schema'],
      ['object_attribs_to_update', 'Model name object_attribs_to_update is taken by a table of the synchronisation schema'],
      ['sqlite_stat1', 'Model name sqlite_stat1 is reserved: names beginning with sqlite_ belong to SQLite'],
      ['SQLite_Notes', 'Model name SQLite_Notes is reserved: names beginning with sqlite_ belong to SQLite'],
    ];
    for (const [name, message] of cases) {
      // Each name is tried under both layouts, fixed schema and property bag (the empty string),
      // since a property-bag model is refused these names too although its values go to
      // object_values.
      for (const layout of ['m.enable(Kiv.NewORM.FIXED_SCHEMA);', '']) {
        const declare = `Kiv.ORM.addModel(${JSON.stringify(name)}, function (m) { ${layout} m.setModelProperty("x"); })`;
        assert.equal(errorOf(p.page, declare), message, declare);
      }
    }
    // Renamed during the declaration, too.
    assert.equal(errorOf(p.page, 'Kiv.ORM.addModel("Fine", function (m) { m.model_name = "Object_Values"; })'), 'Model name Object_Values is taken by a table of the synchronisation schema');
    // Item is the only source registered, so none of the refused declarations left a row behind,
    // and the value stored before them is still there.
    assert.deepEqual(p.query('local', 'SELECT name FROM sources'), [{ name: 'Item' }]);
    assert.deepEqual(p.query('local', 'SELECT attrib, value FROM object_values'), [{ attrib: 'name', value: 'kept' }]);
  } finally {
    p.close();
  }
});

test('a partition named like a built-in member has no source-id range, like any unknown partition', () => {
  const p = newOrmPage();
  try {
    // The first four names exist on every plain JavaScript object through its prototype, so a bare
    // property lookup in a table of ranges would find something for them. The last is an ordinary
    // unknown name, and all five must give the same error.
    for (const partition of ['constructor', '__proto__', 'toString', 'hasOwnProperty', 'elsewhere']) {
      // The extra text is empty for the refused attempt and sets source_id for the second one.
      // Both use the same model name, so a failed declaration must not block a later one.
      const declare = (extra: string) => `Kiv.ORM.addModel("In_${partition}", function (m) { m.set("partition", ${JSON.stringify(partition)}); ${extra} m.setModelProperty("x"); })`;
      assert.equal(errorOf(p.page, declare('')), `No source id range for partition ${partition}: declare the model's source_id`, partition);
      // With its source id declared, the model is stored and found there.
      p.run(`var M = ${declare('m.set("source_id", 77);')}; M.create({ object: "a", x: "1" });`);
      assert.deepEqual(p.run('[M.source_id, M.find("a").x, M.count()]'), [77, '1', 1], partition);
      // The same id 77 is used in all five partitions, yet each sources table holds a single row:
      // every partition has a database of its own.
      assert.deepEqual(p.query(partition, 'SELECT source_id, name FROM sources'), [{ source_id: 77, name: 'In_' + partition }], partition);
    }
  } finally {
    p.close();
  }
});

test('attributes whose names differ only in letter case come back each under its own name and are found by it', () => {
  const p = newOrmPage();
  try {
    // SQLite compares column names without regard to letter case, so name and Name, or object and
    // Object, would clash if used directly as result columns. The values are crossed on purpose:
    // "A" is the Name of a but the name of z, so confusing the two finds the wrong object.
    p.run(`${ITEM} Item.create({ object: "a", Name: "A", name: "b", Object: "x", __kiv_row: "r", __kiv_col1: "c" }); Item.create({ object: "z", name: "A" });`);
    assert.deepEqual(p.run('Item.find("a").vars()'), { object: 'a', source_id: 40001, name: 'b', Name: 'A', Object: 'x', __kiv_col1: 'c', __kiv_row: 'r' });
    const ids = (options: string) => p.run(`Item.find("all", ${options}).map(function (o) { return o.object; })`);
    const cases: Array<[string, string[]]> = [
      ['{ conditions: { name: "b" } }', ['a']],
      ['{ conditions: { name: "A" } }', ['z']],
      ['{ conditions: { Name: "A" } }', ['a']],
      ['{ conditions: { Object: "x" } }', ['a']],
      ['{ conditions: { object: "z" } }', ['z']],
      ['{ conditions: { __kiv_row: "r", __kiv_col1: "c" } }', ['a']],
      ['{ conditions: { attrib: "name", op: "IN", values: ["b", "q"] } }', ['a']],
      ['{ conditions: { Name: null } }', ['z']],
    ];
    // For example, { name: "A" } must give z alone; matching without regard to case would add a. {
    // Name: null } gives z, because z has a name but no Name.
    for (const [options, found] of cases) assert.deepEqual(ids(options), found, options);
    assert.equal(p.run('Item.find("count", { conditions: { name: "b" } })'), 1);
    // The first of the objects that have the first selected attribute, in the order of its values.
    assert.deepEqual(p.run('Item.find("first", { select: ["name"] }).vars()'), { object: 'z', source_id: 40001, name: 'A' });
    // One object is deleted, a. Object z also holds "A", but under name, so it has to survive.
    assert.equal(p.run('Item.delete_all({ conditions: { Name: "A" } })'), 1);
    assert.deepEqual(ids('{}'), ['z']);
  } finally {
    p.close();
  }
});

test('a property-bag write that would take the model past SQLite\'s column limit is refused; its finds keep working', () => {
  const p = newOrmPage();
  try {
    // The small object brings the attribute name into the model, so it takes one place of the
    // limit before any wide object is written. The helper wide(from, count) makes attributes
    // numbered from its first argument, so wide(0, 1997) ends at a1996.
    p.run(`${ITEM} Item.create({ object: "small", name: "s" });
      var wide = function (from, count) { var o = {}; for (var i = from; i < from + count; i++) o["a" + i] = String(i); return o; };`);
    const refused = (n: number) => `Model Item would have ${n} attributes, more than the ${MAX_BAG_ATTRIBUTES} a property-bag model can hold: the object is not stored`;
    // The 1,999 new attributes and the existing name make 2,000. The object id is not counted as
    // an attribute.
    assert.equal(errorOf(p.page, 'var w = wide(0, 1999); w.object = "wide"; Item.create(w)'), refused(2000));
    // Only the row of small remains, so the refusal comes before any part of the wide object is
    // kept.
    assert.equal(p.query('local', 'SELECT COUNT(*) AS n FROM object_values')[0].n, 1);
    // Up to the limit, the model's objects are stored and found.
    p.run('var w = wide(0, 1997); w.object = "wide"; Item.create(w);');
    assert.deepEqual(p.run('[Item.find("small").name, Item.find("wide").a1996, Object.keys(Item.find("wide")).length, Item.find("count")]'), ['s', '1996', 1999, 2]);
    // One attribute more, by any write, is refused; attributes the model has are still written.
    assert.equal(errorOf(p.page, 'Item.find("small").updateAttributes({ extra: 1 })'), refused(1999));
    // The model is now full with 1,997 + 1 = 1,998 attributes. Here a5 is already known and adds
    // nothing; more alone brings the total to 1,999, and the whole object is refused.
    assert.equal(errorOf(p.page, 'Item.create({ object: "third", a5: "x", more: "y" })'), refused(1999));
    // The limit concerns distinct names in the model, not stored values, so writing known
    // attributes to further objects still works when it is full.
    p.run('Item.create({ object: "third", a5: "x", name: "t" }); Item.find("small").updateAttributes({ a7: "seven" });');
    assert.deepEqual(p.run('Item.find("all", { conditions: { a5: "x" } }).map(function (o) { return o.object; })'), ['third']);
    assert.equal(p.run('Item.find("small").a7'), 'seven');
    // Exactly 1,998 distinct names are stored, so neither extra nor more slipped in.
    assert.equal(p.query('local', 'SELECT COUNT(DISTINCT attrib) AS n FROM object_values')[0].n, MAX_BAG_ATTRIBUTES);
    // A declaration that alone is too wide is refused at once.
    const many = Array.from({ length: MAX_BAG_ATTRIBUTES + 1 }, (_, i) => 'p' + i);
    // The list holds p0 to p1998, one name too many, and fails in the declaration itself, with no
    // object created.
    assert.equal(errorOf(p.page, `Kiv.ORM.addModel("Wide", function (m) { ${JSON.stringify(many)}.forEach(function (n) { m.setModelProperty(n); }); })`),
      `Model Wide declares more attributes than the ${MAX_BAG_ATTRIBUTES} a property-bag model can hold`);
  } finally {
    p.close();
  }
});

test('resets clear a property-bag model\'s values and leave a page\'s own table of the same name', () => {
  const cases: Array<[string, string]> = [
    ['Kiv.ORM.databaseFullResetEx(["Item"], false, true)', 'by model'],
    ['Kiv.ORM.databaseLocalReset()', 'local'],
    ['Kiv.ORM.databaseFullReset(false, true)', 'full'],
    // The records stay known when the model registry is emptied.
    ['Kiv.ORM.clear(); Kiv.ORM.databaseLocalReset()', 'local after clear'],
  ];
  // A reset changes the whole database, so each case starts from a fresh page.
  for (const [reset, what] of cases) {
    const p = newOrmPage();
    try {
      // SQLite also ignores letter case in table names, so the page's table item would be hit by a
      // reset that took the model name Item for a table. Item keeps its values in object_values,
      // whereas the fixed-schema Shelf has a real table that the wider resets must empty.
      p.run(`${ITEM} Item.create({ name: "bagged" });
        var Shelf = Kiv.ORM.addModel("Shelf", function (m) { m.enable("fixedSchema"); m.setModelProperty("code"); }); Shelf.create({ object: "s1", code: "A" });
        var local = Kiv.ORM.dbConnection("local"); local.executeSql("CREATE TABLE item (own TEXT)"); local.executeSql("INSERT INTO item VALUES ('mine')");`);
      p.run(reset);
      assert.deepEqual(p.query('local', 'SELECT own FROM item'), [{ own: 'mine' }], what);
      assert.deepEqual(p.query('local', 'SELECT COUNT(*) AS n FROM object_values'), [{ n: 0 }], what);
      assert.equal(p.run('Item.count()'), 0, what);
      // The reset by model names only Item, so the state of Shelf is checked just for the other
      // three cases.
      if (what !== 'by model') assert.deepEqual(p.query('local', 'SELECT COUNT(*) AS n FROM Shelf'), [{ n: 0 }], what);
    } finally {
      p.close();
    }
  }
});
