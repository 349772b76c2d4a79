// Kiv.Database: construction over Kiv.Database.SQLite3, the forwarded operations, the two SQL entry
// points, close, and the no-backup marks on Apple devices.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ScriptedHost, androidPage } from './harness/host.ts';
import { plain } from './harness/page.ts';
import { API, errorOf, realOrmPage, requests, scriptedOrmPage } from './harness/orm.ts';
import { BRIDGE, MODULES } from './harness/inprocess.ts';

const SQLITE = 'Kiv.Database.SQLite3';

/**
 * Gives a test an open database, left on the page as the global "d", and a request log that starts
 * empty. The returned id belongs to the inner SQLite3 object, because native requests carry that
 * id and not the one of "d" itself. As opts is spread last, a caller can set the platform or the
 * rows, and could replace the scripts too.
 */
function opened(opts = {}) {
  const { host, page } = scriptedOrmPage({ scripts: [BRIDGE, API + 'travine.database.js', API + 'travine.database.sqlite3.js', API + 'travine.system.js'], ...opts });
  page.run('var d = new Kiv.Database("/data/db/user.sqlite", "user"); var id = d.db.getId();');
  const id = page.run('id');
  // Drops the requests made by opening, so a test can compare the whole log with just what its own
  // operation sent.
  host.texts.length = 0;
  return { host, page, id };
}

test('construction opens the native database under a fresh id; an instance record opens nothing', () => {
  const { host, page } = scriptedOrmPage({ scripts: [MODULES] });
  page.run('var d = new Kiv.Database("/data/db/app.sqlite", "app");');
  assert.deepEqual(requests(host), [[SQLITE, 'open', page.run('d.db.getId()'), ['/data/db/app.sqlite', 'app']]]);
  assert.deepEqual(plain(page.run('[d.dbPath, d.db instanceof Kiv.Database.SQLite3, d.getId() !== d.db.getId(), /^__kivID#\\d+$/.test(d.getId())]')), ['/data/db/app.sqlite', true, true, true]);

  host.texts.length = 0;
  // A record that carries __kivClass and __kivID is taken as a reference to an existing object:
  // the id is adopted as it stands, and path and native database stay null. That is why
  // r.startTransaction() below fails before any request goes out.
  page.run('var r = new Kiv.Database({ __kivClass: "Kiv.Database", __kivID: "db-7" });');
  assert.deepEqual(plain(page.run('[r.getId(), r.dbPath, r.db]')), ['db-7', null, null]);
  assert.equal(errorOf(page, 'new Kiv.Database({ __kivClass: "Kiv.Database.SQLite3", __kivID: "7" })'), 'Wrong class instantiation!');
  assert.equal(errorOf(page, 'r.startTransaction()'), 'Database is not open');
  assert.equal(host.texts.length, 0);
});

test('the hand-written class replaces the generated one and keeps Kiv.Database.SQLite3, in any load order', () => {
  for (const order of [['travine.database.js', 'travine.database.sqlite3.js'], ['kiv.database.sqlite3.js', 'kiv.database.js']]) {
    // Each order gets its own host and page, so a class left by the first order cannot make the
    // second one pass.
    const host = new ScriptedHost();
    const page = androidPage(host, { es5Only: true }, [BRIDGE, ...order.map((s) => API + s)]);
    assert.deepEqual(plain(page.run('[typeof Kiv.Database.prototype.executeSql, typeof Kiv.Database.SQLite3.prototype.execute, typeof Kiv.Database.SQLite3.isBlobAttr]')), ['function', 'function', 'function'], order.join());
  }
  const { page } = scriptedOrmPage({ scripts: [MODULES] });
  assert.deepEqual(plain(page.run('[typeof Kiv.Database.prototype.setDoNotBackupAttribute, typeof Kiv.Database.SQLite3]')), ['function', 'function']);
});

