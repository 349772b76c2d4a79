// Windows of the condition search: a paged "count" answers as many objects as the paged "all"
// finds, whatever the conditions, and the paging values a direct call of the search members
// writes into a statement are whole numbers.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ITEM_ID, Stored, storedItemPage } from './harness/find.ts';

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
