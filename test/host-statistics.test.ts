// The planner statistics the stand-in host gives a partition file, so that SQLite looks up one
// object of a property-bag model on the object index instead of walking the whole model: on a new
// file, on a stored file without them, and after a page's own ANALYZE.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import Database from 'better-sqlite3';
import { Caller, caller, inProcessPage } from './harness/inprocess.ts';
import { OBJECT_VALUES_STATISTICS } from '../host/sqlite/planner-statistics.ts';

/**
 * Name under which openDb makes its calls, for opening, executing and closing alike.
 */
const SQLITE = 'Kiv.Database.SQLite3';
/**
 * The full schema text, used as the default by storedFile; one case below cuts an index out of
 * this text to get a file with fewer indexes.
 */
const SCHEMA = fs.readFileSync(path.resolve(import.meta.dirname, '../bundle/db/syncdb.schema'), 'utf8');

/**
 * In SQLite's stat format the first number is the rows in the index, and each further one the
 * average rows sharing the same values in the first one, two, three columns. So '1000000 10 1 1'
 * promises 10 rows for one object, while by_src_value promises 20000 for one attrib and 1000 for
 * attrib with source_id. The entries stand in order of idx, as statsOf sorts them.
 */
const FIXED = [
  { tbl: 'object_values', idx: 'by_src_id', stat: '1000000 10000' },
  { tbl: 'object_values', idx: 'by_src_object', stat: '1000000 10 1 1' },
  { tbl: 'object_values', idx: 'by_src_value', stat: '1000000 20000 1000 10' },
];

// The mappers' statements on object_values, as they send them, with parameters of stored values
// (SQLite may weigh the bound values against samples of an ANALYZE), and the index each must take.
const PLANS: Array<[string, any[], string]> = [
  ['SELECT attrib,value FROM object_values WHERE object=? AND source_id=?', ['o1', 1], 'SEARCH object_values USING INDEX by_src_object (object=?)'],
  ['select * from "object_values" where "object"=? and "source_id"=?', ['o1', 1], 'SEARCH object_values USING INDEX by_src_object (object=?)'],
  ['delete from "object_values" where "object"=? and "source_id"=?', ['o1', 1], 'SEARCH object_values USING COVERING INDEX by_src_object (object=?)'],
  ['SELECT attrib, value FROM object_values WHERE "object" = ? AND source_id = ? ORDER BY rowid', ['o1', 1],
    'SEARCH object_values USING INDEX by_src_object (object=?) | USE TEMP B-TREE FOR ORDER BY'],
  ['SELECT object FROM object_values WHERE \nattrib=? AND source_id=? AND value = ?', ['name', 1, 'name1'], 'SEARCH object_values USING INDEX by_src_value (attrib=? AND source_id=? AND value=?)'],
  ['SELECT object FROM object_values WHERE source_id=?  AND attrib=? ORDER BY "value" ', [1, 'name'], 'SEARCH object_values USING INDEX by_src_value (attrib=? AND source_id=?)'],
];
/**
 * Used where one plan is enough: [0] is the SQL, [1] its parameters and [2] the expected plan,
 * which has a single step.
 */
const LOOK_UP = PLANS[0];

interface Db {
  exec(sql: string, args?: any[]): any;
  close(): void;
}

// A connection of the page through the host's Kiv.Database.SQLite3.
function openDb(c: Caller, file: string): Db {
  // Each connection has its own id, which every later call must repeat; this lets a test hold
  // several connections to one file.
  const id = c.nextId();
  c.call(SQLITE, id, 'open', [file, 'user'], { value: 2 });
  return {
    exec: (sql, args = []) => c.call(SQLITE, id, 'execute', [sql, false, args], { value: 3 }),
    close: () => c.call(SQLITE, id, 'close', [], { value: 0 }),
  };
}

/**
 * EXPLAIN QUERY PLAN does not run the statement, so the delete among PLANS removes nothing. Plans
 * of several steps are joined with ' | ', as in the ORDER BY rowid entry, where the sort is a
 * second step.
 */
function planOf(db: Db, [sql, args]: [string, any[], string]): string {
  return db.exec('EXPLAIN QUERY PLAN ' + sql, args).map((r: any) => r.detail).join(' | ');
}

/**
 * SQLite raises an error here when the file has no sqlite_stat1 table at all; an empty array means
 * the table exists but holds no rows for object_values.
 */