test('each operation sends its native request with its arguments and answers its answer', () => {
  // Each case holds the page code, the native requests expected and the answer. A missing text
  // differs from a null or empty one: executeSql() sends nothing and answers [], while
  // executeSql(null) and executeSql("") still reach the native side. Left-out parameters become
  // null for executeSql but [] for a batch, and destroyTable("t") travels as destroyTables with
  // ['t'] and an empty exclude list.
  const cases: Array<[string, Array<[string, any[]]>, any]> = [
    ['d.startTransaction()', [['startTransaction', []]], undefined],
    ['d.commitTransaction()', [['commitTransaction', []]], undefined],
    ['d.rollbackTransaction()', [['rollbackTransaction', []]], undefined],
    ['d.lockDb()', [['lockDb', []]], undefined],
    ['d.unlockDb()', [['unlockDb', []]], undefined],
    ['d.isUiWaitForDb()', [['isUiWaitForDb', []]], 'answer isUiWaitForDb'],
    ['d.isTableExist("t")', [['isTableExist', ['t']]], 'answer isTableExist'],
    ['d.executeSql("SELECT ?", [1])', [['execute', ['SELECT ?', false, [1]]]], 'answer execute'],
    ['d.executeSql("SELECT 1")', [['execute', ['SELECT 1', false, null]]], 'answer execute'],
    ['d.executeSql(null)', [['execute', [null, false, null]]], 'answer execute'],
    ['d.executeSql("")', [['execute', ['', false, null]]], 'answer execute'],
    ['d.executeSql()', [], []],
    ['d.executeBatchSql("A; B")', [['execute', ['A; B', true, []]]], 'answer execute'],
    ['d.executeBatchSql()', [], []],
    ['d.destroyTable("t")', [['destroyTables', [['t'], []]]], undefined],
    ['d.destroyTables({ include: ["a", "b"], exclude: ["c"] })', [['destroyTables', [['a', 'b'], ['c']]]], undefined],
  ];
  for (const [code, sent, answer] of cases) {
    const { host, page, id } = opened({ rows: () => 'answer execute' });
    // The host answers every such request with a text naming its method, so the cases that expect
    // undefined prove that the wrapper drops the native answer.
    host.answer((e) => ({ result: 'answer ' + e.method }));
    assert.deepEqual(plain(page.run(code)), answer, code);
    assert.deepEqual(requests(host), sent.map(([m, params]) => [SQLITE, m, id, params]), code);
  }
});

test('close answers true, then false; afterwards every operation fails and sends nothing', () => {
  const { host, page, id } = opened();
  assert.equal(page.run('d.close()'), true);
  assert.deepEqual(plain(page.run('[d.dbPath, d.db]')), [null, null]);
  assert.equal(page.run('d.close()'), false);
  // Two calls of close leave one request in the log: the first call clears dbPath and db, and the
  // second finds nothing to close.
  assert.deepEqual(requests(host), [[SQLITE, 'close', id, []]]);
  for (const code of ['d.executeSql("SELECT 1")', 'd.executeBatchSql("x")', 'd.lockDb()', 'd.isTableExist("t")', 'd.destroyTable("t")', 'd.setDoNotBackupAttribute()']) {
    assert.equal(errorOf(page, code), 'Database is not open', code);
  }
  // The check for a missing text comes before the check for an open database, so this call still
  // answers [] after close.
  assert.deepEqual(plain(page.run('d.executeSql()')), [], 'without a text nothing is needed of the database');
  assert.equal(host.texts.length, 1);
});

test('setDoNotBackupAttribute marks the file and its ".version" companion on Apple devices only', () => {
  // The flags are those expected for the file and its companion; an empty list means no marks. A
  // left-out argument counts as true. The platform name is compared exactly, so 'apple' in lower
  // case gets no marks.
  const cases: Array<[string, string, any[]]> = [
    ['APPLE', 'd.setDoNotBackupAttribute()', [true, true]],
    ['APPLE', 'd.setDoNotBackupAttribute(false)', [false, false]],
    ['ANDROID', 'd.setDoNotBackupAttribute()', []],
    ['apple', 'd.setDoNotBackupAttribute(true)', []],
  ];
  for (const [platform, code, flags] of cases) {
    const { host, page } = opened({ platform });
    page.run(code);
    const marks = flags.length ? [['Kiv.System', 'setDoNotBackupAttribute', '0', ['/data/db/user.sqlite', flags[0]]], ['Kiv.System', 'setDoNotBackupAttribute', '0', ['/data/db/user.sqlite.version', flags[1]]]] : [];
    // The platform is asked for in every case, so even a device that gets no marks shows one
    // getProperty request.
    assert.deepEqual(requests(host), [['Kiv.System', 'getProperty', '0', ['platform']], ...marks], platform + ' ' + code);
  }
});

test('against the stand-in host: rows, the empty list, host errors unchanged, the backup marks', () => {
  const p = realOrmPage({ hostOptions: { platform: 'APPLE' }, scripts: [MODULES] });
  try {
    p.page.run('var d = new Kiv.Database(Kiv.Application.databaseFilePath("user"), "user");');
    p.run('d.executeSql("INSERT INTO client_info (client_id, reset) VALUES (?, ?)", ["c-1", 0])');
    // The insert names no session column, and the row still has that key, with null as its value.
    assert.deepEqual(p.run('d.executeSql("SELECT client_id, reset, session FROM client_info")'), [{ client_id: 'c-1', reset: 0, session: null }]);
    assert.deepEqual(p.run('d.executeSql("SELECT * FROM client_info WHERE client_id = ?", ["none"])'), []);
    assert.equal(p.run('d.isTableExist("sources")'), true);
    assert.match(errorOf(p.page, 'd.executeSql("SELECT x FROM nowhere")')!, /no such table: nowhere/);
    p.run('d.setDoNotBackupAttribute()');
    const file = p.host.databaseFilePath('user');
    // The companion's path is the database path with ".version" added at the end, not put in place
    // of the extension.
    assert.deepEqual(p.host.records.doNotBackup, [{ path: file, flag: true }, { path: file + '.version', flag: true }]);
    assert.equal(p.run('d.close()'), true);
  } finally {
    p.close();
  }
});
