// Finding objects against the stand-in host: the property-bag object-list queries and gathering,
// the grouped and the pivot query, in-memory order and windows, the fixed-schema SELECT, count,
// find_by_sql, paginate, the ordering helpers and the model wrapper's answers.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { ITEM, ITEM_ID, Stored, findPage, storedItemPage } from './harness/find.ts';

const S = ITEM_ID;
/**
 * Reads the attributes of one object; its bind values are the object id, then the source id.
 */
const GATHER = 'SELECT attrib,value FROM object_values WHERE object=? AND source_id=?';
/**
 * Ordering by object keeps the rows of one object together, and it also makes the answers come in
 * id order, a2 before b1.
 */
const GROUPED = 'SELECT object, attrib, value FROM object_values WHERE source_id=? order by object';
/**
 * Statements are compared letter by letter, so the double space and the trailing space count. A
 * direction or paging is appended directly after it.
 */
const BY_ORDER = 'SELECT object FROM object_values WHERE source_id=?  AND attrib=? ORDER BY "value" ';
const BY_SELECTED = 'SELECT object FROM object_values WHERE attrib=? AND source_id=?';
const ONE = 'SELECT object FROM object_values WHERE source_id=?';
const PAGE = 'SELECT distinct(object) FROM object_values WHERE source_id=?';
/**
 * One message for several misuses: a text condition or dont_ignore_missed_attribs on a
 * property-bag model without a usable select.
 */
const ADVANCED = 'Use Kivm advanced find syntax or specify :select parameter when use sql queries!';
/**
 * One column of the pivot query. The name is pasted in as it is, so a name with a quote must be
 * passed already doubled, as in col("it''s").
 */
const col = (name: string) => `MAX(CASE WHEN attrib = '${name}' THEN value ELSE NULL END) AS '${name}'`;

/**
 * Ids are stored out of alphabetical order, so that insertion order (b1 first) and id order (a2
 * first) can be told apart. The rows cover an empty text, a NULL value, a missing name (c3) and an
 * object with nothing but NULLs (f6).
 */
const DATA: Stored[] = [
  ['b1', { name: 'pear', qty: 3 }],
  ['a2', { name: 'apple', qty: 10, note: '' }],
  ['c3', { qty: 7 }],
  ['d4', { name: 'fig', qty: null }],
  ['e5', { name: 'kiwi', qty: 1 }],
  ['f6', { name: null, qty: null }],
];

const itemPage = (data: Stored[] = DATA) => storedItemPage(data);

const ids = (list: any[]) => list.map((v) => v.object);
const texts = (p: ReturnType<typeof itemPage>) => p.sql().map(([t]) => t);
/**
 * Runs the code inside the page and answers the error as text, or null when nothing was thrown, so
 * a call that wrongly succeeds fails the comparison.
 */
const errorText = (p: ReturnType<typeof itemPage>, code: string) => p.page.run(`(function () { try { ${code}; return null; } catch (e) { return String(e); } })()`);

test('no options: one grouped query; NULL values left out, empty texts kept, all-NULL objects still there', () => {
  const p = itemPage();
  assert.deepEqual(p.found('Item.find()'), [
    { source_id: S, object: 'a2', name: 'apple', qty: '10', note: '' },
    { source_id: S, object: 'b1', name: 'pear', qty: '3' },
    { source_id: S, object: 'c3', qty: '7' },
    { source_id: S, object: 'd4', name: 'fig' },
    { source_id: S, object: 'e5', name: 'kiwi', qty: '1' },
    { source_id: S, object: 'f6' },
  ]);
  assert.deepEqual(p.sql(), [[GROUPED, [S]]]);
  p.mark();
  // find("count") runs the grouped query and counts its objects, while both count() calls run a
  // distinct query of their own. The slice(1) below skips the grouped statement.
  assert.equal(p.found('Item.find("count")'), 6);
  assert.deepEqual(p.found('[Item.count(), cls.count()]'), [6, 6]);
  assert.deepEqual(p.sql().slice(1), [['select distinct "object" from "object_values" where "source_id"=?', [S]], ['select distinct "object" from "object_values" where "source_id"=?', [S]]]);
});

