// The SQL adapter: its five statement forms with their texts and parameters, row maps and the
// absent value, and Kiv.ORMHelper's partition connections.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fc from 'fast-check';
import { plain } from './harness/page.ts';
import { ScriptedOptions, dbPath, errorOf, realOrmPage, requests, scriptedOrmPage, statements } from './harness/orm.ts';

const SQLITE = 'Kiv.Database.SQLite3';

/**
 * Leaves the adapter of the "user" partition in the page global a, which the page code of the
 * cases below refers to by that name. The options go straight to the scripted host, so a test can
 * choose the rows or the table answers it wants.
 */
function adapterPage(opts: ScriptedOptions = {}) {
  const { host, page } = scriptedOrmPage(opts);
  page.run('var a = Kiv.ORMHelper.dbConnection("user");');
  // Connecting has already sent a path request and an open request. Emptying the list here lets
  // the tests compare everything the host received with exactly what their own calls sent.
  host.texts.length = 0;
  return { host, page };
}

test('statement forms: texts and parameters', () => {
  // Each row holds page code, the expected SQL and the expected parameters. An undefined value or
  // an empty map is bound as null, while 0 and "" stay as they are. The third insert argument
  // leaves columns out by key, whatever its value: { b: false, c: undefined } drops both b and c.
  // In a where map null turns into IS NULL and takes no parameter, so { x: null, y: 1 } binds only
  // [1]. An empty where map still writes the word where, but an update with no map at all writes
  // none.
  const cases: Array<[string, string, any]> = [
    ['a.insert_into_table("sources", { source_id: 3, name: "P", associations: undefined })', 'insert into "sources" ("source_id", "name", "associations") values (?, ?, ?)', [3, 'P', null]],
    ['a.insert_into_table("t", { e: {}, m: { k: 1 }, l: [1], n: null, z: 0, s: "" })', 'insert into "t" ("e", "m", "l", "n", "z", "s") values (?, ?, ?, ?, ?, ?)', [null, { k: 1 }, [1], null, 0, '']],
    ['a.insert_into_table("t", { a: 1, b: 2, c: 3 }, { b: false, c: undefined })', 'insert into "t" ("a") values (?)', [1]],
    ['a.delete_from_table("object_values", { object: 5, source_id: null })', 'delete from "object_values" where "object"=? and "source_id" IS NULL', [5]],
    ['a.delete_from_table("t", {})', 'delete from "t" where ', []],
    ['a.delete_from_table("t")', 'delete from "t" where ', []],
    ['a.select_from_table("object_values", "object", { source_id: 2 }, { distinct: true })', 'select distinct "object" from "object_values" where "source_id"=?', [2]],
    ['a.select_from_table("t", "*", { object: 5 })', 'select * from "t" where "object"=?', [5]],
    ['a.select_from_table("sources", "name", null, { "order by": "name", distinct: 0 })', 'select "name" from "sources" order by "name"', []],
    ['a.select_from_table("sources", "name", undefined, { "order by": "" })', 'select "name" from "sources"', []],
    ['a.select_from_table("t", ["a", "b"], { x: null, y: 1 })', 'select "a", "b" from "t" where "x" IS NULL and "y"=?', [1]],
    ['a.update_into_table("sources", { name: "P", sync_type: "none" }, { source_id: 3 })', 'update "sources" set "name"=?, "sync_type"=? where "source_id"=?', ['P', 'none', 3]],
    ['a.update_into_table("t", { a: null, b: undefined })', 'update "t" set "a"=?, "b"=?', [null, null]],
    ['a.update_into_table("t", { a: 1 }, {})', 'update "t" set "a"=? where ', [1]],
    ['a.execute_sql("SELECT 1")', 'SELECT 1', null],
    ['a.execute_sql("SELECT ?, ?", [1, "x"])', 'SELECT ?, ?', [1, 'x']],
    ['a.executeSql("SELECT ?", [2])', 'SELECT ?', [2]],
  ];
  for (const [code, sql, params] of cases) {
    // A new page for each case keeps the list at one statement, so the comparison also fails if a
    // form sends a second one.
    const { host, page } = adapterPage();
    page.run(code);
    assert.deepEqual(statements(host), [[sql, params]], code);
  }
});