function statsOf(db: Db): any[] {
  return db.exec("SELECT tbl, idx, stat FROM sqlite_stat1 WHERE tbl = 'object_values' ORDER BY idx");
}

// A file as another host leaves it: the schema (or the part given), values of two models, no
// statistics unless made.
function storedFile(file: string, schema = SCHEMA, analyze = false): void {
  // better-sqlite3 does not create missing folders, so the file's folder must exist before the
  // file is opened.
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    db.exec(schema);
    const insert = db.prepare('INSERT INTO object_values (source_id, attrib, "object", value) VALUES (?, ?, ?, ?)');
    // Makes 30 objects of three attributes each, 90 rows, alternating between source 1 and 2: for
    // i = 7 the object is 'o7' in source 2, with values 'name7', 'qty7' and 'note7'.
    for (let i = 0; i < 30; i++) for (const a of ['name', 'qty', 'note']) insert.run(1 + (i % 2), a, 'o' + i, a + i);
    if (analyze) db.exec('ANALYZE');
  } finally {
    db.close();
  }
}

/**
 * Reads past the host, over a read-only connection, so that looking at a file's state cannot
 * itself give it statistics.
 */
function plainRows(file: string, sql: string): any[] {
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare(sql).all();
  } finally {
    db.close();
  }
}

test('a partition file made by the host holds the statistics, under which each object look-up takes the object index', () => {
  const p = inProcessPage();
  try {
    const c = caller(p);
    const file = c.call('Kiv.Application', '0', 'databaseFilePath', ['user'], { value: 1 });
    const db = openDb(c, file);
    assert.deepEqual(statsOf(db), FIXED);
    // Compared by position, so the host's list must keep the same index order as FIXED.
    assert.deepEqual(OBJECT_VALUES_STATISTICS.map((s) => s.stat), FIXED.map((s) => s.stat));
    for (const k of PLANS) assert.equal(planOf(db, k), k[2], k[0]);
    // The statistics are in the file: a second connection of the host and any other plan alike.
    const again = openDb(c, file);
    assert.equal(planOf(again, LOOK_UP), LOOK_UP[2]);
    const other = new Database(file, { readonly: true });
    try {
      assert.equal((other.prepare('EXPLAIN QUERY PLAN ' + LOOK_UP[0]).all(...LOOK_UP[1]) as any[]).map((r) => r.detail).join(' | '), LOOK_UP[2]);
    } finally {
      other.close();
    }
    // The model-based mapper's partition connection plans the same.
    p.page.load('apps/public/api/travineapi-modules.js');
    for (const s of ['kivapi-modules-ORM.js', 'kivapi-modules-ORMHelper.js', 'kivapi-modules-ObjectRuntime.js']) p.page.load('apps/public/api/' + s);
    // The statement and its parameters go into the page's source as JSON literals, which keeps
    // their quotes intact. Row [0] suffices because this plan has one step.
    const detail = p.page.run(`Kiv.ORMHelper.dbConnection("local").execute_sql(${JSON.stringify('EXPLAIN QUERY PLAN ' + LOOK_UP[0])}, ${JSON.stringify(LOOK_UP[1])})[0].get("detail")`);
    assert.equal(detail, LOOK_UP[2]);
  } finally {
    p.close();
  }
});

test('a stored file gets the statistics only where it has none, for the indexes it has, and keeps its values', () => {
  const cases: Array<{ name: string; make: (file: string) => void; stats: (before: any[]) => any[] }> = [
    { name: 'the schema without statistics', make: (f) => storedFile(f), stats: () => FIXED },
    { name: 'statistics of an ANALYZE over its data', make: (f) => storedFile(f, SCHEMA, true), stats: (before) => before },
    {
      name: 'a schema lacking the value index',
      // Removes the text from the index's name up to its first semicolon, so the file is created
      // with the other indexes only.
      make: (f) => storedFile(f, SCHEMA.replace(/CREATE INDEX by_src_value[^;]*;/, '')),
      stats: () => FIXED.filter((s) => s.idx !== 'by_src_value'),
    },
  ];
  for (const k of cases) {
    const p = inProcessPage();
    try {
      const c = caller(p);
      const file = path.join(p.host.dataDir, 'db', 'stored.sqlite');
      k.make(file);
      // Has to be read before openDb, which may write statistics. The look into sqlite_master
      // comes first because selecting from a missing sqlite_stat1 would fail.
      const before = plainRows(file, "SELECT 1 FROM sqlite_master WHERE name = 'sqlite_stat1'").length
        ? plainRows(file, "SELECT tbl, idx, stat FROM sqlite_stat1 WHERE tbl = 'object_values' ORDER BY idx")
        : [];
      // One row for each index. Without this check, the comparison of before and after would say
      // nothing about existing statistics being kept.
      if (k.name.startsWith('statistics')) assert.equal(before.length, 3, 'the ANALYZE wrote its own');
      const db = openDb(c, file);
      assert.deepEqual(statsOf(db), k.stats(before), k.name);
      assert.equal(planOf(db, LOOK_UP), LOOK_UP[2], k.name);
      assert.deepEqual(db.exec('SELECT COUNT(*) AS n, COUNT(DISTINCT "object") AS objects FROM object_values'), [{ n: 90, objects: 30 }], k.name);
    } finally {
      p.close();
    }
  }
});