test('the object-list queries: which one runs, its paging, and gathering one statement per object', () => {
  const p = itemPage();
  // Each case holds the options, the statement expected to list the ids, and the ids in order.
  // Stored values are texts, so qty sorts as NULL, NULL, 1, 10, 3, 7, which puts a2 before b1.
  // Case b has no ORDER BY, so its expected order rests on how SQLite happens to read the table.
  const cases: Array<[string, Array<[string, any[]]>, string[]]> = [
    // a: a text order, ordered by SQL; objects without a row for it are not found.
    ['{ order: "name", orderdir: "desc", per_page: 10 }', [[BY_ORDER + 'desc LIMIT 10 OFFSET 0', [S, 'name']]], ['b1', 'e5', 'd4', 'a2', 'f6']],
    ['{ order: "qty" }', [[BY_ORDER, [S, 'qty']]], ['d4', 'f6', 'e5', 'a2', 'b1', 'c3']],
    // b: a selection without a text order: the objects with the first selected attribute.
    ['{ select: ["qty", "name"], per_page: 2, offset: 1 }', [[BY_SELECTED + ' LIMIT 2 OFFSET 1', ['qty', S]]], ['f6', 'e5']],
    // c: limit 1 and offset 0.
    ['{ per_page: "1" }', [[ONE + ' LIMIT 1 OFFSET 0', [S]]], ['b1']],
    // d: any other paging.
    ['{ per_page: 2, offset: 3 }', [[PAGE + ' LIMIT 2 OFFSET 3', [S]]], ['d4', 'e5']],
    ['{ per_page: 2, offset: 9 }', [[PAGE + ' LIMIT 2 OFFSET 9', [S]]], []],
  ];
  for (const [options, statements, found] of cases) {
    p.mark();
    assert.deepEqual(ids(p.found(`Item.find("all", ${options})`)), found, options);
    const sql = p.sql();
    assert.deepEqual(sql.slice(0, statements.length), statements, options);
    // After the list query comes one gathering statement per object found, in the same order; an
    // empty page therefore sends none.
    assert.deepEqual(sql.slice(statements.length), found.map((id) => [GATHER, [id, S]]), options);
  }
  p.mark();
  // "first" pages by limit 1 and offset 0 without being told to, and answers one object instead of
  // a list.
  assert.deepEqual(p.found('Item.find("first")'), { source_id: S, object: 'b1', name: 'pear', qty: '3' });
  assert.deepEqual(p.sql(), [[ONE + ' LIMIT 1 OFFSET 0', [S]], [GATHER, ['b1', S]]]);
  p.mark();
  // The text is split at commas and trimmed. Its first name, name, decides which objects are
  // listed, so c3 is missing, and a2 comes without its note because that was not selected.
  assert.deepEqual(p.found('Item.find("all", { select: "name , qty" })'), [
    { source_id: S, object: 'f6' }, { source_id: S, object: 'a2', name: 'apple', qty: '10' }, { source_id: S, object: 'd4', name: 'fig' },
    { source_id: S, object: 'e5', name: 'kiwi', qty: '1' }, { source_id: S, object: 'b1', name: 'pear', qty: '3' },
  ], 'a text select is a list of names; only the selected attributes are gathered');
  assert.deepEqual(p.sql()[0], [BY_SELECTED, ['name', S]]);
});

test('an order list is ordered and paged in memory over every object, without SQL paging', () => {
  const p = itemPage();
  // An undefined conditions value counts as absent. The names run apple, fig, kiwi, pear, so
  // offset 1 skips a2 and the page holds fig and kiwi.
  assert.deepEqual(ids(p.found('Item.find("all", { conditions: undefined, order: ["name"], per_page: 2, offset: 1 })')), ['d4', 'e5']);
  assert.deepEqual(texts(p), [GROUPED]);
  p.mark();
  // Six objects exist, so offset 6 lies just past the end and gives an empty page, not an error.
  assert.deepEqual(ids(p.found('Item.find("all", { order: ["name"], per_page: 2, offset: 6 })')), []);

  const full = itemPage([['k1', { name: 'b', qty: 2, note: 'n' }], ['k2', { name: 'a', qty: 3 }], ['k3', { name: 'c', qty: 1 }]]);
  // Just name is selected, yet qty appears in the answer because the sort needs it; note, used by
  // neither, is left out.
  assert.deepEqual(full.found('Item.find("all", { select: ["name"], order: ["qty"], orderdir: ["DESC"] })'), [
    { source_id: S, object: 'k2', name: 'a', qty: '3' }, { source_id: S, object: 'k1', name: 'b', qty: '2' }, { source_id: S, object: 'k3', name: 'c', qty: '1' },
  ], 'the order attribute is gathered too, so that the order can be applied');
  assert.deepEqual(full.sql()[0], [BY_SELECTED, ['name', S]]);
  p.mark();
  // The values compare as texts, so "7" comes out on top and c3 wins; compared as numbers it would
  // be a2 with 10. SQL must not limit the read to one row here, since the first row stored need
  // not be the first in order.
  assert.deepEqual(ids([p.found('Item.find("first", { order: ["qty"], orderdir: "desc" })')]), ['c3']);
  assert.deepEqual(texts(p), [GROUPED]);
});

