// Kiv.Database.SQLite3 in the stand-in host, driven from a page through the bridge.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import Database from 'better-sqlite3';
import { Caller, InProcessPage, caller, inProcessPage, tempDataDir } from './harness/inprocess.ts';

const SQLITE = 'Kiv.Database.SQLite3';
/**
 * Resolved from the folder of this module, so the expected files are found whatever directory the
 * tests are run from.
 */
const DB_FILES = path.resolve(import.meta.dirname, '../bundle/db');

/**
 * A handle on one database instance of the page. `exec` and `batch` both send `execute` and differ
 * in its second argument, the batch flag; `errorOf` is for calls that are expected to fail and
 * hands back the error text to compare.
 */
interface Db {
  id: string;
  exec(sql: string | null, args?: any): any;
  batch(sql: string): any;
  op(method: string, args?: any[]): any;
  errorOf(method: string, args: any[]): string | null;
}

/**
 * Opens the file under a fresh instance id, so two calls on one file give two independent
 * instances, which the lock test relies on. The id is captured by the returned functions and goes
 * with each later call.
 */
function openDb(c: Caller, file: string, partition = 'user'): Db {
  const id = c.nextId();
  c.call(SQLITE, id, 'open', [file, partition], { value: 2 });
  // In each call made here the number equals the count of arguments: 3 for `execute` with its sql,
  // flag and argument list, 0 for methods such as `close` that are not listed. A newly used method
  // that takes arguments needs an entry here.
  const positions: Record<string, number> = { execute: 3, destroyTables: 2, isTableExist: 1 };
  const op = (method: string, args: any[] = []) => c.call(SQLITE, id, method, args, { value: positions[method] ?? 0 });
  return {
    id,
    op,
    // Without arguments the list goes out as null, not as an empty list, so plain queries in these
    // tests also cover a null argument list.
    exec: (sql, args = null) => op('execute', [sql, false, args]),
    batch: (sql) => op('execute', [sql, true, []]),
    // The call is built as source text for the page to evaluate. `JSON.stringify` turns each value
    // into a literal, so quotes or backslashes in a statement cannot break that text.
    errorOf: (method, args) =>
      c.errorOf(`__hostCall(${JSON.stringify(SQLITE)}, ${JSON.stringify(id)}, ${JSON.stringify(method)}, ${JSON.stringify(args)}, null, ${positions[method] ?? 0})`),
  };
}

/**
 * Gives each test its own page and an open `user` database whose path is asked of the host. The
 * caller owns the page and has to close it, hence the `finally` in each test.
 */
function setup(): { p: InProcessPage; c: Caller; file: string; db: Db } {
  const p = inProcessPage();
  const c = caller(p);
  const file = c.call('Kiv.Application', '0', 'databaseFilePath', ['user'], { value: 1 });
  return { p, c, file, db: openDb(c, file) };
}