test('a stored file that another connection is writing opens as it is; a later open gives it the statistics', () => {
  const p = inProcessPage();
  try {
    const c = caller(p);
    const file = path.join(p.host.dataDir, 'db', 'stored.sqlite');
    storedFile(file);
    const writer = new Database(file, { timeout: 0 });
    // In WAL mode a reader sees the last committed state while a writer is at work, and the writer
    // can commit while that reader's connection stays open.
    writer.pragma('journal_mode = WAL');
    // Takes the write lock at once, so the host's open below meets a file it cannot write to.
    writer.exec('BEGIN IMMEDIATE');
    writer.prepare("INSERT INTO object_values (source_id, attrib, \"object\", value) VALUES (1, 'name', 'w', 'written')").run();
    const first = openDb(c, file);
    assert.deepEqual(first.exec("SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'sqlite_stat1'"), [{ n: 0 }]);
    // Still 90, since the writer's row is not committed yet; after the commit the later open
    // counts 91.
    assert.deepEqual(first.exec('SELECT COUNT(*) AS n FROM object_values'), [{ n: 90 }]);
    writer.exec('COMMIT');
    writer.close();
    first.close();
    const next = openDb(c, file);
    assert.deepEqual(statsOf(next), FIXED);
    assert.deepEqual(next.exec('SELECT COUNT(*) AS n FROM object_values'), [{ n: 91 }]);
  } finally {
    p.close();
  }
});

test('a page\'s own ANALYZE: over its data its statistics stay; over an empty table the next open writes the host\'s again', () => {
  const p = inProcessPage();
  try {
    const c = caller(p);
    const file = c.call('Kiv.Application', '0', 'databaseFilePath', ['user'], { value: 1 });
    const db = openDb(c, file);
    for (let i = 0; i < 4; i++) for (const a of ['name', 'qty']) db.exec('INSERT INTO object_values (source_id, attrib, "object", value) VALUES (?, ?, ?, ?)', [1, a, 'o' + i, a]);
    db.exec('ANALYZE');
    // Worked from the 8 rows above, 4 objects with 2 attributes: all 8 share source 1, each object
    // has 2 rows, and each attrib has 4. As value equals attrib here, adding source_id and value
    // narrows nothing, hence '8 4 4 4'.
    const own = [
      { tbl: 'object_values', idx: 'by_src_id', stat: '8 8' },
      { tbl: 'object_values', idx: 'by_src_object', stat: '8 2 1 1' },
      { tbl: 'object_values', idx: 'by_src_value', stat: '8 4 4 4' },
    ];
    assert.deepEqual(statsOf(db), own);
    assert.equal(planOf(db, LOOK_UP), LOOK_UP[2]);
    assert.deepEqual(statsOf(openDb(c, file)), own, 'a later open keeps them');

    db.exec('DELETE FROM object_values');
    db.exec('ANALYZE');
    // ANALYZE drops the old rows and writes none for an empty table, but sqlite_stat1 itself
    // remains. The reopening below therefore shows that the host fills in missing rows even where
    // the table exists.
    assert.deepEqual(statsOf(db), []);
    db.close();
    const reopened = openDb(c, file);
    assert.deepEqual(statsOf(reopened), FIXED);
    assert.equal(planOf(reopened, LOOK_UP), LOOK_UP[2]);
  } finally {
    p.close();
  }
});
