/*
 * Checks how values are registered under dotted paths, how two registrations of one path are
 * merged, and how name lists are normalised. The merge table drives one loop, where the kinds of
 * the two values and the override flag decide whose members win. Two property tests then extend
 * the hand-written cases to random paths and random separated texts. Registrations stay on a page,
 * so cases that reuse a path need a fresh one.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fc from 'fast-check';
import { ScriptedHost, androidPage } from './harness/host.ts';
import { plain } from './harness/page.ts';

function page() {
  return androidPage(new ScriptedHost(), { es5Only: true });
}

// Each row registers `existing` then `incoming` under Kiv.M and reads back what stands there.
const CLASS_A = 'function A() {} A.own = "A"; A.shared = "A"; A.prototype.im = "A";';
/**
 * Both classes set own and shared on the class and im on its prototype, each to its own letter, so
 * a read-back shows whose value won.
 */
const CLASS_B = 'function B() {} B.own = "B"; B.shared = "B"; B.prototype.im = "B";';
/**
 * A null existing skips the first registration, and a row without raises expects no error. With
 * override, B over A reads 'true,A,A,B': B stands at the path, own and shared were taken from A,
 * and im is still B's because the prototype table is not carried over.
 */
const mergeRows = [
  {
    row: 'nothing, then a map',
    setup: '', existing: null, incoming: '({ x: 1 })', override: false,
    check: 'JSON.stringify(Kiv.M)', expect: '{"x":1}',
  },
  {
    row: 'map, then class, no override: the class registers, its own members win',
    setup: CLASS_B, existing: '({ shared: "map", only: "map" })', incoming: 'B', override: false,
    check: '[Kiv.M === B, B.shared, B.only, B.own].join()', expect: 'true,B,map,B',
  },
  {
    row: 'map, then class, override: the map members win',
    setup: CLASS_B, existing: '({ shared: "map", only: "map" })', incoming: 'B', override: true,
    check: '[Kiv.M === B, B.shared, B.only].join()', expect: 'true,map,map',
  },
  {
    row: 'class, then class, no override: conflict, the first class stays',
    setup: CLASS_A + CLASS_B, existing: 'A', incoming: 'B', override: false,
    check: 'Kiv.M === A', expect: true, raises: 'Namespace definition conflict!',
  },
  {
    row: 'class, then class, override: the new class takes the old listed class members, not its table',
    setup: CLASS_A + CLASS_B, existing: 'A', incoming: 'B', override: true,
    check: '[Kiv.M === B, B.own, B.shared, B.prototype.im].join()', expect: 'true,A,A,B',
  },
  {
    row: 'class, then map, no override: only missing members are added',
    setup: CLASS_A, existing: 'A', incoming: '({ shared: "map", extra: "map" })', override: false,
    check: '[Kiv.M === A, A.shared, A.extra].join()', expect: 'true,A,map',
  },
  {
    row: 'map, then map, no override',
    setup: '', existing: '({ a: 1 })', incoming: '({ a: 2, b: 2 })', override: false,
    check: 'JSON.stringify(Kiv.M)', expect: '{"a":1,"b":2}',
  },
  {
    row: 'class, then map, override: members replaced, the listed table merged member by member',
    setup: CLASS_A, existing: 'A', incoming: '({ shared: "map", prototype: { im: "map", more: "map" } })', override: true,
    check: '[Kiv.M === A, A.shared, A.prototype.im, A.prototype.more].join()', expect: 'true,map,map,map',
  },
  {
    row: 'map, then map with a listed table, override: a non-object table is replaced first',
    setup: '', existing: '({ prototype: 5 })', incoming: '({ prototype: { m: 1 } })', override: true,
    check: 'JSON.stringify(Kiv.M)', expect: '{"prototype":{"m":1}}',
  },
];

test('merge rules, row by row', () => {
  for (const r of mergeRows) {
    const p = page();
    p.run(r.setup);
    if (r.existing) p.run(`Kiv.util.namespace('Kiv.M', ${r.existing})`);
    // The script ends in null when the registration goes through and in the error's text when it
    // is refused. The row's check runs either way, so it also shows what a refusal left standing.
    const raised = p.run(`try { Kiv.util.namespace('Kiv.M', ${r.incoming}, ${r.override}); null } catch (e) { String(e) }`);
    assert.equal(raised, r.raises ?? null, r.row);
    assert.equal(p.run(r.check), r.expect, r.row);
  }
});

test('a module registered before its parent becomes a class-level member of the parent', () => {
  const p = page();
  // Registering P first makes Kiv.System a plain map that holds Process. S then replaces this map
  // and takes over its members, as in the row for a map followed by a class.
  p.run('function P() {} function S() {} Kiv.util.namespace("Kiv.System.Process", P); Kiv.util.namespace("Kiv.System", S);');
  assert.equal(p.run('Kiv.System === S && Kiv.System.Process === P'), true);
});