test('first open creates the four tables, three indexes and the two triggers of the bundle files', () => {
  const { p, c, file, db } = setup();
  try {
    assert.equal(file, path.join(p.host.dataDir, 'db', 'user.sqlite'));
    // The name filter drops SQLite's internal objects, such as the automatic index behind a
    // primary key that is not INTEGER. Ordering by rowid lists the rest in the order they were
    // created, so a reordered schema fails here too.
    assert.deepEqual(db.exec("SELECT type, name, tbl_name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid"), [
      { type: 'table', name: 'client_info', tbl_name: 'client_info' },
      { type: 'table', name: 'object_values', tbl_name: 'object_values' },
      { type: 'table', name: 'changed_values', tbl_name: 'changed_values' },
      { type: 'table', name: 'sources', tbl_name: 'sources' },
      { type: 'index', name: 'by_src_id', tbl_name: 'object_values' },
      { type: 'index', name: 'by_src_object', tbl_name: 'object_values' },
      { type: 'index', name: 'by_src_value', tbl_name: 'object_values' },
      { type: 'trigger', name: 'kivdeleteTrigger', tbl_name: 'object_values' },
      { type: 'trigger', name: 'kivupdateTrigger', tbl_name: 'object_values' },
    ]);
    // The triggers are the ones of syncdb.triggers, text for text.
    const stored = db.exec("SELECT sql FROM sqlite_master WHERE type = 'trigger' ORDER BY rowid").map((r: any) => r.sql + ';\n;\n');
    // SQLite stores the text of a CREATE statement without its closing semicolon. The `;\n;\n`
    // added to each stored text puts back what follows each trigger in the file, so the comparison
    // can be exact, whitespace included.
    assert.equal(stored.join(''), fs.readFileSync(path.join(DB_FILES, 'syncdb.triggers'), 'utf8'));
    // `dflt_value` is the text of the default expression: the string 'NULL' means the column
    // declares DEFAULT NULL, while a real null, as seen in `sources` below, means it declares no
    // default.
    assert.deepEqual(
      db.exec("SELECT name, type, dflt_value, pk FROM pragma_table_info('client_info')"),
      [
        { name: 'client_id', type: 'VARCHAR(255)', dflt_value: 'NULL', pk: 0 },
        { name: 'session', type: 'VARCHAR(255)', dflt_value: 'NULL', pk: 0 },
        { name: 'token', type: 'VARCHAR(255)', dflt_value: 'NULL', pk: 0 },
        { name: 'token_sent', type: 'BIGINT', dflt_value: '0', pk: 0 },
        { name: 'reset', type: 'BIGINT', dflt_value: '0', pk: 0 },
        { name: 'port', type: 'VARCHAR(10)', dflt_value: 'NULL', pk: 0 },
        { name: 'last_sync_success', type: 'VARCHAR(100)', dflt_value: 'NULL', pk: 0 },
      ],
    );
    // The slice compares the first six columns; later ones, such as `blob_attribs`, are left out
    // of this check.
    assert.deepEqual(
      db.exec("SELECT name, type, dflt_value, pk FROM pragma_table_info('sources')").slice(0, 6),
      [
        { name: 'source_id', type: 'BIGINT', dflt_value: null, pk: 1 },
        { name: 'name', type: 'VARCHAR(255)', dflt_value: 'NULL', pk: 0 },
        { name: 'token', type: 'BIGINT', dflt_value: 'NULL', pk: 0 },
        { name: 'sync_priority', type: 'BIGINT', dflt_value: null, pk: 0 },
        { name: 'partition', type: 'VARCHAR(255)', dflt_value: null, pk: 0 },
        { name: 'sync_type', type: 'VARCHAR(255)', dflt_value: null, pk: 0 },
      ],
    );
    assert.equal(fs.readFileSync(file + '.version', 'utf8'), '2.5.0.2\n');

    // A second open of the same file keeps what is in it.
    db.exec('INSERT INTO client_info (client_id) VALUES (?)', ['c1']);
    // Closing first means the row found after reopening was read from the file. The zeros expected
    // with it come from the column defaults, as the insert sets `client_id` alone.
    db.op('close');
    const again = openDb(c, file);
    assert.deepEqual(again.exec('SELECT client_id, token_sent, reset FROM client_info'), [{ client_id: 'c1', token_sent: 0, reset: 0 }]);
  } finally {
    p.close();
  }
});

test('the triggers call the two functions the host registers, with old value, source id and attribute', () => {
  const { p, db } = setup();
  try {
    // Attribute `name` of object `o1` in source 7: the trigger calls below must carry this 7 and
    // `name`.
    db.exec('INSERT INTO object_values (source_id, attrib, object, value) VALUES (?, ?, ?, ?)', [7, 'name', 'o1', 'Ann']);
    db.exec('UPDATE object_values SET value = ? WHERE object = ?', ['Ann', 'o1']); // same value: no call
    db.exec('UPDATE object_values SET value = ? WHERE object = ?', ['Bea', 'o1']);
    db.exec('DELETE FROM object_values WHERE object = ?', ['o1']);
    const file = path.join(p.host.dataDir, 'db', 'user.sqlite');
    // The whole list is compared, so the insert and the update to the same value are shown to make
    // no call. Each call carries the value before the change: 'Ann' when 'Bea' is written, then
    // 'Bea' when the row is deleted.
    assert.deepEqual(p.host.records.triggerCalls, [
      { name: 'kivOnUpdateObjectRecord', file, args: ['Ann', 7, 'name'] },
      { name: 'kivOnDeleteObjectRecord', file, args: ['Bea', 7, 'name'] },
    ]);
  } finally {
    p.close();
  }
});