test('every form doubles the double quotes of the names it quotes', () => {
  // Doubling keeps a quote inside the name instead of ending it: we"ird becomes "we""ird". In the
  // last case the text after x" would otherwise run as a statement of its own, but here it remains
  // part of one column name. Table, column, where key and order by names each appear in the cases
  // because every one is written into the text, not bound.
  const cases: Array<[string, string]> = [
    ['a.insert_into_table(\'we"ird\', { \'a"b\': 1 })', 'insert into "we""ird" ("a""b") values (?)'],
    ['a.delete_from_table(\'t"\', { \'"k\': 1 })', 'delete from "t""" where """k"=?'],
    ['a.select_from_table(\'t\', \'c"\', { \'k"\': null }, { "order by": \'o"\' })', 'select "c""" from "t" where "k""" IS NULL order by "o"""'],
    ['a.update_into_table(\'t\', { \'x"; DROP TABLE t; --\': 1 }, { \'k\': 2 })', 'update "t" set "x""; DROP TABLE t; --"=? where "k"=?'],
  ];
  for (const [code, sql] of cases) {
    const { host, page } = adapterPage();
    page.run(code);
    assert.equal(statements(host)[0][0], sql, code);
  }
  const { host, page } = adapterPage();
  assert.equal(errorOf(page, 'a.select_from_table(undefined, "*", {})'), 'SQL name must be a non-empty text, not undefined');
  assert.equal(errorOf(page, 'a.insert_into_table("", { a: 1 })'), 'SQL name must be a non-empty text, not ');
  // Both refusals happen before a statement leaves the page, so the host has received nothing at
  // all.
  assert.equal(host.texts.length, 0);
});

test('row maps: a missing or NULL column reads as absent; going through a row gives the stored values', () => {
  // The scripted host returns these two rows for any statement, whatever columns the SQL asks for.
  // They set null, an empty text, zero and a missing column side by side, so a plain truth test in
  // the row map would show up as a lost '' or 0.
  const { page } = adapterPage({ rows: () => [{ a: 1, b: null, c: '' }, { a: 0 }] });
  page.run('var rows = a.execute_sql("SELECT a, b, c FROM t");');
  // Reading by name and going through the row differ on purpose in these checks: get("b") is
  // undefined and has("b") is false, yet keys(), values() and the JSON text still carry b with its
  // null. Code that needs to tell NULL from a missing column has to go through the row.
  assert.deepEqual(plain(page.run(`[rows.length, rows[0] instanceof Kiv.ObjectRuntime.RowMap,
    rows[0].get("a"), rows[0].get("b") === undefined, rows[0].get("missing") === undefined, rows[0].get("c"), rows[1].get("a"),
    rows[0].has("a"), rows[0].has("b"), rows[0].keys(), rows[0].values(), JSON.stringify(rows[0])]`)),
    [2, true, 1, true, true, '', 0, true, false, ['a', 'b', 'c'], [1, null, ''], '{"a":1,"b":null,"c":""}']);
  // The callback receives the key first and then the stored value, so null arrives as null and not
  // as undefined.
  assert.deepEqual(plain(page.run('var seen = []; rows[0].each(function (k, v) { seen.push([k, v]); }); seen')), [['a', 1], ['b', null], ['c', '']]);
  assert.deepEqual(plain(page.run('a.executeSql("SELECT a FROM t")')), [{ a: 1, b: null, c: '' }, { a: 0 }], 'executeSql gives the rows as the host gave them');
  assert.deepEqual(plain(page.run('var s = a.select_from_table("t", "*"); [s[1] instanceof Kiv.ObjectRuntime.RowMap, s[1].get("a")]')), [true, 0]);
  // An answer of null is an error and not an empty result, so a broken host reply can't pass for
  // "no rows found".
  const bad = adapterPage({ rows: () => null });
  assert.equal(errorOf(bad.page, 'a.execute_sql("SELECT 1")'), 'Database answer is not a list of rows');
});

test('transactions, locks and the table test go to the partition database', () => {
  const { host, page } = adapterPage({ tableExists: (n: string) => n === 'sources' });
  // The id is read from the page because each request carries the id of the database object it
  // belongs to. Comparing it shows that all seven calls reach the same open database.
  const id = page.run('a.database.db.getId()');
  assert.deepEqual(plain(page.run('a.start_transaction(); a.commit(); a.rollback(); a.lock_db(); a.unlock_db(); [a.is_table_exist("sources"), a.isTableExist("none")]')), [true, false]);
  assert.deepEqual(requests(host), [
    [SQLITE, 'startTransaction', id, []], [SQLITE, 'commitTransaction', id, []], [SQLITE, 'rollbackTransaction', id, []],
    [SQLITE, 'lockDb', id, []], [SQLITE, 'unlockDb', id, []], [SQLITE, 'isTableExist', id, ['sources']], [SQLITE, 'isTableExist', id, ['none']],
  ]);
});

