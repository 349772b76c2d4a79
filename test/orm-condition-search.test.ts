// The condition search over property-bag models against the stand-in host: the id statements
// (INTERSECT under AND, OR merged in memory), null conditions, groups, paging in SQL or in memory,
// the attribute filter, and the database lock around it all.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ITEM_ID, Stored, storedItemPage } from './harness/find.ts';

/**
 * The statement texts are compared character by character, so the line break after WHERE counts.
 * Parameters follow the order of the question marks: attribute name, source id, value.
 */
const AND_SQL = 'SELECT object FROM object_values WHERE \nattrib=? AND source_id=? AND value = ?';
/**
 * Under OR the statement also returns the attribute and value columns. Its rows are merged in
 * memory, not by INTERSECT, which would compare whole rows and so never match two different
 * attributes.
 */
const OR_SQL = 'SELECT object,attrib,value FROM object_values WHERE \nattrib=? AND source_id=? AND value = ?';
const ALL_SQL = 'SELECT distinct( object ) FROM object_values WHERE \nsource_id=?';
/**
 * Null conditions are tested with this statement, once per candidate object and attribute.
 */
const NULL_SQL = 'SELECT value FROM object_values WHERE \nobject=? AND attrib=? AND source_id=?';
const ATTRS_SQL = 'SELECT attrib,value FROM object_values WHERE object=? AND source_id=?';
const S = ITEM_ID;

/**
 * Three objects have no ordinary name, each in another way: o4 has a NULL row, o5 an empty text
 * and o6 no row at all. The qty values split the set into o1, o3, o4 (5), o2, o6 (6) and o5 (7),
 * and the expected lists below rest on that split.
 */
const DATA: Stored[] = [
  ['o1', { name: 'x', qty: 5, colour: 'red' }],
  ['o2', { name: 'x', qty: 6 }],
  ['o3', { name: 'y', qty: 5 }],
  ['o4', { qty: 5, name: null }],
  ['o5', { name: '', qty: 7 }],
  ['o6', { qty: 6 }],
];

const itemPage = (data: Stored[] = DATA) => storedItemPage(data);

const ids = (list: any[]) => list.map((v) => v.object);
/**
 * The first parameter of an attribute read is the object id, so this lists which objects were read
 * and in what order.
 */
const attrReads = (sql: Array<[string, any[]]>) => sql.filter(([text]) => text === ATTRS_SQL).map(([, params]) => params[0]);

test('AND: one INTERSECT statement, then one attribute read per found object, all under the lock', () => {
  const p = itemPage();
  // The condition uses the number 5, but the found object carries '5', since stored values come
  // back as text.
  assert.deepEqual(p.found('cls.find_bycondhash("all", { conditions: { name: "x", qty: 5 } })'), [{ source_id: S, object: 'o1', name: 'x', qty: '5', colour: 'red' }]);
  // Path requests are filtered out because they come with connecting, not with the search. The
  // lock spans both the id statement and the attribute reads, so another writer can't change an
  // object between the two.
  assert.deepEqual(p.since().filter((r) => r[0] !== 'databaseFilePath'), [
    ['lockDb'],
    ['execute', AND_SQL + '\nINTERSECT\n' + AND_SQL, ['name', S, 'x', 'qty', S, 5]],
    ['execute', ATTRS_SQL, ['o1', S]],
    ['unlockDb'],
  ]);
});