test('execute binds its arguments to the placeholders and answers rows as maps', () => {
  const { p, db } = setup();
  try {
    const cases: Array<[string, any, any]> = [
      // argument, stored value, typeof of the stored value
      ['text with quotes', `it's "x"'); DROP TABLE sources; --`, 'text'],
      ['whole number in a text column', 3, 'text'],
      ['fraction', 2.5, 'text'],
      ['null', null, 'null'],
      ['true', true, 'text'],
      ['empty map (absent value)', {}, 'null'],
      ['list', [1, 'a'], 'text'],
      ['map', { a: 1 }, 'text'],
    ];
    // The case's index is its `source_id`, so ordering by that column returns the rows in the
    // order of the cases. It also keeps each row's key distinct.
    cases.forEach(([, value], i) => db.exec('INSERT INTO object_values (source_id, attrib, object, value) VALUES (?, ?, ?, ?)', [i, 'a', 'o' + i, value]));
    // The text column turns numbers into text. '3' rather than '3.0' shows that the whole number
    // reached SQLite as an integer, and true arrives as 1. An empty map is stored as NULL, while a
    // list or a filled map is stored as its JSON text.
    assert.deepEqual(
      db.exec('SELECT source_id, value, typeof(value) AS t FROM object_values ORDER BY source_id'),
      [
        { source_id: 0, value: `it's "x"'); DROP TABLE sources; --`, t: 'text' },
        { source_id: 1, value: '3', t: 'text' },
        { source_id: 2, value: '2.5', t: 'text' },
        { source_id: 3, value: null, t: 'null' },
        { source_id: 4, value: '1', t: 'text' },
        { source_id: 5, value: null, t: 'null' },
        { source_id: 6, value: '[1,"a"]', t: 'text' },
        { source_id: 7, value: '{"a":1}', t: 'text' },
      ],
    );
    // `sources` still exists, so the DROP TABLE inside the first value was stored as text and not
    // run.
    assert.deepEqual(db.op('isTableExist', ['sources']), true);
    // Integers keep their type in integer columns.
    assert.deepEqual(db.exec('SELECT typeof(source_id) AS t FROM object_values WHERE source_id = ?', [1]), [{ t: 'integer' }]);
    // A statement without rows, and a query that matches nothing, answer the empty list.
    assert.deepEqual(db.exec('UPDATE object_values SET attrib = ? WHERE source_id = ?', ['b', 99]), []);
    assert.deepEqual(db.exec('SELECT * FROM object_values WHERE source_id = ?', [99]), []);
    // Eight cases, eight rows: the update that matched nothing added none.
    assert.deepEqual(db.exec('SELECT count(*) AS n FROM object_values'), [{ n: 8 }]);
  } finally {
    p.close();
  }
});

test('execute with the batch flag runs every statement of the text and answers the empty list', () => {
  const { p, db } = setup();
  try {
    // Column `a` has no declared type, so SQLite converts nothing and the next query gets back the
    // number 1 and the text 'two' as they were written.
    assert.deepEqual(db.batch("CREATE TABLE t (a); INSERT INTO t VALUES (1); INSERT INTO t VALUES ('two');"), []);
    assert.deepEqual(db.exec('SELECT a FROM t ORDER BY rowid'), [{ a: 1 }, { a: 'two' }]);
    // Without the flag, a text of two statements is refused and nothing of it runs.
    assert.equal(db.errorOf('execute', ['INSERT INTO t VALUES (3); INSERT INTO t VALUES (4)', false, []]), 'The supplied SQL string contains more than one statement');
    // Still the two rows of the batch: the first of the two refused statements did not run either.
    assert.deepEqual(db.exec('SELECT count(*) AS n FROM t'), [{ n: 2 }]);
  } finally {
    p.close();
  }
});

