// The native-backed mapper's finds answer as the model-based mapper's do on the same data: the
// same objects, in the same order, with the same attributes and counts. Each find runs under both
// mappers, each on a file seeded with the same rows in the same order (so the same row ids), and
// the answers are compared; the cases that show a rule also pin the model-based answer itself.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { RealOrmPage, realOrmPage } from './harness/orm.ts';
import { MODULES } from './harness/inprocess.ts';

type Row = [string, string, string | null];

// Objects stored in an order other than that of their ids, with attributes missing, a NULL
// value, equal values, an empty text, a quote and a non-ASCII text. Source id 40001.
const BAG_ROWS: Row[] = [
  ['o5', 'a', '2'], ['o5', 'k', 'x'],
  ['o1', 'a', '1'], ['o1', 'c', '5.0'],
  ['o3', 'b', 'q'], ['o3', 'c', '5.0'],
  ['o2', 'k', 'x'], ['o2', 'a', '2'],
  ['o10', 'a', '0'], ['o10', 'c', '7'],
  ['o4', 'b', null], ['o4', 'k', 'y'],
  ['o6', 'b', "it's"], ['o6', 'c', ''], ['o6', 'k', 'é'],
  ['o2', 'c', '5.0'],
];

// A fixed-schema model Part (source id 40002): its rows, one with a NULL name.
const PART_ROWS: Array<[string, string | null, number]> = [['p2', 'bolt', 4], ['p1', 'nut', 7], ['p3', null, 7]];

const OLD_MODELS = `var Item = Kiv.ORM.addModel(function (m) { m.modelName("Item"); ["a", "b", "c", "k"].forEach(function (n) { m.property(n); }); });
  var Part = Kiv.ORM.addModel(function (m) { m.modelName("Part"); m.enable("fixedSchema"); m.property("name"); m.property("qty", "integer"); });
  function __vars(v) { if (v === undefined || v === null || typeof v !== "object") return v;
    if (v instanceof Array) { var l = []; for (var i = 0; i < v.length; i++) l.push(__vars(v[i])); return l; }
    return v.vars(); }`;
const NEW_MODELS = `var Item = Kiv.ORM.addModel("Item", function (m) { ["a", "b", "c", "k"].forEach(function (n) { m.setModelProperty(n, "string", ""); }); });
  var Part = Kiv.ORM.addModel("Part", function (m) { m.enable(Kiv.NewORM.FIXED_SCHEMA); m.setModelProperty("name", "string", ""); m.setModelProperty("qty", "integer", ""); });
  function __vars(v) { return v; }`;

function seed(p: RealOrmPage): void {
  const db = new Database(p.host.databaseFilePath('local'));
  try {
    db.function('kivOnDeleteObjectRecord', { varargs: true }, () => null);
    const value = db.prepare('INSERT INTO object_values (source_id, "object", attrib, value) VALUES (40001, ?, ?, ?)');
    for (const row of BAG_ROWS) value.run(...row);
    const part = db.prepare('INSERT INTO Part ("object", name, qty) VALUES (?, ?, ?)');
    for (const row of PART_ROWS) part.run(...row);
  } finally {
    db.close();
  }
}

function pages(): { old: RealOrmPage; neu: RealOrmPage } {
  const old = realOrmPage({});
  const neu = realOrmPage({ hostOptions: { useNewOrm: true }, scripts: [MODULES] });
  old.run(OLD_MODELS);
  neu.run(NEW_MODELS);
  assert.deepEqual([old.run('[Item.cls.get_source_id(), Part.cls.get_source_id()]'), neu.run('[Item.source_id, Part.source_id]')], [[40001, 40002], [40001, 40002]]);
  seed(old);
  seed(neu);
  return { old, neu };
}