test('an id: braces stripped, one gathering statement, nothing found answers the empty list through the wrapper', () => {
  const p = itemPage();
  assert.deepEqual(p.found('Item.find("{a2}")'), { source_id: S, object: 'a2', name: 'apple', qty: '10', note: '' });
  assert.deepEqual(p.sql(), [[GATHER, ['a2', S]]]);
  // Without its braces "{}" is an empty id; like an unknown id it finds nothing.
  assert.deepEqual(p.found('[Item.find("nothing"), Item.find("{}")]'), [[], []]);
  // The object f6 exists because it has rows, although its NULL name is left out of the answer.
  assert.deepEqual(p.found('Item.find("{f6}", { select: ["name"] })'), { source_id: S, object: 'f6' });
  assert.equal(p.page.run('Item.find("{b1}").get("name")'), 'pear');
  assert.equal(p.page.run('Item.find().length'), 6);
  assert.equal(p.page.run('Item.find("all")[0].get("name")'), 'apple');

  const empty = findPage(ITEM);
  // On a page without objects the class itself answers undefined for "first"; the wrapper Item
  // turns that into an empty list.
  assert.deepEqual(empty.found('[Item.find("first"), Item.find("all"), Item.find("count"), cls.find("first") === undefined]'), [[], [], 0, true]);
});

test('the pivot query: with and without a text condition, filtered by an id, names kept inside their literals', () => {
  // The extra object has a quote both in its id and in an attribute name, to test that neither
  // breaks out of a text literal.
  const p = itemPage([...DATA, ["q'7", { "it's": 'yes', name: 'plum' }]]);
  // Builds the expected inner query, line breaks included. Pass another where when the search is
  // narrowed to one id.
  const pivot = (columns: string[], where = '"source_id"=?') => 'SELECT object, \n' + columns.join(',\n') + ' FROM object_values ov \nwhere ' + where + '\ngroup by object\n';

  // Unlike the grouped query, the pivot keeps an attribute that is NULL or missing and answers it
  // as null, as for d4, f6 and q'7.
  assert.deepEqual(p.found('Item.find("all", { dont_ignore_missed_attribs: 1, select: ["qty", "", "object", "source_id"] })'),
    [['a2', '10'], ['b1', '3'], ['c3', '7'], ['d4', null], ['e5', '1'], ['f6', null], ["q'7", null]].map(([object, qty]) => ({ source_id: S, object, qty })));
  assert.deepEqual(p.sql(), [[pivot([col('qty')]), [S]]], 'reserved and empty names get no column');

  p.mark();
  // Order and filter sit at different levels: the inner query sorts, the outer WHERE applies the
  // text to the pivot's columns. "Desc" is accepted in any case and written as DESC.
  assert.deepEqual(ids(p.found('Item.find("all", { conditions: "name IN (\'pear\', \'apple\')", select: ["name", "qty"], order: "name", orderdir: "Desc" })')), ['b1', 'a2']);
  assert.deepEqual(p.sql(), [['SELECT * FROM (\n' + pivot([col('name'), col('qty')]) + 'order by "name" DESC) WHERE name IN (\'pear\', \'apple\')', [S]]]);

  p.mark();
  // A list starting with a text is a condition followed by its bind values. Those values come
  // after the id and the source id, because the inner query stands first in the statement. An id
  // also adds LIMIT 1.
  assert.deepEqual(p.found('Item.find("{e5}", { conditions: ["qty = ? AND name = ?", "1", "kiwi"], select: ["name", "qty"] })'), { source_id: S, object: 'e5', name: 'kiwi', qty: '1' });
  assert.deepEqual(p.sql(), [['SELECT * FROM (\n' + pivot([col('name'), col('qty')], '"object"=? and "source_id"=?') + ') WHERE qty = ? AND name = ? LIMIT 1 OFFSET 0', ['e5', S, '1', 'kiwi']]]);
  assert.deepEqual(p.page.consoleLines.slice(-1), [{ level: 'log', text: 'condition_str : qty = ? AND name = ?' }]);
  p.mark();
  // In the column literal the quote is doubled, while the condition names the resulting column in
  // double quotes as "it's".
  assert.deepEqual(p.found(`Item.find("all", { conditions: "\\"it's\\" = 'yes'", select: ["it's", "name"], per_page: 5 })`), [{ source_id: S, object: "q'7", "it's": 'yes', name: 'plum' }]);
  assert.deepEqual(p.sql()[0][0], 'SELECT * FROM (\n' + pivot([col("it''s"), col('name')]) + `) WHERE "it's" = 'yes' LIMIT 5 OFFSET 0`);

  p.mark();
  assert.deepEqual(p.found('Item.find("{b1}", { conditions: "qty = \'3\'", select: ["qty"] })'), { source_id: S, object: 'b1', qty: '3' });
  assert.deepEqual(p.sql(), [['SELECT * FROM (\n' + pivot([col('qty')], '"object"=? and "source_id"=?') + ") WHERE qty = '3' LIMIT 1 OFFSET 0", ['b1', S]]]);
  // The id exists but its qty is 3, so the condition rules it out and the wrapper answers the
  // empty list.
  assert.deepEqual(p.found('Item.find("b1", { conditions: "qty = \'4\'", select: ["qty"] })'), []);

  p.mark();
  // In descending order the names are plum, pear, kiwi, fig, apple; offset 1 skips plum and leaves
  // b1 and e5. A LIMIT in the statement would cut the rows before this sort.
  assert.deepEqual(ids(p.found('Item.find("all", { conditions: "name IS NOT NULL", select: ["name"], order: ["name"], orderdir: ["desc"], per_page: 2, offset: 1 })')), ['b1', 'e5']);
  assert.ok(!p.sql()[0][0].includes('LIMIT'), 'ordered in memory: no SQL paging');
});