// Guards against answers from a statement prepared earlier for the same text: it must not keep old
// columns, outlive a dropped table, or stay broken once the table is back.
test('a statement text used again answers what the table holds now, after its columns change or it is made anew', () => {
  const { p, db } = setup();
  try {
    db.batch('CREATE TABLE t (a); INSERT INTO t VALUES (1);');
    // Each step is a change and the answer to the same SELECT after it. The empty first change
    // runs the query once, so that its text has been used before the table is altered.
    const steps: Array<[string, any]> = [
      ['', [{ a: 1 }]],
      ['ALTER TABLE t ADD COLUMN b DEFAULT 2', [{ a: 1, b: 2 }]],
      ['DROP TABLE t', 'no such table: t'],
      ['CREATE TABLE t (x, y); INSERT INTO t VALUES (3, 4);', [{ x: 3, y: 4 }]],
    ];
    for (const [change, answer] of steps) {
      if (change) db.batch(change);
      // A string as the expected answer stands for an error message, a list for rows.
      const got = typeof answer === 'string' ? db.errorOf('execute', ['SELECT * FROM t', false, []]) : db.exec('SELECT * FROM t');
      assert.deepEqual(got, answer, change);
    }
  } finally {
    p.close();
  }
});

test('a query used again without "*" answers its columns under their names as of each run, whoever renamed them', () => {
  const { p, file, db } = setup();
  // A second connection straight to the file, past the host, so a rename made through it reaches
  // the host through the database alone.
  const other = new Database(file);
  try {
    // SQLite ignores case in column names, so the query keeps matching as the spelling changes,
    // while the reply must show the current spelling. `__proto__` is the hard one: a plain
    // assignment to that key in JavaScript sets the object's prototype instead of adding a
    // property, and the column would vanish from the reply.
    db.batch('CREATE TABLE t (__PROTO__, b); INSERT INTO t VALUES (1, 2);');
    // The change, by the other connection or (own) by the page's, then the reply to the same text.
    const steps: Array<[string, string, string]> = [
      ['', '', '{"__PROTO__":1,"b":2}'],
      ['', '', '{"__PROTO__":1,"b":2}'],
      ['other', 'ALTER TABLE t RENAME COLUMN b TO B', '{"__PROTO__":1,"B":2}'],
      ['other', 'ALTER TABLE t RENAME COLUMN __PROTO__ TO __proto__', '{"__proto__":1,"B":2}'],
      ['', '', '{"__proto__":1,"B":2}'],
      ['own', 'ALTER TABLE t RENAME COLUMN __proto__ TO __Proto__', '{"__Proto__":1,"B":2}'],
      ['other', "ALTER TABLE t RENAME COLUMN __Proto__ TO __proto__; UPDATE t SET __proto__ = x'00'", '{"__proto__":"AA==","B":2}'],
      ['other', 'ALTER TABLE t RENAME COLUMN B TO c', null as any],
    ];
    for (const [who, change, row] of steps) {
      if (who === 'other') other.exec(change);
      if (who === 'own') db.batch(change);
      // Once `B` has become `c`, nothing matches `b` in any case, so this step expects an error
      // instead of a row.
      if (row === null) {
        assert.equal(db.errorOf('execute', ['SELECT __PROTO__, b FROM t', false, []]), 'no such column: b');
        continue;
      }
      db.exec('SELECT __PROTO__, b FROM t');
      // Compares the raw reply text, which pins the spelling and order of the keys and keeps
      // `__proto__` visible. The blob x'00' appears as its base64 form, "AA==".
      assert.equal(p.replies[p.replies.length - 1], '{"result":[' + row + ']}', change || 'again');
    }
  } finally {
    other.close();
    p.close();
  }
});

test('transactions commit and roll back', () => {
  const { p, db } = setup();
  try {
    db.op('startTransaction');
    db.exec('INSERT INTO client_info (client_id) VALUES (?)', ['rolled back']);
    db.op('rollbackTransaction');
    db.op('startTransaction');
    db.exec('INSERT INTO client_info (client_id) VALUES (?)', ['kept']);
    db.op('commitTransaction');
    assert.deepEqual(db.exec('SELECT client_id FROM client_info'), [{ client_id: 'kept' }]);
    // The transaction has already been committed, so a second commit must be reported, not
    // ignored.
    assert.equal(db.errorOf('commitTransaction', []), 'cannot commit - no transaction is active');
    db.op('startTransaction');
    assert.equal(db.errorOf('startTransaction', []), 'cannot start a transaction within a transaction');
    // The refused second start leaves the first transaction open; this ends it.
    db.op('rollbackTransaction');
  } finally {
    p.close();
  }
});

