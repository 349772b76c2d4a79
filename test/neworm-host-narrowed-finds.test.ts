// The native-backed mapper's property-bag finds pivot only the objects that a look-up on the
// attribute rows names: every find must answer exactly what the pivot of the whole model answers,
// member order included, and what it learns of a model's rows must follow every change of them.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { RealOrmPage, realOrmPage } from './harness/orm.ts';
import { MODULES } from './harness/inprocess.ts';

function newOrmPage(): RealOrmPage {
  return realOrmPage({ hostOptions: { useNewOrm: true }, scripts: [MODULES] });
}

const ITEM = `var Item = Kiv.ORM.addModel("Item", function (m) { ["name", "colour", "size", "qty"].forEach(function (n) { m.setModelProperty(n, "string", ""); }); });
  var local = Kiv.ORM.dbConnection("local");
  function put(o, a, v) { local.executeSql("INSERT INTO object_values (source_id, \\"object\\", attrib, value) VALUES (40001, ?, ?, ?)", [o, a, v]); }`;

// Objects with attributes missing, a NULL value, equal names, an attribute stored after the
// object's first rows, one attribute whose name differs from a declared one by letter case only,
// one object with only a reserved attribute, and one stored last whose id sorts first.
const DATA = `put("o1", "name", "b"); put("o1", "colour", "red"); put("o1", "size", "L"); put("o1", "qty", "5");
  put("o2", "name", "a"); put("o2", "colour", "red"); put("o2", "size", "M");
  put("o3", "colour", "blue"); put("o3", "size", "L"); put("o3", "qty", "10");
  put("o4", "name", "b"); put("o4", "colour", "RED"); put("o4", "size", "L"); put("o4", "qty", "7");
  put("o5", "name", null); put("o5", "colour", "red"); put("o5", "size", "L");
  put("o6", "name", "c"); put("o6", "Name", "Z");
  put("o7", "update_type", "x");
  put("o2", "qty", "3"); put("o1", "extra", "x"); put("n0", "name", "b");`;