test('errors: the advanced-find and find_by_sql messages, a missing selector, a select of nothing', () => {
  const p = itemPage();
  // Order and direction errors belong here too, since a direction becomes part of the SQL text. A
  // list with a number after its text, ["qty > ?", 1], is taken for condition groups, unlike the
  // lists of texts in the pivot test.
  const cases: Array<[string, string]> = [
    ['Item.find("all", { conditions: "qty > 1" })', ADVANCED],
    ['Item.find("{a2}", { conditions: "qty > 1", select: ["*"] })', ADVANCED],
    ['Item.find("all", { dont_ignore_missed_attribs: "yes" })', ADVANCED],
    ['Item.find("all", { order: "name", dont_ignore_missed_attribs: true })', ADVANCED],
    ['cls.find_by_sql("SELECT 1")', 'find_by_sql only works with FixedSchema models'],
    ['Item.find("all", { conditions: ["qty > ?", 1], select: ["qty"] })', 'A condition group must be a map with conditions and op'],
    ['cls.find()', 'find needs a selector: "all", "first", "count" or an object id'],
    ['Item.find(null)', 'find needs a selector: "all", "first", "count" or an object id'],
    ['Item.find({})', 'find selector must be "all", "first", "count" or an object id, not [object Object]'],
    ['Item.find("all", { order: "name", orderdir: "desc, (SELECT 1)" })', 'Order direction must be ASC or DESC, not desc, (SELECT 1)'],
  ];
  for (const [code, message] of cases) assert.equal(errorText(p, code), message, code);
  assert.deepEqual(p.sql(), [], 'nothing was read');
  // This one passes the option checks and fails in SQLite itself, so it has to come after the
  // check that nothing was read. Two wordings are allowed for the parser's message.
  assert.match(errorText(p, 'Item.find("all", { conditions: "no_such(", select: ["name"] })'), /syntax error|incomplete input/);

  const lines = p.page.consoleLines.length;
  assert.deepEqual(p.found('[Item.find("all", { select: [] }), Item.find("count", { select: "" }), Item.find("first", { select: [] })]'), [[], 0, []]);
  assert.deepEqual(p.page.consoleLines.slice(lines).map((l) => l.text), Array(3).fill('Processing kivm objects end, no attributes found.'));
  // The failed no_such( statement is still in the list because nothing was marked since, so it is
  // filtered out; the three empty selects must add no statement of their own.
  assert.deepEqual(p.sql().filter(([t]) => t !== 'SELECT * FROM (\nSELECT object, \n' + col('name') + ' FROM object_values ov \nwhere "source_id"=?\ngroup by object\n) WHERE no_such('), []);
  assert.deepEqual(ids(p.found('Item.find("all", { conditions: { name: "fig" } })')), ['d4'], 'a condition map goes to the condition search');
  p.mark();
  assert.deepEqual(p.found('Item.find(42)'), []);
  assert.deepEqual(p.sql(), [[GATHER, ['42', S]]], 'a number is an object id');
});