test('destroyTables empties the included tables except the excluded ones, and keeps the tables', () => {
  // Expected counts per table, each starting with one row: 0 means emptied, 1 untouched. Exclusion
  // wins over inclusion, so in the first case `a` is emptied and `object_values` stays. 'SOURCES'
  // and 'B' show that names match without regard to case.
  const cases: Array<[string, any, any, Record<string, number>]> = [
    ['include a and object_values, exclude object_values', ['a', 'object_values'], ['object_values'], { a: 0, b: 1, object_values: 1, sources: 1 }],
    ['empty include: every table but the excluded', [], ['SOURCES'], { a: 0, b: 0, object_values: 0, sources: 1 }],
    ['null lists: every table', null, null, { a: 0, b: 0, object_values: 0, sources: 0 }],
    ['a table that does not exist is passed over', ['nope', 'B'], [], { a: 1, b: 0, object_values: 1, sources: 1 }],
  ];
  for (const [label, include, exclude, counts] of cases) {
    // A new page for each case, because both the row counts and the recorded trigger calls must
    // start afresh.
    const { p, db } = setup();
    try {
      db.batch('CREATE TABLE a (x); CREATE TABLE b (x); INSERT INTO a VALUES (1); INSERT INTO b VALUES (1);');
      db.exec('INSERT INTO object_values (source_id, attrib, object, value) VALUES (?, ?, ?, ?)', [1, 'n', 'o', 'v']);
      db.exec('INSERT INTO sources (source_id, name, sync_priority, partition, sync_type) VALUES (?, ?, ?, ?, ?)', [1, 'M', 1000, 'user', 'none']);
      assert.deepEqual(db.op('destroyTables', [include, exclude]), null, label);
      const got: Record<string, number> = {};
      for (const t of Object.keys(counts)) got[t] = db.exec(`SELECT count(*) AS n FROM "${t}"`)[0].n;
      assert.deepEqual(got, counts, label);
      assert.equal(db.op('isTableExist', ['a']), true, label);
      assert.equal(db.exec("SELECT count(*) AS n FROM sqlite_master WHERE type = 'trigger'")[0].n, 2, label);
      // Emptying `object_values` deletes its row through the trigger, so the host records one call
      // with the old value, source and attribute. Cases that spare the table must record none.
      const deleted = counts.object_values === 0 ? [{ name: 'kivOnDeleteObjectRecord', args: ['v', 1, 'n'] }] : [];
      assert.deepEqual(p.host.records.triggerCalls.map((t) => ({ name: t.name, args: t.args })), deleted, label);
    } finally {
      p.close();
    }
  }
});

test('isTableExist, isUiWaitForDb and the lock of a database file shared by two instances', () => {
  const { p, c, file, db } = setup();
  try {
    const other = openDb(c, file);
    // Table names match in any case, and an index such as `by_src_id` does not count as a table.
    assert.deepEqual(
      ['sources', 'SOURCES', 'object_values', 'nope', 'by_src_id'].map((t) => db.op('isTableExist', [t])),
      [true, true, true, false, false],
    );
    assert.equal(db.op('lockDb'), true);
    assert.equal(db.op('lockDb'), true); // the holder may take it again
    // The answer depends on who asks: true for an instance while another one holds the lock, false
    // for the holder itself.
    assert.equal(other.op('isUiWaitForDb'), true);
    assert.equal(db.op('isUiWaitForDb'), false);
    assert.equal(other.errorOf('lockDb', []), 'database is locked');
    // An instance that does not hold the lock gets false and changes nothing. The holder's two
    // takes still need two releases: after the first the lock is held, after the second it is
    // free.
    assert.equal(other.op('unlockDb'), false);
    assert.equal(db.op('unlockDb'), true);
    assert.equal(other.op('isUiWaitForDb'), true); // taken twice, released once
    assert.equal(db.op('unlockDb'), true);
    assert.equal(other.op('isUiWaitForDb'), false);
    assert.equal(other.op('lockDb'), true);
    other.op('close'); // closing releases the lock
    assert.equal(db.op('lockDb'), true);
  } finally {
    p.close();
  }
});