test('one condition pages in SQL; two conditions skip the offset in memory and read only the window', () => {
  const many: Stored[] = [];
  // Odd numbers get qty 5 and even ones 6. Padding to two digits makes text order equal number
  // order, so m02 comes before m10.
  for (let i = 0; i < 40; i++) many.push(['m' + String(i).padStart(2, '0'), { name: 'x', qty: i % 2 ? 5 : 6 }]);
  const p = itemPage(many);
  assert.deepEqual(ids(p.found('cls.find_bycondhash("all", { conditions: { name: "x" }, per_page: 10, offset: 20 })')),
    ['m20', 'm21', 'm22', 'm23', 'm24', 'm25', 'm26', 'm27', 'm28', 'm29']);
  assert.deepEqual(p.sql()[0], [AND_SQL + ' LIMIT 10 OFFSET 20', ['name', S, 'x']]);
  assert.equal(attrReads(p.sql()).length, 10);

  p.mark();
  const odd = many.filter((_, i) => i % 2).map(([id]) => id);
  // The odd ids are m01, m03, m05 and so on, so offset 4 and size 3 give m09, m11, m13. Both
  // options are texts here and must be turned into numbers before they are added: "4" + "3" would
  // be "43", not 7.
  assert.deepEqual(ids(p.found('cls.find_bycondhash("all", { conditions: { name: "x", qty: "5" }, per_page: "3", offset: "4" })')), odd.slice(4, 7));
  assert.deepEqual(p.sql()[0], [AND_SQL + '\nINTERSECT\n' + AND_SQL, ['name', S, 'x', 'qty', S, '5']]);
  assert.deepEqual(attrReads(p.sql()), odd.slice(4, 7), 'the skipped rows are not read');

  p.mark();
  assert.deepEqual(ids(p.found('[cls.find_bycondhash("first", { conditions: { qty: 6 } })]')), ['m00']);
  assert.deepEqual(p.sql().map(([t]) => t), [AND_SQL, ATTRS_SQL], '"first" without per_page has no offset, so no SQL paging');
  assert.deepEqual(p.found('[cls.find_bycondhash("first", { conditions: { qty: 99 } })]'), [null]);
});

test('null conditions under AND: objects without a value, taken out of the page\'s map', () => {
  const p = itemPage();
  // The map is kept in a page variable so that the test can see the search remove the null entries
  // from it. A caller that wants to reuse its conditions has to pass a copy.
  p.page.run('var conds = { name: null };');
  assert.deepEqual(ids(p.found('cls.find_bycondhash("all", { conditions: conds })')), ['o4', 'o6'], 'an empty text is a value; a NULL row is not');
  assert.deepEqual(p.run('conds'), {});
  const sql = p.sql();
  // With nothing but null conditions there is no value to search for, so the search starts from
  // all objects of the source and tests each of the six in turn.
  assert.deepEqual(sql[0], [ALL_SQL, [S]]);
  assert.deepEqual(sql.filter(([t]) => t === NULL_SQL).map(([, params]) => params), ['o1', 'o2', 'o3', 'o4', 'o5', 'o6'].map((o) => [o, 'name', S]));

  p.mark();
  p.page.run('conds = { qty: 5, name: null, colour: null };');
  // qty 5 leaves o1, o3 and o4. The name test then drops o1 and o3, and o4 also has no colour.
  assert.deepEqual(ids(p.found('cls.find_bycondhash("all", { conditions: conds })')), ['o4']);
  assert.deepEqual(p.run('conds'), { qty: 5 });
  assert.deepEqual(p.sql()[0], [AND_SQL, ['qty', S, 5]], 'with a null condition there is no SQL paging and the rest is one SELECT');

  p.mark();
  // The offset counts matching objects: the window of a search with null conditions is a window of its answer.
  assert.deepEqual(ids(p.found('cls.find_bycondhash("all", { conditions: { name: null, qty: null }, per_page: 1, offset: 0 })')), []);
  // Five objects have no colour, o2 to o6. Skipping three of them leaves o5 and o6.
  assert.deepEqual(ids(p.found('cls.find_bycondhash("all", { conditions: { colour: null }, per_page: 2, offset: 3 })')), ['o5', 'o6']);
});

test('OR: one statement per condition, objects in first-seen order, each once; null matches nothing', () => {
  const p = itemPage();
  // qty 6 finds o2 and o6, then the name finds o1 and o2. As o2 is already in the list, only o1 is
  // added at the end.
  assert.deepEqual(ids(p.found('cls.find_bycondhash("all", { conditions: { qty: 6, name: "x" }, op: "or" })')), ['o2', 'o6', 'o1']);
  assert.deepEqual(p.sql().slice(0, 2), [[OR_SQL, ['qty', S, 6]], [OR_SQL, ['name', S, 'x']]]);
  p.mark();
  p.page.run('var conds = { name: null, qty: 7 };');
  // Here o4 and o6 are not found although they have no name: under OR a null condition adds
  // nothing, and only qty 7 brings in o5.
  assert.deepEqual(ids(p.found('cls.find_bycondhash("all", { conditions: conds, op: "OR" })')), ['o5']);
  assert.deepEqual(p.run('conds'), { name: null, qty: 7 }, 'only AND takes null conditions out');
  p.mark();
  // Offset 1 plus size 2 needs three objects. The qty statement already gives o1, o3 and o4, so
  // the name statement is never sent, and the window drops o1.
  assert.deepEqual(ids(p.found('cls.find_bycondhash("all", { conditions: { qty: 5, name: "x" }, op: "OR", per_page: 2, offset: 1 })')), ['o3', 'o4']);
  assert.deepEqual(p.sql().filter(([t]) => t === OR_SQL).length, 1, 'reading stops once offset + limit objects are collected');
  assert.deepEqual(p.found('cls.find_bycondhash("count", { conditions: { qty: 5 }, op: "OR" })'), 3, 'one condition under OR is one SELECT');
});