const FINDS = [
  'Item.find()',
  'Item.find("first")',
  'Item.find("count")',
  'Item.find("o2")',
  'Item.find("o7")',
  'Item.find("nothing")',
  'Item.find("o3", { conditions: { colour: "blue" } })',
  'Item.find("o3", { conditions: { colour: "red" } })',
  'Item.find("all", { conditions: { colour: "red" } })',
  'Item.find("all", { conditions: { colour: "red", size: "L" } })',
  'Item.find("all", { conditions: { colour: "red", size: "M" }, op: "OR" })',
  'Item.find("all", { conditions: { colour: "red", name: null } })',
  'Item.find("all", { conditions: { name: null } })',
  'Item.find("all", { conditions: { name: "b" }, select: ["name", "qty"] })',
  'Item.find("all", { conditions: { nowhere: "x" } })',
  'Item.find("all", { conditions: { Name: "Z" } })',
  'Item.find("all", { conditions: { NAME: "b" } })',
  'Item.find("all", { conditions: { extra: "x" } })',
  'Item.find("all", { conditions: {} })',
  'Item.find("all", { conditions: { attrib: "qty", op: ">", value: "5" } })',
  'Item.find("all", { conditions: { attrib: "colour", op: "LIKE", value: "r%" } })',
  'Item.find("all", { conditions: { attrib: "colour", func: "UPPER", value: "RED" } })',
  'Item.find("all", { conditions: { attrib: "size", op: "IN", values: ["L", "M"] } })',
  'Item.find("all", { conditions: { attrib: "size", op: "NOT IN", values: [] } })',
  'Item.find("all", { conditions: { attrib: "size", op: "IN", values: [] } })',
  'Item.find("all", { conditions: { attrib: "name", op: "IS NULL" } })',
  'Item.find("all", { conditions: { attrib: "name", op: "IS NOT NULL" } })',
  'Item.find("all", { conditions: { attrib: "name", func: "LENGTH", op: ">=", value: "1" } })',
  'Item.find("all", { conditions: { attrib: "nowhere", op: "!=", value: "x" } })',
  'Item.find("count", { conditions: { colour: "red" } })',
  'Item.find("first", { conditions: { colour: "red" }, order: "name", orderdir: "DESC" })',
  'Item.find("all", { conditions: { colour: "red" }, order: "name", per_page: 2, offset: 1 })',
  'Item.find("all", { conditions: "" })',
  'Item.find("all", { conditions: ["\\"colour\\" = ? AND qty IS NULL", "red"] })',
  'Item.find("all", { conditions: "name IS NULL", per_page: 2 })',
  'Item.find("all", { order: "name" })',
  'Item.find("all", { order: "name", per_page: 2 })',
  'Item.find("all", { order: "name", per_page: 2, offset: 2 })',
  'Item.find("all", { order: "name", per_page: 2, offset: 4 })',
  'Item.find("all", { order: "name", per_page: 5 })',
  'Item.find("all", { order: "name", per_page: 0 })',
  'Item.find("all", { order: "name", per_page: 2, offset: 50 })',
  'Item.find("all", { order: "name", orderdir: "DESC", per_page: 2 })',
  'Item.find("all", { order: "name", orderdir: "DESC", per_page: 3 })',
  'Item.find("all", { order: "name", orderdir: "DESC", per_page: 3, offset: 4 })',
  'Item.find("all", { order: "qty", per_page: 3 })',
  'Item.find("all", { order: "extra", orderdir: "DESC", per_page: 2 })',
  'Item.find("all", { order: "Name", per_page: 2 })',
  'Item.find("all", { order: ["colour", "name"], orderdir: ["DESC", "ASC"], per_page: 3 })',
  'Item.find("all", { order: "nowhere", per_page: 2 })',
  'Item.find("all", { per_page: 3 })',
  'Item.find("all", { per_page: 2, offset: 3 })',
  'Item.find("all", { per_page: 2, offset: 9 })',
  'Item.find("first", { order: "name" })',
  'Item.find("first", { order: "size", orderdir: "DESC", offset: 1 })',
  'Item.find("first", { offset: 6 })',
  'Item.paginate({ page: 1, per_page: 2 })',
];

// Each find's answer as JSON text (member order kept), or its error.
function answers(p: RealOrmPage, wholeModel: boolean): string[] {
  p.host.newOrm.pivotWholeModel = wholeModel;
  try {
    return FINDS.map((code) => p.run(`(function () { try { return JSON.stringify(${code}); } catch (e) { return "error: " + e.message; } })()`));
  } finally {
    p.host.newOrm.pivotWholeModel = false;
  }
}

function compare(p: RealOrmPage): void {
  // Twice each way: the second narrowed round uses what the first one learnt.
  const whole = answers(p, true);
  const narrowed = [answers(p, false), answers(p, false)];
  assert.deepEqual(answers(p, true), whole);
  for (const round of narrowed) FINDS.forEach((code, i) => assert.equal(round[i], whole[i], code));
}

test('every form of property-bag find answers the same with the objects narrowed first as with the whole model pivoted', () => {
  const p = newOrmPage();
  try {
    p.run(ITEM + DATA);
    compare(p);
    // A few answers pinned, so that the reference itself is known: the objects with a name row
    // (a NULL name first), equal names in the order their rows were stored.
    assert.deepEqual(p.run('Item.find("all", { order: "name", per_page: 8 }).map(function (o) { return o.object; })'), ['o5', 'o2', 'o1', 'o4', 'n0', 'o6']);
    assert.deepEqual(p.run('Item.find("all", { conditions: { colour: "red", size: "L" } }).map(function (o) { return o.object; })'), ['o1', 'o5']);
    assert.deepEqual(p.run('Object.keys(Item.find("o1"))'), ['object', 'source_id', 'name', 'colour', 'size', 'qty', 'extra']);
    // The same inside the page's own transaction, on the page's connection, with rows it has not committed.
    p.run('local.startTransaction(); put("o8", "colour", "red"); put("o8", "size", "L"); put("o8", "name", "a"); Item.create({ object: "o9", size: "S" });');
    compare(p);
    assert.deepEqual(p.run('Item.find("all", { conditions: { colour: "red", size: "L" } }).map(function (o) { return o.object; })'), ['o1', 'o5', 'o8']);
    p.run('local.rollbackTransaction();');
    compare(p);
  } finally {
    p.close();
  }
});