const PART = 'var Part = Kiv.ORM.addModel(function (m) { m.modelName("Part"); m.enable("fixedSchema"); m.property("name"); m.property("qty", "integer"); }); var P = Part.cls;';

/**
 * Rows are written straight into the database file through a separate connection, so no request of
 * the page is involved. The page must come first, because the INSERT needs the Part table to
 * exist, and the mark at the end makes later checks start from zero.
 */
function partPage() {
  const p = findPage(PART);
  const db = new Database(p.host.databaseFilePath('local'));
  const insert = db.prepare('INSERT INTO Part (object, name, qty) VALUES (?, ?, ?)');
  for (const row of [['p1', 'bolt', 5], ['p2', 'nut', 5], ['p3', 'bolt', 9], ['p4', null, 2]]) insert.run(...row);
  db.close();
  p.mark();
  return p;
}

/**
 * The full answer for a Part row. Numbers stay numbers and NULL stays null, in contrast to the
 * property bag, where qty is a text and NULL is left out.
 */
const partVars = (object: string, name: string | null, qty: number) => ({ object, source_id: 40001, name, qty });

test('fixed schema: one SELECT with the id filter, a text condition, statement conditions, order and paging', () => {
  const p = partPage();
  // Each case gives the arguments, the statement, its bind values and the ids found. Null becomes
  // IS NULL and binds nothing, an empty map adds no WHERE, and the lower-case "or" between groups
  // is kept as written. With orderdir ["desc"] the second attribute falls back to ASC. The last
  // case finds p4 because SQLite sorts NULL names first.
  const cases: Array<[string, string, any[], string[]]> = [
    ['"{p2}"', 'SELECT * FROM "Part" WHERE "object"=? LIMIT 1 OFFSET 0', ['p2'], ['p2']],
    ['"all", { conditions: { qty: 5, name: "bolt" } }', 'SELECT * FROM "Part" WHERE "qty"=? AND "name"=?', [5, 'bolt'], ['p1']],
    ['"all", { conditions: { name: null } }', 'SELECT * FROM "Part" WHERE "name" IS NULL', [], ['p4']],
    ['"all", { conditions: {} }', 'SELECT * FROM "Part"', [], ['p1', 'p2', 'p3', 'p4']],
    ['"all", { conditions: [{ conditions: { name: "nut" } }, { conditions: { qty: 9, name: "bolt" }, op: "AND" }], op: "or" }',
      'SELECT * FROM "Part" WHERE ("name"=?) or ("qty"=? AND "name"=?)', ['nut', 9, 'bolt'], ['p2', 'p3']],
    ['"all", { conditions: "qty > 4", order: ["qty", "name"], orderdir: ["desc"] }', 'SELECT * FROM "Part" WHERE qty > 4 order by "qty" DESC,"name" ASC', [], ['p3', 'p1', 'p2']],
    ['"all", { conditions: ["name = ?", "bolt"], order: "qty", orderdir: "desc", per_page: 1, offset: 1 }', 'SELECT * FROM "Part" WHERE name = ? order by "qty" DESC LIMIT 1 OFFSET 1', ['bolt'], ['p1']],
    ['"first", { order: "name" }', 'SELECT * FROM "Part" order by "name"  LIMIT 1 OFFSET 0', [], ['p4']],
  ];
  for (const [args, sql, params, found] of cases) {
    p.mark();
    const answer = p.found(`P.find(${args})`);
    // An id and "first" answer a single object, so it is wrapped in a list to compare all cases
    // alike.
    assert.deepEqual(ids(Array.isArray(answer) ? answer : [answer]), found, args);
    assert.deepEqual(p.sql(), [[sql, params]], args);
  }
  assert.deepEqual(p.found('P.find("p4")'), partVars('p4', null, 2), 'a NULL column gives the attribute null');
  p.mark();
  // Without object among the selected columns, the answer carries an empty object id. A list of
  // names is quoted column by column, whereas a text select goes into the statement as it stands.
  assert.deepEqual(p.found('P.find("all", { select: ["qty", "name"], conditions: { qty: 9 } })'), [{ source_id: 40001, object: '', qty: 9, name: 'bolt' }]);
  assert.deepEqual(p.found('P.find("all", { select: "object, qty", conditions: "qty < 3" })'), [{ source_id: 40001, object: 'p4', qty: 2 }]);
  assert.deepEqual(texts(p), ['SELECT "qty","name" FROM "Part" WHERE "qty"=?', 'SELECT object, qty FROM "Part" WHERE qty < 3']);
  p.mark();
  // find("count") reads the matching rows and counts them; count() lets SQLite count and passes
  // null instead of an empty list of bind values.
  assert.deepEqual(p.found('[P.find("count"), P.find("count", { conditions: { qty: 5 } }), P.count()]'), [4, 2, 4]);
  assert.deepEqual(p.sql(), [['SELECT * FROM "Part"', []], ['SELECT * FROM "Part" WHERE "qty"=?', [5]], ['SELECT COUNT(*) FROM "Part"', null]]);
  assert.match(errorText(p, 'P.find("all", { conditions: "no_column = 1" })'), /no such column: no_column/);
});