test('isBlobAttr reads the blob attribute list of the source in the partition', () => {
  const { p, c, db } = setup();
  try {
    // The list alternates names and numbers: `photo` and `scan` stand at the name places, so '1'
    // must not be taken for an attribute although it occurs in the text.
    db.exec('INSERT INTO sources (source_id, name, sync_priority, partition, sync_type, blob_attribs) VALUES (?, ?, ?, ?, ?, ?)', [5, 'Photo', 1000, 'user', 'none', 'photo,1,scan,0']);
    db.exec('INSERT INTO sources (source_id, name, sync_priority, partition, sync_type, blob_attribs) VALUES (?, ?, ?, ?, ?, ?)', [6, 'Plain', 1000, 'user', 'none', null]);
    const cases: Array<[string, number, string, boolean]> = [
      ['user', 5, 'photo', true],
      ['user', 5, 'scan', true],
      ['user', 5, '1', false],
      ['user', 5, 'name', false],
      ['user', 6, 'photo', false],
      ['user', 7, 'photo', false],
      ['app', 5, 'photo', false], // no database for that partition
    ];
    // Sent to instance '0', not to the open database's id: the partition argument chooses the
    // database. It is a function so that the same questions can be asked again after the close.
    const ask = () => cases.map(([part, src, attr]) => c.call(SQLITE, '0', 'isBlobAttr', [part, src, attr], { value: 3 }));
    assert.deepEqual(ask(), cases.map((k) => k[3]));
    // With the page's connection closed, the host reads the partition's file.
    db.op('close');
    assert.deepEqual(ask(), cases.map((k) => k[3]));
  } finally {
    p.close();
  }
});

test('host errors come back as error replies with SQLite message and code, raised in the page', () => {
  const { p, db } = setup();
  try {
    // These two rows are there to be collided with: the inserts among the cases repeat their keys
    // and must fail on the constraints.
    db.exec('INSERT INTO object_values (source_id, attrib, object, value) VALUES (?, ?, ?, ?)', [1, 'a', 'o', 'v']);
    db.exec('INSERT INTO sources (source_id, name) VALUES (?, ?)', [1, 'M']);
    // Statement, arguments, message, code. The last case fails in better-sqlite3 while binding,
    // before SQLite runs anything, so it has no SQLite code and is answered with HOST_ERROR.
    const cases: Array<[string, any[], string, string]> = [
      ['SELECT * FROM nope', [], 'no such table: nope', 'SQLITE_ERROR'],
      ['SELEC 1', [], 'near "SELEC": syntax error', 'SQLITE_ERROR'],
      ['INSERT INTO object_values (source_id, attrib, object, value) VALUES (?, ?, ?, ?)', [1, 'a', 'o', 'w'], 'UNIQUE constraint failed: object_values.object, object_values.attrib, object_values.source_id', 'SQLITE_CONSTRAINT_UNIQUE'],
      ['INSERT INTO sources (source_id, name) VALUES (?, ?)', [1, 'x'], 'UNIQUE constraint failed: sources.source_id', 'SQLITE_CONSTRAINT_PRIMARYKEY'],
      ['SELECT ? + ?', [1], 'Too few parameter values were provided', 'HOST_ERROR'],
    ];
    for (const [sql, args, message, code] of cases) {
      // The count of replies so far is the index of the next one, which picks out the raw reply to
      // this call.
      const before = p.replies.length;
      assert.equal(db.errorOf('execute', [sql, false, args]), message, sql);
      assert.equal(p.replies[before], JSON.stringify({ error: { message, code } }), sql);
    }
    db.op('close');
    assert.equal(db.errorOf('execute', ['SELECT 1', false, []]), 'Database is not open');
  } finally {
    p.close();
  }
});