// A find's answer as plain data: attribute maps, a count, or null for "found nothing" ("first"
// and an id answer an empty list under the model-based mapper, absent under the native-backed one).
function answer(p: RealOrmPage, model: string, what: string, options: string): any {
  const found = p.run(`(function () { try { var r = __vars(${model}.find(${what}, ${options})); return r === undefined ? null : r; }
    catch (e) { return { error: String(e.message) }; } })()`);
  return what === '"all"' || what === '"count"' || !Array.isArray(found) || found.length ? found : null;
}

const ids = (found: any) => (Array.isArray(found) ? found.map((o: any) => o.object) : found && found.object);

// [the point, model, selector, options, the model-based answer's ids (or count) when pinned].
type Case = [string, string, string, string, any?];
const CASES: Case[] = [
  // Order by an attribute some objects lack: those objects are not found, counts agree.
  ['order by a missing attribute', 'Item', '"first"', '{ order: "a" }', 'o10'],
  ['order by a missing attribute', 'Item', '"all"', '{ order: "a" }', ['o10', 'o1', 'o5', 'o2']],
  ['order by a missing attribute', 'Item', '"all"', '{ order: "a", orderdir: "desc" }', ['o2', 'o5', 'o1', 'o10']],
  ['order by a missing attribute', 'Item', '"all"', '{ order: "a", orderdir: "DESC", per_page: 2, offset: 1 }', ['o5', 'o1']],
  ['order by a missing attribute', 'Item', '"all"', '{ order: "k", select: ["b"] }', ['o5', 'o2', 'o4', 'o6']],
  ['order by a missing attribute', 'Item', '"count"', '{ order: "k" }', 4],
  ['order by a missing attribute', 'Item', '"count"', '{ order: "a", per_page: 3, offset: 2 }', 2],
  // select without conditions: the objects that have the first selected attribute.
  ['select without conditions', 'Item', '"all"', '{ select: ["c"] }', ['o6', 'o1', 'o3', 'o2', 'o10']],
  ['select without conditions', 'Item', '"all"', '{ select: ["k", "a"], per_page: 2, offset: 1 }', ['o2', 'o4']],
  ['select without conditions', 'Item', '"first"', '{ select: ["b"] }', 'o4'],
  ['select without conditions', 'Item', '"count"', '{ select: ["b"] }', 3],
  // count with per_page and offset: as many objects as "all" finds with the same options.
  ['paged count', 'Item', '"count"', '{ per_page: 2 }', 2],
  ['paged count', 'Item', '"count"', '{ per_page: 4, offset: 5 }', 2],
  ['paged count', 'Item', '"count"', '{ per_page: 4, offset: 9 }', 0],
  ['paged count', 'Item', '"count"', '{ conditions: { c: "5.0" }, per_page: 2 }', 2],
  ['paged count', 'Item', '"count"', '{ conditions: { c: "5.0", a: "2" }, op: "OR", per_page: 3, offset: 2 }', 2],
  ['paged count', 'Item', '"count"', '{ conditions: { c: "5.0" }, order: "a", per_page: 2, offset: 2 }', 1],
  ['paged count', 'Item', '"count"', '{ conditions: { b: null }, per_page: 2, offset: 3 }', 2],
  ['paged count', 'Item', '"count"', '{ conditions: "c IS NOT NULL", select: ["c"], per_page: 2, offset: 4 }', 1],
  ['paged count', 'Item', '"count"', '{ order: ["k", "a"], select: ["a"], per_page: 3, offset: 2 }', 2],
  ['paged count', 'Part', '"count"', '{ per_page: 1 }', 1],
  ['paged count', 'Part', '"count"', '{ conditions: { name: "nut" }, per_page: 5, offset: 1 }', 0],
  // A null value under OR matches no stored value; under AND it means "has no value".
  ['null under OR', 'Item', '"all"', '{ conditions: { c: "5.0", b: null }, op: "or" }', ['o1', 'o3', 'o2']],
  ['null under OR', 'Item', '"all"', '{ conditions: { b: null }, op: "OR" }', []],
  ['null under OR', 'Item', '"count"', '{ conditions: { b: null, k: "y" }, op: "OR" }', 1],
  ['null under AND', 'Item', '"all"', '{ conditions: { b: null } }', ['o5', 'o1', 'o2', 'o10', 'o4']],
  ['null under AND', 'Item', '"all"', '{ conditions: { c: "5.0", b: null } }', ['o1', 'o2']],
  ['null under AND', 'Item', '"all"', '{ conditions: { b: null }, per_page: 2, offset: 3 }', ['o10', 'o4']],
  // Object ids written in braces.
  ['ids in braces', 'Item', '"{o1}"', '{}', 'o1'],
  ['ids in braces', 'Item', '"{{o2}"', '{ select: ["a"] }', 'o2'],
  ['ids in braces', 'Item', '"o}1"', '{}', 'o1'],
  ['ids in braces', 'Part', '"{p1}"', '{}', 'p1'],
  ['ids in braces', 'Part', '"p{2}"', '{}', 'p2'],
  // Condition search with select and order: the order attributes come with the selected ones,
  // and the objects come in the model-based order (objects without the order value compare equal).
  ['condition search with select and order', 'Item', '"all"', '{ conditions: { c: "5.0" }, select: ["c"], order: "a" }', ['o1', 'o3', 'o2']],
  ['condition search with select and order', 'Item', '"all"', '{ conditions: { c: "5.0" }, select: ["b"], order: "a", orderdir: "desc" }', ['o1', 'o3', 'o2']],
  ['condition search with select and order', 'Item', '"all"', '{ conditions: { k: "x" }, select: ["c"], order: "a", orderdir: "DESC" }', ['o5', 'o2']],
  ['condition search with select and order', 'Item', '"all"', '{ conditions: {}, select: ["k"], order: ["a", "k"], orderdir: ["DESC", "ASC"], per_page: 3 }', ['o5', 'o2', 'o1']],
  ['condition search with select and order', 'Item', '"first"', '{ conditions: { c: "5.0" }, select: ["c"], order: "a", orderdir: "desc" }', 'o1'],
  // No order, conditions not joined by OR: the model-based order (ids as text for the whole
  // model and for several conditions), and so the same page windows.
  ['no order', 'Item', '"all"', '{}', ['o1', 'o10', 'o2', 'o3', 'o4', 'o5', 'o6']],
  ['no order', 'Item', '"all"', '{ conditions: { c: "5.0", k: "x" } }', ['o2']],
  ['no order', 'Item', '"all"', '{ conditions: { c: "5.0", a: "2" } }', ['o2']],
  ['no order', 'Item', '"all"', '{ conditions: { c: "5.0" }, per_page: 2, offset: 1 }', ['o3', 'o2']],
  ['no order', 'Item', '"all"', '{ conditions: { c: "5.0", b: null }, per_page: 1, offset: 1 }', ['o2']],
  ['no order', 'Item', '"all"', '{ conditions: "a IS NOT NULL AND c IS NOT NULL", select: ["a", "c"] }', ['o1', 'o10', 'o2']],
  ['no order', 'Item', '"all"', '{ per_page: 3, offset: 2 }', ['o3', 'o2', 'o10']],
  ['no order', 'Item', '"first"', '{}', 'o5'],
  ['no order', 'Item', '"count"', '{}', 7],
  // An order of several attributes (given as a list) is applied in memory, objects without a
  // value compare equal, and the window is taken after it; over the page's where text the order
  // is SQL's for one attribute (objects it leaves equal ordered as the model-based pivot query
  // orders them), and in memory for several, objects without a value comparing equal.
  ['several order attributes', 'Item', '"all"', '{ order: ["k", "a"], orderdir: ["ASC", "DESC"] }', ['o2', 'o1', 'o10', 'o3', 'o5', 'o4', 'o6']],
  ['several order attributes', 'Item', '"all"', '{ order: ["k", "a"], orderdir: ["DESC", "DESC"], select: ["a"], per_page: 2, offset: 1 }', ['o2', 'o1']],
  ['several order attributes', 'Item', '"all"', '{ conditions: "a IS NOT NULL AND c IS NOT NULL", select: ["a", "c"], order: "c", orderdir: "desc" }', ['o10', 'o2', 'o1']],
  ['several order attributes', 'Item', '"all"', '{ conditions: "c IS NOT NULL", select: ["a", "c"], order: ["a", "c"], orderdir: ["DESC", "ASC"] }', ['o6', 'o2', 'o1', 'o3', 'o10']],
  ['several order attributes', 'Item', '"all"', '{ conditions: "c IS NOT NULL", select: ["a", "c"], order: ["a", "c"], orderdir: ["DESC", "ASC"], per_page: 2, offset: 1 }', ['o2', 'o1']],
  // An order given as a list is applied in memory, as the model-based mapper applies it, even of one
  // attribute: every object found is kept (those without the attribute too, comparing equal to
  // any other), and the window taken after it; a list of directions shorter than the order gives
  // the attributes without an entry ASC, on both layouts.
  ['order given as a list', 'Item', '"all"', '{ order: ["a"] }'],
  ['order given as a list', 'Item', '"all"', '{ order: ["a"], orderdir: ["DESC"], per_page: 2, offset: 1 }'],
  ['order given as a list', 'Item', '"first"', '{ order: ["k"], orderdir: "desc" }'],
  ['order given as a list', 'Item', '"count"', '{ order: ["a"] }', 7],
  ['order given as a list', 'Item', '"count"', '{ order: ["a"], per_page: 3, offset: 5 }', 2],
  ['order given as a list', 'Item', '"all"', '{ order: ["a"], select: ["c"] }'],
  ['order given as a list', 'Item', '"all"', '{ order: ["k", "a"], orderdir: ["DESC"] }'],
  ['order given as a list', 'Item', '"all"', '{ conditions: { a: "1", k: "x" }, op: "OR", order: ["c", "a"], orderdir: ["DESC"] }', ['o1', 'o5', 'o2']],
  ['order given as a list', 'Item', '"all"', '{ conditions: { a: "1", k: "x" }, op: "OR", order: ["c", "a"], orderdir: ["DESC"], per_page: 2, offset: 1 }', ['o5', 'o2']],
  ['order given as a list', 'Item', '"all"', '{ conditions: [{ conditions: { c: "5.0" } }, { conditions: { k: "x" } }], op: "OR", order: ["k", "a"], orderdir: ["DESC"] }'],
  ['order given as a list', 'Item', '"all"', '{ conditions: "c IS NOT NULL", select: ["a", "c"], order: ["c", "a"], orderdir: ["DESC"] }'],
  ['order given as a list', 'Item', '"all"', '{ conditions: "c IS NOT NULL", select: ["a", "c"], order: ["c", "a"], orderdir: ["DESC"], per_page: 2, offset: 2 }'],
  ['order given as a list', 'Part', '"all"', '{ order: ["qty", "name"], orderdir: ["DESC"] }', ['p3', 'p1', 'p2']],
  ['order given as a list', 'Part', '"all"', '{ conditions: { qty: 7 }, order: ["qty", "name"], orderdir: ["desc"], per_page: 1 }', ['p3']],
  ['order given as a list', 'Part', '"all"', '{ conditions: ["qty > ?", 1], order: ["qty", "name"], orderdir: ["DESC", null], per_page: 2, offset: 1 }', ['p1', 'p2']],
  // Finds that agreed already.
  ['agreed', 'Item', '"o3"', '{}', 'o3'],
  ['agreed', 'Item', '"nothing"', '{}', null],
  ['agreed', 'Item', '"all"', '{ conditions: { c: "5.0" } }', ['o1', 'o3', 'o2']],
  ['agreed', 'Item', '"all"', '{ conditions: { object: "o6" } }', ['o6']],
  ['agreed', 'Item', '"all"', '{ conditions: { c: "" } }', ['o6']],
  ['agreed', 'Item', '"all"', '{ conditions: { b: "it\'s", k: "é" } }', ['o6']],
  ['agreed', 'Item', '"all"', '{ conditions: {}, per_page: 2 }', ['o5', 'o1']],
  ['agreed', 'Part', '"all"', '{}', ['p2', 'p1', 'p3']],
  ['agreed', 'Part', '"p1"', '{}', 'p1'],
  ['agreed', 'Part', '"count"', '{ conditions: { qty: 4 } }', 1],
  // A find by id with conditions: the id picks the object; a condition map or groups are not
  // applied (a fixed schema's text condition neither), a property bag's text condition is.
  ['a find by id with conditions', 'Item', '"o4"', '{ conditions: { b: null, k: "x" }, op: "OR" }', 'o4'],
  ['a find by id with conditions', 'Item', '"o3"', '{ conditions: { b: null } }', 'o3'],
  ['a find by id with conditions', 'Item', '"{o1}"', '{ conditions: { k: "nothing" }, select: ["a"] }', 'o1'],
  ['a find by id with conditions', 'Item', '"o1"', '{ conditions: [{ conditions: { k: "nothing" }, op: "AND" }], op: "AND" }', 'o1'],
  ['a find by id with conditions', 'Item', '"o1"', '{ conditions: "k = \'x\'", select: ["a", "k"] }', null],
  ['a find by id with conditions', 'Item', '"o5"', '{ conditions: "k = \'x\'", select: ["a", "k"] }', 'o5'],
  ['a find by id with conditions', 'Part', '"p1"', '{ conditions: { name: "bolt" } }', 'p1'],
  ['a find by id with conditions', 'Part', '"p1"', '{ conditions: "qty < 5" }', 'p1'],
  ['a find by id with conditions', 'Part', '"{p2}"', '{ conditions: ["qty > ?", 5], per_page: 2 }', 'p2'],
  ['a find by id with conditions', 'Part', '"p2"', '{ conditions: [{ conditions: { qty: 7 } }], op: "AND" }', 'p2'],
  // A property bag's list of condition groups: each group searched as a map, merged (OR appends
  // the objects not found yet, AND keeps those of the later group found by every group), the
  // window taken of the merged objects.
  ['condition groups', 'Item', '"all"', '{ conditions: [{ conditions: { c: "5.0" }, op: "AND" }, { conditions: { k: "x" }, op: "AND" }], op: "AND" }', ['o2']],
  ['condition groups', 'Item', '"all"', '{ conditions: [{ conditions: { c: "5.0" } }, { conditions: { k: "x" } }] }', ['o2']],
  ['condition groups', 'Item', '"all"', '{ conditions: [{ conditions: { c: "5.0" } }, { conditions: { k: "x" } }], op: "or" }', ['o1', 'o3', 'o2', 'o5']],
  ['condition groups', 'Item', '"all"', '{ conditions: [{ conditions: { k: "x" } }, { conditions: { a: "2", c: "5.0" }, op: "OR" }], op: "AND" }', ['o5', 'o2']],
  ['condition groups', 'Item', '"all"', '{ conditions: [{ conditions: { c: "5.0", b: null } }] }', ['o1', 'o2']],
  ['condition groups', 'Item', '"all"', '{ conditions: [{ conditions: { c: "5.0" } }], per_page: 1, offset: 1 }', ['o3']],
  ['condition groups', 'Item', '"count"', '{ conditions: [{ conditions: { c: "5.0" } }, { conditions: { k: "x" } }], op: "OR", per_page: 2, offset: 1 }', 2],
  ['condition groups', 'Item', '"first"', '{ conditions: [{ conditions: { c: "5.0" } }, { conditions: { k: "x" } }], op: "OR", per_page: 2, offset: 3 }', 'o5'],
  ['condition groups', 'Item', '"all"', '{ conditions: [{ conditions: { c: "5.0" } }, { conditions: { k: "x" } }], op: "OR", select: ["c"], order: "a", orderdir: "DESC" }'],
  ['condition groups', 'Item', '"all"', '{ conditions: [{ conditions: "c = 1" }] }'],
  // A fixed schema's condition map joins its conditions by AND whatever op (op joins groups), a
  // null value matching NULL columns.
  ['fixed-schema condition maps', 'Part', '"all"', '{ conditions: { name: "nut", qty: 4 }, op: "OR" }', []],
  ['fixed-schema condition maps', 'Part', '"all"', '{ conditions: { name: null } }', ['p3']],
  ['fixed-schema condition maps', 'Part', '"count"', '{ conditions: { name: null, qty: 7 }, op: "or" }', 1],
  ['fixed-schema condition maps', 'Part', '"all"', '{ conditions: [{ conditions: { name: "nut", qty: 4 }, op: "OR" }, { conditions: { name: null } }], op: "OR" }', ['p3']],
  ['fixed-schema condition maps', 'Part', '"all"', '{ conditions: [{ conditions: { qty: 7 } }, { conditions: { name: "nut" } }], op: "and" }', ['p1']],
  // A selection of nothing finds nothing (no statement runs), but a condition search of a
  // property bag finds its objects with their ids alone.
  ['empty select', 'Item', '"all"', '{ select: [] }', []],
  ['empty select', 'Item', '"count"', '{ select: [], order: "a" }', 0],
  ['empty select', 'Item', '"o1"', '{ select: [] }', null],
  ['empty select', 'Item', '"all"', '{ conditions: "a IS NOT NULL", select: [] }', []],
  ['empty select', 'Item', '"all"', '{ conditions: { c: "5.0" }, select: [] }', ['o1', 'o3', 'o2']],
  ['empty select', 'Part', '"first"', '{ select: [] }', null],
  ['empty select', 'Part', '"count"', '{ select: "" }', 0],
  ['empty select', 'Part', '"all"', '{ conditions: { qty: 7 }, select: [] }', []],
  // A fixed schema's selection given as a text is the page's own column text.
  ['fixed-schema select text', 'Part', '"all"', '{ select: "object, name, qty", order: "qty" }', ['p2', 'p1', 'p3']],
  // Through the page's where text, every selected attribute is answered, null where an object has none.
  ['where text answers every selected attribute', 'Item', '"all"', '{ conditions: "a IS NOT NULL", select: ["a", "b"] }', ['o1', 'o10', 'o2', 'o5']],
  ['where text answers every selected attribute', 'Item', '"o1"', '{ conditions: "a = \'1\'", select: ["a", "b", "zz"] }', 'o1'],
];