test('the object condition, "count" without attribute reads, the attribute filter with order attributes', () => {
  const p = itemPage();
  assert.deepEqual(ids(p.found('cls.find_bycondhash("all", { conditions: { object: "o3" } })')), ['o3']);
  // The object id is a column of its own and not a stored attribute, so this condition has its own
  // statement, with the source id bound first.
  assert.deepEqual(p.sql()[0], ['SELECT DISTINCT(object) FROM object_values WHERE \n source_id=? AND object = ?', [S, 'o3']]);
  assert.deepEqual(ids(p.found('cls.find_bycondhash("all", { conditions: { object: "none" } })')), []);

  p.mark();
  assert.equal(p.found('cls.find_bycondhash("count", { conditions: { qty: 5 } })'), 3);
  assert.deepEqual(p.sql().map(([t]) => t), [AND_SQL]);
  assert.equal(p.found('cls.find_bycondhash("count", {})'), 6);
  assert.deepEqual(p.sql().map(([t]) => t), [AND_SQL, ALL_SQL]);

  p.mark();
  // qty is in the result though select names only name, because the attribute used for ordering is
  // read as well. o4 has no name key, since its NULL counts as absent.
  assert.deepEqual(p.found('cls.find_bycondhash("all", { conditions: { qty: 5 }, select: ["name"], order: "qty", orderdir: "desc" })'),
    [{ source_id: S, object: 'o1', name: 'x', qty: '5' }, { source_id: S, object: 'o3', name: 'y', qty: '5' }, { source_id: S, object: 'o4', qty: '5' }]);
  // Descending qty puts o5 (7) first, then o2 and o6 (6). The offset of 1 skips o5, so the window
  // must be cut after the sorting.
  assert.deepEqual(p.found('cls.find_bycondhash("all", { conditions: {}, select: ["*"], order: ["qty", "name"], orderdir: ["DESC"], per_page: 2, offset: 1 })'),
    [{ source_id: S, object: 'o2', name: 'x', qty: '6' }, { source_id: S, object: 'o6', qty: '6' }], 'ordered in memory, then the window');
  assert.deepEqual(ids(p.found('cls.find_bycondhash("all", { order: "qty", per_page: 2, offset: 9 })')), [], 'a window past the end');
});

test('groups under AND and OR; a group with an empty answer empties AND; paging applies to the merged answer', () => {
  const p = itemPage([
    ['g1', { a: 1, b: 2, c: 3 }],
    ['g2', { a: 1, b: 2 }],
    ['g3', { a: 1, c: 3, b: 2 }],
    ['g4', { b: 2, c: 3 }],
  ]);
  const groups = (...maps: any[]) => JSON.stringify(maps.map((m) => ({ conditions: m, op: 'AND' })));
  assert.deepEqual(ids(p.found(`cls.find_bycondhash("all", { conditions: ${groups({ a: 1 }, { b: 2 }, { c: 3 })}, op: "AND" })`)), ['g1', 'g3']);
  // No object has a = 9, so the first group is empty and the answer must stay empty. If an empty
  // list were taken for "no group handled yet", the second group would bring back all four
  // objects.
  assert.deepEqual(ids(p.found(`cls.find_bycondhash("all", { conditions: ${groups({ a: 9 }, { b: 2 })} })`)), []);
  // The first group finds g1 and g3, the second only g4, the one object without a.
  assert.deepEqual(ids(p.found(`cls.find_bycondhash("all", { conditions: ${groups({ c: 3, a: 1 }, { b: 2, a: null })}, op: "or" })`)), ['g1', 'g3', 'g4']);
  assert.deepEqual(ids(p.found(`cls.find_bycondhash("all", { conditions: [{ conditions: { a: 1, c: 3 }, op: "or" }, { conditions: { b: 2 } }] })`)), ['g1', 'g2', 'g3', 'g4']);
  // The groups share g1, g3 and g4, so offset 1 gives g3. Paging each group by itself would leave
  // g2 and g3, which have nothing in common.
  assert.deepEqual(ids(p.found(`cls.find_bycondhash("all", { conditions: ${groups({ b: 2 }, { c: 3 })}, per_page: 1, offset: 1 })`)), ['g3']);
  assert.equal(p.found(`cls.find_bycondhash("count", { conditions: ${groups({ b: 2 }, { c: 3 })}, op: "OR" })`), 4);
});