test('database files stay in the data folder', () => {
  const { p, c } = setup();
  try {
    const data = p.host.dataDir;
    const outside = tempDataDir();
    // `link/z.sqlite` lies in the data folder by its spelling but leads out of it through this
    // link, so comparing path texts alone would let it pass.
    fs.symlinkSync(outside, path.join(data, 'link'));
    // `db/../../w.sqlite` goes down one folder and up two, ending beside the data folder. The data
    // folder itself is refused too, and the empty text gets a message of its own.
    const refused = ['../x.sqlite', '/tmp/x.sqlite', path.join(data, '..', 'y.sqlite'), 'link/z.sqlite', 'db/../../w.sqlite', data, ''];
    for (const given of refused) {
      const id = c.nextId();
      const message = c.errorOf(`__hostCall('${SQLITE}', ${JSON.stringify(id)}, 'open', [${JSON.stringify(given)}, 'user'], null, 2)`);
      assert.equal(message, given === '' ? 'Database path must be a non-empty text' : 'Database path is outside the data folder: ' + JSON.stringify(given), given);
    }
    // The refusal must come before a file is created: nothing may have appeared behind the link.
    assert.deepEqual(fs.readdirSync(outside), []);
    fs.rmSync(outside, { recursive: true });

    // A relative path is taken from the data folder.
    const db = openDb(c, 'sub/own.sqlite');
    // Nothing in this test makes the folder `sub`, so opening has to create it, and the new file
    // gets the schema like the default one.
    assert.equal(db.op('isTableExist', ['sources']), true);
    assert.equal(fs.existsSync(path.join(data, 'sub', 'own.sqlite')), true);

    // Partition names become file names in db/ that cannot leave it.
    const cases: Array<[string, string]> = [
      ['user', 'user.sqlite'],
      ['local', 'local.sqlite'],
      ['../../etc/passwd', '%2E%2E%2F%2E%2E%2Fetc%2Fpasswd.sqlite'],
      ['a b', 'a%20b.sqlite'],
    ];
    // Dots are escaped as well as slashes: each `../` becomes `%2E%2E%2F`. The dot of `.sqlite`
    // stays plain because it belongs to the suffix, not to the partition name.
    for (const [partition, name] of cases) {
      assert.equal(c.call('Kiv.Application', '0', 'databaseFilePath', [partition], { value: 1 }), path.join(data, 'db', name));
    }
    assert.equal(c.errorOf(`__hostCall('Kiv.Application', '0', 'databaseFilePath', [''], null, 1)`), 'Partition name must be a non-empty text');
  } finally {
    p.close();
  }
});

// Runs the bundle files directly in better-sqlite3, without a host, so no functions are registered
// for triggers to call.
test('syncdb_record.triggers records the old rows in its two tables instead of calling functions', () => {
  const db = new Database(':memory:');
  try {
    // The schema has to come first, since the triggers are attached to its `object_values` table.
    db.exec(fs.readFileSync(path.join(DB_FILES, 'syncdb.schema'), 'utf8'));
    db.exec(fs.readFileSync(path.join(DB_FILES, 'syncdb_record.triggers'), 'utf8'));
    // With no column list the values follow the table's order: source, attribute, object, value.
    // The BigInt is bound as an integer, and better-sqlite3 reads it back as the plain number 3 by
    // default.
    db.prepare('INSERT INTO object_values VALUES (?, ?, ?, ?)').run(3n, 'name', 'o1', 'Ann');
    db.prepare('UPDATE object_values SET value = ?').run('Ann');
    db.prepare('UPDATE object_values SET value = ?').run('Bea');
    db.prepare('DELETE FROM object_values').run();
    // One row, although two updates ran: writing 'Ann' over 'Ann' records nothing. The recorded
    // value is the old one, and `object` stays null in both tables.
    assert.deepEqual(db.prepare('SELECT * FROM object_attribs_to_update').all(), [{ source_id: 3, attrib: 'name', object: null, value: 'Ann' }]);
    assert.deepEqual(db.prepare('SELECT * FROM object_attribs_to_delete').all(), [{ source_id: 3, attrib: 'name', object: null, value: 'Bea' }]);
    // AND binds tighter than OR here, so the filter takes the tables and triggers with `attribs`
    // in their name, plus the triggers of whatever name.
    assert.deepEqual(db.prepare("SELECT type, name FROM sqlite_master WHERE type IN ('table', 'trigger') AND name LIKE '%attribs%' OR type = 'trigger' ORDER BY rowid").all(), [
      { type: 'table', name: 'object_attribs_to_delete' },
      { type: 'table', name: 'object_attribs_to_update' },
      { type: 'trigger', name: 'kivdeleteTrigger' },
      { type: 'trigger', name: 'kivupdateTrigger' },
    ]);
  } finally {
    db.close();
  }
});