test('dbConnection asks for the path at every call and opens each partition once', () => {
  // This test starts from the bare page, since adapterPage would already have opened "user" and
  // cleared the requests that are counted here.
  const { host, page } = scriptedOrmPage();
  page.run('var u1 = Kiv.ORMHelper.dbConnection("user"), u2 = Kiv.ORMHelper.dbConnection("user"), l = Kiv.ORMHelper.dbConnection("local");');
  const [userId, localId] = [page.run('u1.database.db.getId()'), page.run('l.database.db.getId()')];
  // Three calls give three path requests but only two opens. The second "user" call asks for its
  // path and then finds the open adapter, so no open follows it.
  assert.deepEqual(requests(host), [
    ['Kiv.Application', 'databaseFilePath', '0', ['user']], [SQLITE, 'open', userId, [dbPath('user'), 'user']],
    ['Kiv.Application', 'databaseFilePath', '0', ['user']],
    ['Kiv.Application', 'databaseFilePath', '0', ['local']], [SQLITE, 'open', localId, [dbPath('local'), 'local']],
  ]);
  // getDbPartitions hands out the same map each time, with the adapters under their partition
  // names in the order they were first opened.
  assert.deepEqual(plain(page.run(`var parts = Kiv.ORMHelper.getDbPartitions();
    [u1 === u2, u1 instanceof Kiv.ObjectRuntime.DatabaseAdapter, u1.database instanceof Kiv.Database, u1.database.dbPath, Object.keys(parts), parts.user === u1, parts === Kiv.ORMHelper.getDbPartitions()]`)),
    [true, true, true, dbPath('user'), ['user', 'local'], true, true]);

  // Only the open of "app" fails; the path request before it succeeds. The adapter must therefore
  // enter the map after the open, or a later call would be handed a connection that never opened.
  const failing = scriptedOrmPage({ error: (e) => (e.method === 'open' && e.params[1] === 'app' ? 'cannot open' : null) });
  assert.equal(errorOf(failing.page, 'Kiv.ORMHelper.dbConnection("app")'), 'cannot open');
  assert.deepEqual(plain(failing.page.run('Object.keys(Kiv.ORMHelper.getDbPartitions())')), [], 'a failed open caches nothing');
});

test('getValueForSqlStmt and whereStr double the single quotes of what they write inside literals', () => {
  const { host, page } = scriptedOrmPage();
  // getValueForSqlStmt only doubles the single quotes and adds none around the text, so its caller
  // has to supply them. whereStr does so for every value that isn't null, which is why the number
  // 3 comes out as '3'. Names get double quotes instead, and an empty map gives an empty text
  // without the word where.
  const cases: Array<[string, any]> = [
    ['Kiv.ORMHelper.getValueForSqlStmt(null)', null],
    ['Kiv.ORMHelper.getValueForSqlStmt(undefined)', null],
    ['Kiv.ORMHelper.getValueForSqlStmt("O\'Brien \'\'")', "O''Brien ''''"],
    ['Kiv.ORMHelper.getValueForSqlStmt(12.5)', '12.5'],
    ['Kiv.ORMHelper.getValueForSqlStmt(false)', 'false'],
    ['Kiv.ORMHelper.whereStr({ name: "it\'s", n: 3, z: null })', `"name"='it''s' and "n"='3' and "z" IS NULL`],
    ['Kiv.ORMHelper.whereStr({ \'a"b\': 1 })', `"a""b"='1'`],
    ['Kiv.ORMHelper.whereStr({})', ''],
  ];
  for (const [code, expected] of cases) assert.deepEqual(page.run(code), expected, code);
  assert.equal(host.texts.length, 0);
});