// One test per point, over one pair of pages.
const { old, neu } = pages();
after(() => {
  old.close();
  neu.close();
});

for (const point of [...new Set(CASES.map((c) => c[0]))]) {
  test(`${point}: both mappers answer the same objects, in the same order, with the same attributes and counts`, () => {
    for (const [, model, what, options, pinned] of CASES.filter((c) => c[0] === point)) {
      const label = `${model}.find(${what}, ${options})`;
      const expected = answer(old, model, what, options);
      if (pinned !== undefined) assert.deepEqual(typeof pinned === 'number' ? expected : ids(expected), pinned, label + ' (model-based)');
      assert.deepEqual(answer(neu, model, what, options), expected, label);
    }
  });
}

// A form of a condition map that only the native-backed host takes (an order text of the page's
// own given to the host directly) reads a null value as the condition search does.
test('a null value of a condition map matches no stored value under OR and asks for no value under AND in every form the host takes', () => {
  const found = (code: string) => ids(neu.run(`(function () { var r = ${code}; return r === undefined ? null : r; })()`));
  const cases: Array<[string, any]> = [
    ['Item.findObjectsPropertyBagByCondHash("all", { b: null, c: "7" }, { op: "OR", order: "a DESC" }, [])', ['o10']],
    ['Item.findObjectsPropertyBagByCondHash("all", { b: null, c: "5.0" }, { op: "AND", order: "a DESC" }, [])', ['o2', 'o1']],
  ];
  for (const [code, expected] of cases) assert.deepEqual(found(code), expected, code);
});
