// Windows of the condition search: a paged "count" answers as many objects as the paged "all"
// finds, whatever the conditions, and the paging values a direct call of the search members
// writes into a statement are whole numbers, read strictly (no "1e3", "0x10" or "10abc").
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ITEM, ITEM_ID, Stored, findPage, storedItemPage } from './harness/find.ts';

const S = ITEM_ID;
const ATTRS_SQL = 'SELECT attrib,value FROM object_values WHERE object=? AND source_id=?';

const DATA: Stored[] = [
  ['o1', { name: 'x', qty: 5 }],
  ['o2', { name: 'x', qty: 5 }],
  ['o3', { name: 'x', qty: 5, colour: 'red' }],
  ['o4', { name: 'y', qty: 5 }],
  ['o5', { qty: 6 }],
];

const itemPage = () => storedItemPage(DATA);

test('a paged "count" of the condition search is the number of objects the paged "all" answers, read without attributes', () => {
  const p = itemPage();
  const cases: Array<[string, number]> = [
    // two conditions: the offset is skipped in memory, the limit still holds
    ['{ conditions: { name: "x", qty: 5 }, per_page: 2 }', 2],
    ['{ conditions: { name: "x", qty: 5 }, per_page: 2, offset: 2 }', 1],
    // a null condition turns SQL paging off
    ['{ conditions: { colour: null }, per_page: 3, offset: 1 }', 3],
    // OR over two conditions
    ['{ conditions: { name: "y", qty: 6 }, op: "OR", per_page: 1 }', 1],
    // an order: every id row is read, then the window
    ['{ conditions: {}, order: ["name"], per_page: 2, offset: 4 }', 1],
    ['{ conditions: { qty: 5 }, order: "name", per_page: 3, offset: 9 }', 0],
    // groups searched whole, then the window
    ['{ conditions: [{ conditions: { qty: 5 } }, { conditions: { name: "x" } }], per_page: 2, offset: 1 }', 2],
    // one condition pages in SQL, as before
    ['{ conditions: { qty: 5 }, per_page: 3, offset: 2 }', 2],
    // without paging every id row counts
    ['{ conditions: { qty: 5 } }', 4],
  ];
  for (const [options, count] of cases) {
    p.mark();
    assert.equal(p.found(`cls.find("count", ${options})`), count, options);
    assert.deepEqual(p.sql().filter(([t]) => t === ATTRS_SQL), [], options + ': no attribute reads');
    assert.equal(p.found(`cls.find("all", ${options})`).length, count, options + ': as many as "all" finds');
  }
});

test('the search members called directly take limit and offset as whole numbers before they reach a statement', () => {
  const p = itemPage();
  const idsOf = (code: string) => p.run(`${code}.map(function (r) { return r.get("object"); })`);
  const refused: Array<[string, string]> = [
    ['cls.find_objects({ qty: 5 }, "AND", "(SELECT 1)", 0)', 'limit must be a whole number, not (SELECT 1)'],
    ['cls.find_objects({ qty: 5 }, "AND", 2, "x")', 'offset must be a whole number, not x'],
    ['cls.find_objects_ex([{ conditions: { qty: 5 } }], "AND", "all", 0)', 'limit must be a whole number, not all'],
    ['cls.find_objects_ex([{ conditions: { qty: 5 } }, { conditions: { name: "x" } }], "AND", 1, "one")', 'offset must be a whole number, not one'],
  ];
  for (const [code, message] of refused) {
    p.mark();
    assert.equal(p.page.run(`(function () { try { ${code}; return null; } catch (e) { return String(e); } })()`), message, code);
    assert.deepEqual(p.sql(), [], code + ': nothing was read');
  }
  p.mark();
  assert.deepEqual(idsOf('cls.find_objects({ qty: 5 }, "AND", "2", "1")'), ['o2', 'o3']);
  assert.deepEqual(p.sql(), [['SELECT object FROM object_values WHERE \nattrib=? AND source_id=? AND value = ? LIMIT 2 OFFSET 1', ['qty', S, 5]]]);
  // Texts of numbers count as numbers: offset + limit is a sum, not a joined text.
  assert.deepEqual(idsOf('cls.find_objects({ name: "y", qty: 6 }, "OR", "1", "1")'), ['o5']);
  assert.deepEqual(idsOf('cls.find_objects_ex([{ conditions: { qty: 5 } }, { conditions: { name: "x" } }], "AND", null, "2")'), ['o3']);
  assert.deepEqual(idsOf('cls.find_objects({ qty: 5 }, "AND", null, null)'), ['o1', 'o2', 'o3', 'o4']);
});

