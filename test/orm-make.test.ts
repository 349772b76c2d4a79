// make copies the page's map by name: a member whose value is absent is still a member.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { plain } from './harness/page.ts';
import { scriptedOrmPage } from './harness/orm.ts';

test('make with an absent member: has answers true, get answers the absent value', () => {
  const { page } = scriptedOrmPage();
  page.run('var Item = Kiv.ORM.addModel(function (m) { m.modelName("Item"); m.property("name"); });');
  // The comparisons with undefined are made inside the page, because an undefined value would not
  // survive the JSON copy that plain hands back; only the booleans and the key list cross over.
  const got = plain(page.run(`var w = Item.make({ name: undefined, note: null }), v = w.vars();
    [w.has("name"), w.get("name") === undefined, w.has("note"), w.has("other"), Object.keys(v), "name" in v && v.name === undefined]`));
  // An absent name still holds its place in the key list: object and source_id come first, then
  // the given members in the order they were written.
  assert.deepEqual(got, [true, true, true, false, ['object', 'source_id', 'name', 'note'], true]);
});

test('the names "" and "__proto__" never reach an object\'s attribute map, by any member', () => {
  const { page } = scriptedOrmPage();
  page.run('var Item = Kiv.ORM.addModel(function (m) { m.modelName("Item"); m.property("name"); });');
  // JSON.parse makes "__proto__" an own, enumerable member, so make and create really meet it as a
  // name. In an object literal the same text would set the prototype and the name would never be
  // enumerated.
  const bad = 'JSON.parse(\'{"__proto__": {"polluted": 1}, "": 1, "name": "x"}\')';
  // Code that leaves the wrapper w; each also sets name "x" in the ordinary way.
  const cases = [
    'var w = Item.make({ name: "x" }); if (w.set("__proto__", { polluted: 1 }) !== w) throw new Error("set answers its wrapper");',
    'var w = Item.make({ name: "x" }).set("__proto__", null);',
    'var w = Item.make({ name: "x" }).set("", 1);',
    'var w = Item.make({ name: "x" }); w.obj.method_missing("__proto__=", { polluted: 1 }); w.obj.method_missing("=", 1);',
    `var w = Item.make(${bad});`,
    `var w = Item.create(${bad});`,
  ];
  for (const code of cases) {
    // A plain assignment to "__proto__" would not show in Object.keys. It would swap the
    // prototype, so "polluted" would be found by inheritance, and with null in its place
    // v.hasOwnProperty would be gone; the probes cover both outcomes.
    const got = plain(page.run(`${code} var v = w.vars();
      [Object.getPrototypeOf(v) === Object.prototype, Object.keys(v), "polluted" in v, w.has("__proto__"), w.has(""), w.get("name"), typeof v.hasOwnProperty]`));
    assert.deepEqual(got, [true, ["object", "source_id", "name"], false, false, false, 'x', 'function'], code);
  }
});