test('paths with mixed separators; errors name the path with dots', () => {
  const p = page();
  assert.equal(p.run('var v = {}; Kiv.util.namespace("Kiv:Foo.Bar", v) === v && Kiv.Foo.Bar === v'), true);
  p.run('Kiv.Foo.num = 3; Kiv.Foo.nil = null;');
  assert.equal(p.run('try { Kiv.util.namespace("Kiv:Foo:num.x") } catch (e) { String(e) }'), "Namespace Kiv.Foo.num is already defined and it isn't an object!");
  // null is refused even as the last name of the path, although typeof calls it an object.
  assert.equal(p.run('try { Kiv.util.namespace("Kiv.Foo.nil") } catch (e) { e.message }'), "Namespace Kiv.Foo.nil is already defined and it isn't an object!");
  // Two separators in a row give an empty name, which becomes a level of its own: Kiv[""].Empty.
  assert.equal(p.run('var r = Kiv.util.namespace("Kiv..Empty"); typeof r + ":" + (Kiv[""].Empty === r)'), 'object:true');
  assert.deepEqual(plain(p.run('Kiv.util.namespace("Kiv.Never.Registered")')), {});
});

test('the same map twice, and a map over a class, change nothing', () => {
  const p = page();
  // Neither second call passes override: merging m with itself leaves the one member a, while C
  // stays registered and gains the missing z.
  p.run('var m = { a: 1 }; Kiv.util.namespace("Kiv.Same", m); Kiv.util.namespace("Kiv.Same", m); function C() {} Kiv.util.namespace("Kiv.C", C); Kiv.util.namespace("Kiv.C", { z: 1 });');
  assert.equal(p.run('JSON.stringify(Kiv.Same) + (Kiv.C === C) + Kiv.C.z'), '{"a":1}true1');
});

test('namespaceAlias', () => {
  const p = page();
  assert.equal(p.run('try { Kiv.util.namespaceAlias(1, null, "x") } catch (e) { String(e) }'), 'No parent namespace for alias!');
  // The name x is taken in par, so the alias is refused and does not replace the value 1.
  assert.equal(p.run('var par = { x: 1 }; try { Kiv.util.namespaceAlias(2, par, "x") } catch (e) { String(e) }'), 'Alias definition conflict!');
  assert.equal(p.run('Kiv.util.namespaceAlias(3, par, "y"); par.y'), 3);
});

test('namesToArray and namesToProps', () => {
  const p = page();
  // Repeated names fall together in namesToProps: ["a", "b", "a"] gives two members. Numbers and
  // functions count as holding no names.
  const rows: Array<[string, any]> = [
    ['Kiv.util.namesToArray("a,,b c")', ['a', 'b', 'c']],
    ['Kiv.util.namesToArray(["a", "", "b"])', ['a', 'b']],
    ['Kiv.util.namesToArray({ a: 1, b: 2 })', ['a', 'b']],
    ['Kiv.util.namesToArray(5)', []],
    ['Kiv.util.namesToArray(function () {})', []],
    ['Kiv.util.namesToProps(["a", "b", "a"])', { a: null, b: null }],
    ['Kiv.util.namesToProps("x, y")', { x: null, y: null }],
    ['Kiv.util.namesToProps(7)', {}],
  ];
  for (const [code, expected] of rows) assert.deepEqual(plain(p.run(code)), expected, code);
  // A map is handed back itself, not copied, so its values stay and a change to the answer is a
  // change to the argument.
  assert.equal(p.run('var m = { q: 1 }; Kiv.util.namesToProps(m) === m'), true);
});

test('property: any path of letters and separators registers under its dot-joined parts', () => {
  const part = fc.stringMatching(/^[A-Za-z][A-Za-z0-9]{0,5}$/);
  fc.assert(
    fc.property(fc.array(fc.tuple(fc.constantFrom('.', ':'), part), { minLength: 1, maxLength: 4 }), (rest) => {
      // A fresh page for each run keeps a path from being merged with what an earlier run
      // registered there.
      const p = page();
      const path = 'Kiv' + rest.map(([sep, name]) => sep + name).join('');
      const dotted = 'Kiv' + rest.map(([, name]) => '.' + name).join('');
      return p.run(`var v = { mark: 1 }; Kiv.util.namespace(${JSON.stringify(path)}, v) === v && ${dotted.split('.').map((x, i) => (i ? `[${JSON.stringify(x)}]` : x)).join('')} === v`);
    }),
    { numRuns: 40 }
  );
});

test('property: a text of names split at blanks and commas gives the non-empty pieces, in order', () => {
  const p = page();
  const name = fc.stringMatching(/^[A-Za-z0-9_]{1,8}$/);
  const separator = fc.stringMatching(/^[ ,\t\n]{1,3}$/);
  fc.assert(
    fc.property(fc.array(fc.tuple(name, separator), { maxLength: 6 }), separator, (pairs, lead) => {
      // The text always begins and ends with a separator, so the split has empty ends to drop.
      // Without pairs it must give no names.
      const text = lead + pairs.map(([n, s]) => n + s).join('');
      const names = pairs.map(([n]) => n);
      const expectedProps = Object.fromEntries(names.map((n) => [n, null]));
      assert.deepEqual(plain(p.run(`Kiv.util.namesToArray(${JSON.stringify(text)})`)), names);
      assert.deepEqual(plain(p.run(`Kiv.util.namesToProps(${JSON.stringify(text)})`)), expectedProps);
    }),
    { numRuns: 60 }
  );
});