test('the lock is released when a statement fails, and the search\'s error reaches the page', () => {
  const p = itemPage();
  // Only attribute reads get the broken text. The id statement still succeeds, so the failure
  // comes in the middle of the search while the lock is held.
  p.page.run(`var db = cls.source_db(), run = db.execute_sql;
    db.execute_sql = function (sql, args) { return run.call(this, sql.indexOf("SELECT attrib") === 0 ? sql + " nonsense" : sql, args); };`);
  p.mark();
  const error = p.page.run('(function () { try { cls.find_bycondhash("all", { conditions: { qty: 5 } }); } catch (e) { return String(e); } })()');
  assert.match(error, /syntax error/);
  assert.deepEqual(p.since().filter((r) => r[0] !== 'execute' && r[0] !== 'databaseFilePath'), [['lockDb'], ['unlockDb']]);
  p.page.run('db.execute_sql = run;');
  // Another instance on the same file can take the lock, so the search left it free.
  assert.equal(p.page.run('var other = new Kiv.Database.SQLite3(db.database.dbPath, "local"); other.lockDb(); other.unlockDb(); other.close(); "free"'), 'free');
  // After the original method is back, the same page can search again and finds o1, o3 and o4.
  assert.equal(ids(p.found('cls.find_bycondhash("all", { conditions: { qty: 5 } })')).length, 3);
});

test('bad operators and groups are refused with clear errors before anything is read', () => {
  const p = itemPage();
  // Each wrong value appears in its message, so the exact text is compared. The third case passes
  // SQL text with its values as an array, which is read as a list of groups and refused at its
  // first entry.
  const cases: Array<[string, string]> = [
    ['{ conditions: { qty: 5 }, op: "XOR" }', 'Condition operator must be AND or OR, not XOR'],
    ['{ conditions: [{ conditions: { qty: 5 }, op: "maybe" }] }', 'Condition operator must be AND or OR, not maybe'],
    ['{ conditions: ["qty = ?", 5] }', 'A condition group must be a map with conditions and op'],
    ['{ conditions: [{ conditions: [1] }] }', 'The conditions of a condition group must be a map'],
    ['{ conditions: { qty: 5 }, per_page: "ten" }', 'per_page must be a whole number, not ten'],
  ];
  for (const [options, message] of cases) {
    p.mark();
    const error = p.page.run(`(function () { try { cls.find_bycondhash("all", ${options}); } catch (e) { return String(e); } })()`);
    assert.equal(error, message, options);
    assert.deepEqual(p.sql().filter(([t]) => t === ATTRS_SQL), [], options);
  }
  // Called directly (as deleting by conditions does), the search takes the operator in any case.
  assert.deepEqual(p.run('cls.find_objects({ qty: 6, name: "x" }, "or").map(function (r) { return r.get("object"); })'), ['o2', 'o6', 'o1']);
  // The groups give no op of their own and fall back to a default. qty 6 finds o2 and o6, the name
  // finds o1 and o2, and only o2 is in both.
  assert.deepEqual(p.run('cls.find_objects_ex([{ conditions: { qty: 6 } }, { conditions: { name: "x" } }], "and").map(function (r) { return r.get("object"); })'), ['o2']);
  // The arguments come as name, value, source id, but the parameters are ordered name, source id,
  // value to match the question marks.
  assert.deepEqual(p.run('cls.makeCondWhereEx("qty", 5, 7)'), { text: 'attrib=? AND source_id=? AND value = ?', params: ['qty', 7, 5] });
  assert.equal(p.run('cls.getCondAttribName("qty")'), 'qty');
});