test('find_by_sql, find_all and paginate', () => {
  const p = partPage();
  // The statement does not read a source id, but the answers have the model's own, 40001; a column
  // that was not read, such as qty, is simply absent.
  assert.deepEqual(p.found('P.find_by_sql("SELECT object, name FROM Part WHERE qty = 5 ORDER BY object DESC")'),
    [{ source_id: 40001, object: 'p2', name: 'nut' }, { source_id: 40001, object: 'p1', name: 'bolt' }]);
  assert.deepEqual(p.found('P.find_by_sql("SELECT name FROM Part WHERE object = \'p4\'")'), [{ source_id: 40001, object: '', name: null }]);
  assert.deepEqual(p.sql()[0], ['SELECT object, name FROM Part WHERE qty = 5 ORDER BY object DESC', null]);
  assert.deepEqual(ids(p.found('P.find_all({ conditions: { name: "bolt" } })')), ['p1', 'p3']);
  p.mark();
  p.page.run('var opts = { page: 1, per_page: 3 };');
  // Pages are counted from 0, so page 1 with 3 per page gives offset 3 and leaves just p4 of the
  // four rows.
  assert.deepEqual(ids(p.found('P.paginate(opts)')), ['p4']);
  assert.deepEqual(p.run('opts'), { page: 1, per_page: 3 }, 'the page\'s options are left as they were');
  // Digit texts work like numbers, and page "0" is the first page: qty 9 (p3), then a row with qty
  // 5.
  assert.deepEqual(ids(p.found('P.paginate({ page: "0", per_page: "2", order: "qty", orderdir: "DESC" })')), ['p3', 'p1']);
  assert.deepEqual(texts(p), ['SELECT * FROM "Part" LIMIT 3 OFFSET 3', 'SELECT * FROM "Part" order by "qty" DESC LIMIT 2 OFFSET 0']);
  p.mark();
  assert.equal(p.found('P.paginate().length'), 4);
  assert.deepEqual(texts(p), ['SELECT * FROM "Part" LIMIT 10 OFFSET 0'], 'an absent per_page pages by 10');
});