test('a negative page size, offset or page is refused before anything is read', () => {
  const p = itemPage();
  const cases: Array<[string, string]> = [
    ['cls.find("all", { order: ["name"], per_page: -1 })', 'per_page must be a whole number, not -1'],
    ['cls.find("all", { per_page: 2, offset: "-3" })', 'offset must be a whole number, not -3'],
    ['cls.find("count", { conditions: { qty: 5 }, per_page: -2 })', 'per_page must be a whole number, not -2'],
    ['cls.paginate({ page: -1, per_page: 2 })', 'page must be a whole number, not -1'],
    ['cls.find_objects({ qty: 5 }, "OR", -1, 5)', 'limit must be a whole number, not -1'],
  ];
  for (const [code, message] of cases) {
    p.mark();
    assert.equal(p.page.run(`(function () { try { ${code}; return null; } catch (e) { return String(e); } })()`), message, code);
    assert.deepEqual(p.sql(), [], code + ': nothing was read');
  }
  assert.equal(p.found('cls.find("all", { per_page: 0 })').length, 0);
  assert.deepEqual(p.found('cls.find("all", { per_page: "2", offset: "0" })').map((v: any) => v.object), ['o1', 'o2']);
});

test('paging values are whole non-negative numbers or texts of decimal digits only; anything else is refused before any request', () => {
  const p = findPage(ITEM + ' var Part = Kiv.ORM.addModel(function (m) { m.modelName("Part"); m.enable("fixedSchema"); m.property("qty", "integer"); }); var part = Part.cls;');
  p.store('local', ITEM_ID, DATA);
  // [value as page code, its text in the message]
  const loose: Array<[string, string]> = [
    ['"1e3"', '1e3'], ['"0x10"', '0x10'], ['1e21', '1e+21'], ['"10abc"', '10abc'], ['-0.5', '-0.5'], ['2.5', '2.5'],
    ['" 5"', ' 5'], ['"5 "', '5 '], ['"+5"', '+5'], ['"-0"', '-0'], ['"5.0"', '5.0'], ['""', ''], ['NaN', 'NaN'], ['Infinity', 'Infinity'],
    ['true', 'true'], ['[3]', '3'], ['9007199254740992', '9007199254740992'], ['"99999999999999999999"', '99999999999999999999'],
  ];
  // Each place a paging value is read: code with V for the value, and the value's name.
  const places: Array<[string, string]> = [
    ['cls.find("all", { per_page: V })', 'per_page'],
    ['cls.find("all", { per_page: 2, offset: V })', 'offset'],
    ['cls.find("first", { order: ["name"], per_page: V })', 'per_page'],
    ['cls.find("count", { conditions: { qty: 5 }, per_page: 1, offset: V })', 'offset'],
    ['part.find("all", { per_page: V })', 'per_page'],
    ['cls.paginate({ page: V })', 'page'],
    ['part.paginate({ per_page: V })', 'per_page'],
    ['cls.find_objects({ qty: 5 }, "AND", V, 0)', 'limit'],
    ['cls.find_objects_ex([{ conditions: { qty: 5 } }], "AND", 1, V)', 'offset'],
  ];
  for (const [code, name] of places) {
    for (const [value, text] of loose) {
      const call = code.replace('V', value);
      p.mark();
      assert.equal(p.page.run(`(function () { try { ${call}; return null; } catch (e) { return String(e); } })()`), `${name} must be a whole number, not ${text}`, call);
      assert.deepEqual(p.since(), [], call + ': nothing was sent');
    }
  }
  // Well-formed values page as before: numbers, digit texts (leading zeros read as decimal), 0.
  const pages: Array<[string, string]> = [
    ['{ per_page: 2, offset: 1 }', ' LIMIT 2 OFFSET 1'],
    ['{ per_page: "2", offset: "01" }', ' LIMIT 2 OFFSET 1'],
    ['{ per_page: "010", offset: 0 }', ' LIMIT 10 OFFSET 0'],
    ['{ per_page: 2.0, offset: -0 }', ' LIMIT 2 OFFSET 0'],
    ['{ per_page: 9007199254740991 }', ' LIMIT 9007199254740991 OFFSET 0'],
  ];
  for (const [options, paging] of pages) {
    p.mark();
    p.found(`part.find("all", ${options})`);
    assert.deepEqual(p.sql().map(([t]) => t), ['SELECT * FROM "Part"' + paging], options);
  }
  assert.deepEqual(p.found('cls.paginate({ page: "1", per_page: "2" })').map((v: any) => v.object), ['o3', 'o4']);
});