test('against the stand-in host: the forms store, read, update and delete rows', () => {
  const p = realOrmPage();
  try {
    p.page.run('var a = Kiv.ORMHelper.dbConnection("local");');
    // The second insert covers two cases at once: the undefined value is stored as NULL, and the
    // skip key is left out of the column list.
    p.run('a.insert_into_table("object_values", { source_id: 40001, attrib: "name", object: "o1", value: "Ann" }); a.insert_into_table("object_values", { source_id: 40001, attrib: "note", object: "o1", value: undefined, skip: 1 }, { skip: 1 });');
    assert.deepEqual(p.query('local', 'SELECT source_id, attrib, object, value FROM object_values ORDER BY rowid'), [
      { source_id: 40001, attrib: 'name', object: 'o1', value: 'Ann' },
      { source_id: 40001, attrib: 'note', object: 'o1', value: null },
    ]);
    assert.deepEqual(p.run('var r = a.select_from_table("object_values", "*", { object: "o1", attrib: "note" }); [r.length, r[0].get("value") === undefined, r[0].get("attrib")]'), [1, true, 'note']);
    assert.deepEqual(p.run('a.select_from_table("object_values", "attrib", { source_id: 40001 }, { distinct: true, "order by": "attrib" }).map(function (r) { return r.get("attrib"); })'), ['name', 'note']);
    p.run('a.update_into_table("object_values", { value: "Bo" }, { object: "o1", attrib: "name" })');
    // This removes the "note" row, whose value is NULL. It works only because null is written as
    // IS NULL, since a comparison with = never matches NULL in SQL.
    p.run('a.delete_from_table("object_values", { object: "o1", value: null })');
    assert.deepEqual(p.query('local', 'SELECT attrib, value FROM object_values'), [{ attrib: 'name', value: 'Bo' }]);
    // An empty where map never reaches the whole table.
    assert.match(errorOf(p.page, 'a.delete_from_table("object_values", {})')!, /incomplete input|syntax error/);
    assert.equal(p.query('local', 'SELECT count(*) AS n FROM object_values')[0].n, 1);
    // A quoted name with a double quote in it is the name itself.
    p.run('a.executeSql(\'CREATE TABLE "we""ird" ("a""b" TEXT)\'); a.insert_into_table(\'we"ird\', { \'a"b\': "v" });');
    assert.deepEqual(p.query('local', 'SELECT * FROM "we""ird"'), [{ 'a"b': 'v' }]);
  } finally {
    p.close();
  }
});

test('against the stand-in host: any table and column names stay names, any values stay values', () => {
  const p = realOrmPage();
  try {
    // The table is created through executeSql, which takes finished SQL, so the test needs its own
    // quoting here. The adapter's forms get the raw names and must arrive at the same table.
    p.page.run('var a = Kiv.ORMHelper.dbConnection("local"); var q = function (n) { return \'"\' + n.replace(/"/g, \'""\') + \'"\'; };');
    const name = fc.string({ minLength: 1, maxLength: 12 }).filter((n) => !n.includes('\u0000') && !/^sqlite_/i.test(n));
    const value = fc.oneof(fc.string({ maxLength: 12 }).filter((v) => !v.includes('\u0000')), fc.integer(), fc.constant(null));
    // All runs share one database, so the counter gives each its own table: column "a" in the
    // first run makes "t0a".
    let n = 0;
    fc.assert(
      fc.property(name, name, value, (column, key, v) => {
        // SQLite compares column names without regard to ASCII case, so "A" and "a" in one table
        // would be refused as duplicates.
        fc.pre(column.toLowerCase() !== key.toLowerCase());
        const table = 't' + n++ + column;
        p.page.run(`a.executeSql("CREATE TABLE " + q(${JSON.stringify(table)}) + " (" + q(${JSON.stringify(column)}) + ", " + q(${JSON.stringify(key)}) + ")")`);
        // The page's maps carry each name as an own member, "__proto__" included (as JSON.parse makes them).
        const map = (o: object) => `JSON.parse(${JSON.stringify(JSON.stringify(o))})`;
        p.page.run(`a.insert_into_table(${JSON.stringify(table)}, ${map({ [column]: v, [key]: 'k' })});`);
        // A bare "*" is the select form's word for every column; a list names a column "*" itself.
        const selected = JSON.stringify(column === '*' ? [column] : column);
        // The row is looked up by the second column, which holds 'k', because the value under test
        // may itself be null. Reading r.row bypasses get, so a stored null is compared as null.
        const read = p.run(`var w = ${map({ [key]: 'k' })}; a.select_from_table(${JSON.stringify(table)}, ${selected}, w).map(function (r) { return r.row; })`);
        assert.deepEqual(read, [{ [column]: v }]);
        // The map s serves first as the values to set and then as the where map of the delete. The
        // count of 0 below therefore needs both forms to name the same column and carry the same
        // value. The map w is still there from the select.
        p.page.run(`var s = ${map({ [column]: 'changed' })}; a.update_into_table(${JSON.stringify(table)}, s, w); a.delete_from_table(${JSON.stringify(table)}, s);`);
        assert.deepEqual(p.query('local', 'SELECT count(*) AS c FROM "' + table.replace(/"/g, '""') + '"'), [{ c: 0 }]);
      }),
      // Names that once broke rows, tried first on every run.
      { numRuns: 60, examples: [['__proto__', ' ', ''], [' ', '__proto__', 0], ['*', ' ', '']] },
    );
  } finally {
    p.close();
  }
});