test('make_sql_order and order_array: lists of attributes and directions, ASC by default, mixed kinds equal', () => {
  const p = itemPage();
  // One text direction applies to each attribute of a list, while a shorter list of directions
  // leaves the rest at ASC. A text order without a direction keeps a trailing space. A quote
  // inside a name is doubled, so a"b becomes "a""b".
  const orders: Array<[string, string]> = [
    ['{ order: ["name", "price"], orderdir: ["asc", "desc"] }', '"name" ASC,"price" DESC'],
    ['{ order: ["a", "b"], orderdir: ["desc"] }', '"a" DESC,"b" ASC'],
    ['{ order: ["a", "b"], orderdir: "desc" }', '"a" DESC,"b" DESC'],
    ['{ order: ["a", "b"] }', '"a" ASC,"b" ASC'],
    ['{ order: "name", orderdir: "desc" }', '"name" DESC'],
    ['{ order: "name" }', '"name" '],
    ['{ order: "a\\"b", orderdir: "Asc" }', '"a""b" ASC'],
  ];
  for (const [options, text] of orders) assert.equal(p.run(`cls.make_sql_order(${options})`), text, options);

  // Objects are named after their place in the input, o0, o1 and so on, so the sorted ids show
  // exactly how the list was rearranged.
  p.page.run(`function objs(list) { return list.map(function (v, i) { return new cls({ object: "o" + i, a: v[0], b: v[1] }); }); }
    function sorted(list, order, dir) { var l = objs(list); cls.order_array(l, order, dir); return l.map(function (o) { return o.vars.object; }); }`);
  // Numbers compare as numbers (9, 10, 100) and texts as texts ("10", "100", "9"). Values of
  // different kinds count as equal and keep their places, even with DESC. In the case with "x", 5
  // and "", the 5 ties with both texts, so b decides: 0, 1, 2 gives o2, o0, o1.
  const sorts: Array<[string, string[]]> = [
    ['[["b"], ["a"], ["c"]], "a"', ['o1', 'o0', 'o2']],
    ['[["b"], ["a"], ["c"]], "a", "desc"', ['o2', 'o0', 'o1']],
    ['[[10], [9], [100]], "a"', ['o1', 'o0', 'o2']],
    ['[["10"], ["9"], ["100"]], "a"', ['o0', 'o2', 'o1']],
    ['[[1, "y"], [1, "x"], [0, "z"]], ["a", "b"]', ['o2', 'o1', 'o0']],
    ['[[1, "y"], [1, "x"], [0, "z"]], ["a", "b"], ["DESC"]', ['o1', 'o0', 'o2']],
    ['[[1, "y"], [1, "x"], [0, "z"]], ["a", "b"], ["asc", "desc"]', ['o2', 'o0', 'o1']],
    ['[["x"], [5], [undefined], [null], [true]], "a"', ['o0', 'o1', 'o2', 'o3', 'o4']],
    ['[["x"], [5], [undefined], [null], [true]], "a", "DESC"', ['o0', 'o1', 'o2', 'o3', 'o4']],
    ['[["x", 1], [5, 2], ["", 0]], ["a", "b"]', ['o2', 'o0', 'o1']],
    ['[["b"], ["a"]], undefined', ['o0', 'o1']],
  ];
  for (const [args, order] of sorts) assert.deepEqual(p.run(`sorted(${args})`), order, args);
  // The same list object is returned, so a caller may use either the answer or the list it passed
  // in.
  assert.equal(p.run('(function () { var l = objs([["b"], ["a"]]); return cls.order_array(l, "a") === l; })()'), true, 'sorted in place');
});

test('a comparison function as the last argument orders every matching object in memory, then takes the window', () => {
  const p = itemPage();
  // Turns the text values into numbers and counts a NULL or missing qty as 0, so d4 and f6 lead
  // with 0 and a2 with 10 comes last.
  p.page.run('function byQty(a, b) { return Number(a.vars.qty || 0) - Number(b.vars.qty || 0); }');
  assert.deepEqual(ids(p.found('cls.find("all", { per_page: 2, offset: 1 }, byQty)')), ['f6', 'e5']);
  assert.deepEqual(p.sql(), [[GROUPED, [S]]], 'no SQL paging: every object is read');
  // The function may follow the selector directly, with no options in between.
  assert.deepEqual(ids(p.found('cls.find("all", byQty)')), ['d4', 'f6', 'e5', 'b1', 'c3', 'a2'], 'equal objects keep their order');
  assert.deepEqual(p.found('cls.find("first", { conditions: { name: null } }, byQty)').object, 'f6');
  // The window applies to the count as well: six objects match, but per_page 1 gives 1.
  assert.equal(p.found('cls.find("count", { per_page: 1 }, byQty)'), 1);
  const q = partPage();
  // Two bolts match, p1 with 5 and p3 with 9. The function sorts by falling qty, so p3 is the
  // answer; a LIMIT 1 in the statement could have returned p1 before any sorting.
  assert.deepEqual(ids(q.found('P.find("all", { conditions: { name: "bolt" }, per_page: 1 }, function (a, b) { return b.vars.qty - a.vars.qty; })')), ['p3']);
  assert.deepEqual(q.sql(), [['SELECT * FROM "Part" WHERE "name"=?', ['bolt']]]);
});