test('what the finds learnt of a model\'s rows follows the mapper\'s writes, the page\'s own SQL, another connection and a rollback', () => {
  const p = newOrmPage();
  const firstByName = () => p.run('Item.find("all", { order: "name", per_page: 2 }).map(function (o) { return o.object; })');
  const attributes = (id: string) => p.run(`Object.keys(Item.find(${JSON.stringify(id)}) || {}).join()`);
  try {
    p.run(ITEM + 'put("a", "name", "x"); put("b", "name", "y"); put("b", "colour", "green"); put("c", "name", "z");');
    assert.deepEqual(firstByName(), ['a', 'b']);
    // An object without a name, made by the mapper, is not ordered by name.
    p.run('Item.create({ object: "d", colour: "red" });');
    assert.deepEqual(firstByName(), ['a', 'b']);
    // Given a name by the mapper, it takes its place by name.
    p.run('Item.find("d").updateAttributes({ name: "w" });');
    assert.deepEqual(firstByName(), ['d', 'a']);
    p.run('Item.find("d").updateAttributes({ name: "zz" });');
    assert.deepEqual(firstByName(), ['a', 'b']);
    // The page's own SQL takes a name away: that object leaves the order.
    p.run('local.executeSql("DELETE FROM object_values WHERE \\"object\\" = \'b\' AND attrib = \'name\'")');
    assert.deepEqual(firstByName(), ['a', 'c']);
    // A new attribute stored by SQL is an attribute of the finds at once.
    p.run('put("c", "weight", "9");');
    assert.deepEqual(p.run('Item.find("all", { conditions: { weight: "9" } }).map(function (o) { return o.weight; })'), ['9']);
    assert.equal(attributes('c'), 'object,source_id,name,weight');
    // Another connection, outside this page.
    const Database = require('better-sqlite3');
    const db = new Database(p.host.databaseFilePath('local'));
    try {
      const put = db.prepare('INSERT INTO object_values (source_id, "object", attrib, value) VALUES (40001, ?, ?, ?)');
      put.run('e', 'name', 'w');
      put.run('e', 'shade', 'blue');
    } finally {
      db.close();
    }
    assert.deepEqual(firstByName(), ['e', 'a']);
    assert.equal(attributes('e'), 'object,source_id,name,shade');
    // Inside a transaction the page's rows count (b loses its colour and comes back named "a", a
    // gets a new attribute); after its rollback they are gone again.
    p.run('local.startTransaction(); local.executeSql("DELETE FROM object_values WHERE attrib = \'colour\'"); put("b", "name", "a"); put("a", "mood", "calm");');
    assert.deepEqual(firstByName(), ['b', 'e']);
    assert.equal(attributes('a'), 'object,source_id,name,mood');
    p.run('local.rollbackTransaction();');
    assert.deepEqual(firstByName(), ['e', 'a']);
    assert.equal(attributes('a'), 'object,source_id,name');
    assert.equal(attributes('b'), 'object,source_id,colour');
    // What is learnt inside a transaction is not kept: its rollback takes the rows back.
    p.run('local.startTransaction(); put("b", "name", "v"); put("b", "mood", "calm");');
    assert.deepEqual(firstByName(), ['b', 'e']);
    assert.equal(attributes('b'), 'object,source_id,name,colour,mood');
    p.run('local.rollbackTransaction(); local.startTransaction();');
    assert.deepEqual(firstByName(), ['e', 'a']);
    assert.equal(attributes('b'), 'object,source_id,colour');
    p.run('local.commitTransaction();');
    // The mapper's destroy, in its own transaction.
    p.run('Item.find("e").destroy(); Item.find("a").destroy();');
    assert.deepEqual(firstByName(), ['c', 'd']);
    assert.equal(attributes('e'), '');
  } finally {
    p.close();
  }
});
