// The five database resets against the stand-in host (real SQLite): which partitions and tables
// each touches, the pause and resume of the synchronisation client around the statements, the
// per-model transactions of databaseFullResetEx, and the client resumed when a statement fails.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { realOrmPage, RealOrmPage } from './harness/orm.ts';
import { clientState, dump, fakeClient, recordStatements, watchHost } from './harness/write.ts';

/**
 * This builds page source rather than calling anything: the body is pasted between the braces of
 * the model function, so it must be complete statements and cannot refer to variables of the test.
 */
const declare = (body: string) => `Kiv.ORM.addModel(function (m) { ${body} })`;

// Models in three partitions with data everywhere: synchronised Order (bag) and Line (fixed) in
// "user", Price (bag) in "app", local Note (bag) and Memo (fixed).
function seeded(opts: { client?: boolean; open?: string[] } = {}) {
  const p = realOrmPage();
  // One array takes both the client's calls and the host's statements, so a test can check how the
  // two interleave, such as the pause standing before the first UPDATE.
  const timeline: string[] = [];
  p.page.run(`
    ${declare('m.modelName("Order"); m.enable("sync"); m.property("name");')};
    ${declare('m.modelName("Line"); m.enable("sync"); m.enable("fixedSchema"); m.property("qty", "integer"); m.addIndex("by_qty", "qty");')};
    ${declare('m.modelName("Price"); m.enable("sync"); m.set("partition", "app"); m.property("amount");')};
    ${declare('m.modelName("Note"); m.property("text");')};
    ${declare('m.modelName("Memo"); m.enable("fixedSchema"); m.property("body");')};
    var db = function (p) { return Kiv.ORMHelper.dbConnection(p); };
    ["user", "app", "local"].forEach(function (part) {
      db(part).execute_sql("INSERT INTO client_info (client_id, reset) VALUES (?, 0)", ["c-" + part]);
      db(part).execute_sql("UPDATE sources SET token=5");
      db(part).execute_sql("INSERT INTO changed_values (source_id, object, attrib, value, update_type) VALUES (1, 'o1', 'name', 'x', 'update')");
    });
    db("user").execute_sql("INSERT INTO object_values (source_id, object, attrib, value) VALUES (1, 'o1', 'name', 'a')");
    db("user").execute_sql('INSERT INTO "Line" (qty, object) VALUES (3, ?)', ["l1"]);
    db("app").execute_sql("INSERT INTO object_values (source_id, object, attrib, value) VALUES (20001, 'p1', 'amount', '9')");
    db("local").execute_sql("INSERT INTO object_values (source_id, object, attrib, value) VALUES (40001, 'n1', 'text', 't')");
    db("local").execute_sql("INSERT INTO object_values (source_id, object, attrib, value) VALUES (49999, 'z1', 'other', 'kept')");
    db("local").execute_sql('INSERT INTO "Memo" (body, object) VALUES (?, ?)', ["b", "m1"]);
  `);
  if (opts.client !== false) fakeClient(p, timeline);
  // Recording starts after the seeding, so the INSERTs above stay out of the timeline and a test
  // can compare it from its first entry.
  recordStatements(p, timeline);
  return { p, timeline };
}

/**
 * Rows come in source id order, which here is declaration order: "user" gives the tokens of Order
 * and Line, "local" those of Note and Memo.
 */
const tokens = (p: RealOrmPage, part: string) => p.query(part, 'SELECT name, token FROM sources ORDER BY source_id').map((r) => r.token);
const clientInfo = (p: RealOrmPage, part: string) => p.query(part, 'SELECT client_id, reset FROM client_info');
const count = (p: RealOrmPage, part: string, table: string) => p.query(part, `SELECT count(*) AS n FROM "${table}"`)[0].n;
// The table's own statements, whatever quoting the declaration side gives them.
const creation = (line: string) => line.replace(/^sql: (CREATE (?:TABLE|INDEX)) "?([A-Za-z_]+)"?.*$/, '$1 $2');
/**
 * The interval is read before it is set to 0, because the resume has to write the old value back;
 * that value is the 30 in RESUME. Tests slice this list, so its order and length matter.
 */
const PAUSE = ['get pollInterval', 'pollInterval=0', 'stopSync'];
const RESUME = 'pollInterval=30';

test('databaseFullReset without arguments: the client paused first and resumed last; local data, client rows and change log stay', () => {
  const { p, timeline } = seeded();
  const localBefore = dump(p, 'local');
  const changesBefore = ['user', 'app'].map((part) => dump(p, part).changed_values);
  p.run('Kiv.ORM.databaseFullReset()');
  // After the single client_info update come the statements of "user", then those of "app". Line
  // has a table of its own, which is dropped and built again with its index; Price keeps its
  // values in object_values, so "app" needs no DROP.
  assert.deepEqual(timeline.map(creation), [
    ...PAUSE,
    'sql: UPDATE client_info SET reset=1',
    'sql: UPDATE sources SET token=0', 'sql: DELETE FROM object_values', 'sql: DROP TABLE "Line"', 'isTableExist', 'CREATE TABLE Line', 'CREATE INDEX by_qty',
    'sql: UPDATE sources SET token=0', 'sql: DELETE FROM object_values',
    RESUME,
  ]);
  assert.deepEqual(clientState(p), { bulksync_state: '0', reset_models: null });
  assert.deepEqual(clientInfo(p, 'user'), [{ client_id: 'c-user', reset: 1 }]);
  assert.deepEqual(clientInfo(p, 'app'), [{ client_id: 'c-app', reset: 0 }], 'reset is set in the user partition only');
  // Both synchronised partitions fall from 5 to 0, while "local" keeps its 5s because the second
  // argument was not given.
  assert.deepEqual([tokens(p, 'user'), tokens(p, 'app'), tokens(p, 'local')], [[0, 0], [0], [5, 5]]);
  assert.deepEqual([count(p, 'user', 'object_values'), count(p, 'app', 'object_values'), count(p, 'user', 'Line')], [0, 0, 0]);
  // SQLite adds the sqlite_autoindex entry itself for a unique or primary key constraint. Its
  // default ordering is by byte, so the capital L of "Line" sorts before "by_qty".
  assert.deepEqual(p.query('user', "SELECT name FROM sqlite_master WHERE tbl_name = 'Line' ORDER BY name"), [{ name: 'Line' }, { name: 'by_qty' }, { name: 'sqlite_autoindex_Line_1' }], 'the table is created again with its index');
  assert.deepEqual(dump(p, 'local'), localBefore);
  assert.deepEqual(['user', 'app'].map((part) => dump(p, part).changed_values), changesBefore);
  p.close();
});

test('databaseFullReset (true, true) also empties client_info and resets the local partition', () => {
  const { p, timeline } = seeded();
  p.run('Kiv.ORM.databaseFullReset(true, true)');
  // A count of 0 in "local" means that the row of source 49999 went too: this form empties the
  // whole table, whereas databaseFullResetEx and databaseLocalReset leave that row.
  for (const part of ['user', 'app', 'local']) assert.deepEqual([clientInfo(p, part), count(p, part, 'object_values'), tokens(p, part).every((t: any) => t === 0)], [[], 0, true], part);
  // The change log is not part of a reset, even with both flags set: the one seeded entry of
  // "local" is still there.
  assert.deepEqual([count(p, 'local', 'Memo'), count(p, 'local', 'changed_values')], [0, 1]);
  assert.deepEqual(timeline.filter((l) => l.startsWith('sql: DELETE FROM client_info')).length, 3);
  assert.equal(timeline[timeline.length - 1], RESUME);
  p.close();
});

// There is no fake client on this page, so the timeline can be compared whole without pause or
// resume entries. The "user" partition is opened and reset although no model was declared in it.
test('a page that opened only "local": databaseFullReset opens "user" and resets it; "local" stays', () => {
  const p = realOrmPage();
  const timeline: string[] = [];
  p.page.run(`${declare('m.modelName("Note"); m.property("text");')};
    Kiv.ORMHelper.dbConnection("local").execute_sql("INSERT INTO object_values (source_id, object, attrib, value) VALUES (40001, 'n1', 'text', 't')");`);
  recordStatements(p, timeline);
  p.run('Kiv.ORM.databaseFullReset(false, false)');
  assert.deepEqual(p.run('Object.keys(Kiv.ORMHelper.getDbPartitions())'), ['local', 'user']);
  assert.deepEqual(timeline, ['sql: UPDATE client_info SET reset=1', 'sql: UPDATE sources SET token=0', 'sql: DELETE FROM object_values']);
  assert.equal(count(p, 'local', 'object_values'), 1);
  p.close();
});

test('the logout resets: the flags they pass, logout once after the last statement; without a client only the data', () => {
  // Both members reset local models; the flag in each pair says whether the client_info rows are
  // deleted as well, which the check on "local" below tells apart.
  for (const [member, clearsClientInfo] of [['databaseFullResetAndLogout', false], ['databaseFullclientResetAndLogout', true]] as const) {
    const { p, timeline } = seeded();
    p.run(`Kiv.ORM.${member}()`);
    assert.deepEqual(timeline.slice(-2), [RESUME, 'logout'], member);
    assert.equal(timeline.filter((l) => l === 'logout').length, 1);
    assert.equal(count(p, 'local', 'object_values'), 0, member + ' resets local models');
    assert.deepEqual(clientInfo(p, 'local').length, clearsClientInfo ? 0 : 1, member);
    p.close();
  }
  // Without a client there is nothing to pause, resume or log out of. The filter removes
  // statements and table checks, so an empty remainder proves that no client call was made.
  const { p, timeline } = seeded({ client: false });
  p.run('Kiv.ORM.databaseFullResetAndLogout()');
  assert.deepEqual([count(p, 'user', 'object_values'), count(p, 'local', 'object_values'), timeline.filter((l) => !l.startsWith('sql') && l !== 'isTableExist')], [0, 0, []]);
  p.close();
});

test('databaseFullReset: a failing statement reaches the caller after the client is resumed', () => {
  const { p, timeline } = seeded();
  // The first statement with this text runs in "user", after the token update there, so the reset
  // breaks off between two steps of one partition.
  watchHost(p, (r) => (r.method === 'execute' && r.params[0] === 'DELETE FROM object_values' ? 'disk I/O error' : null));
  // The raised value must convert to the bare message; an ordinary Error would give "Error: disk
  // I/O error" and not match.
  assert.throws(() => p.page.run('Kiv.ORM.databaseFullReset()'), (e: any) => String(e) === 'disk I/O error');
  assert.equal(timeline[timeline.length - 1], RESUME);
  assert.equal(p.run('Kiv.KivConnectClient.pollInterval'), 30);
  // This form opens no transaction, so the token update that came before the failing DELETE is not
  // undone.
  assert.deepEqual(tokens(p, 'user'), [0, 0], 'the statements already run stay done');
  p.close();
});

test('databaseFullResetEx with no models: pause, reset flag, registry emptied, resume; nothing else changes', () => {
  const { p, timeline } = seeded();
  const before = ['user', 'app', 'local'].map((part) => dump(p, part));
  p.run('Kiv.ORM.databaseFullResetEx({ models: [] })');
  assert.deepEqual(timeline, [...PAUSE, 'sql: UPDATE client_info SET reset=1', RESUME]);
  // The model registry is emptied even though the list named no model, but the five source records
  // remain, so the two must not be taken for one store.
  assert.deepEqual(p.run('[Kiv.ORM.getModel("Order") === undefined, Object.keys(Kiv.ORM.modelRegistry).length, Object.keys(Kiv.ORMHelper.getAllSources()).length]'), [true, 0, 5]);
  // The expected copy is edited at the one place that may differ, the reset flag of "user"; the
  // comparison then proves that nothing else changed in the three partitions.
  before[0].client_info[0].reset = 1;
  assert.deepEqual(['user', 'app', 'local'].map((part) => dump(p, part)), before);
  p.close();
});

test('databaseFullResetEx: per-model transactions, reset_models in list order, local models only when asked', () => {
  const { p, timeline } = seeded();
  p.run('Kiv.KivConnectClient.reset_models = "Old"');
  p.run('Kiv.ORM.databaseFullResetEx({ models: ["Order", "Price", "Note", "Line"] })');
  // Names are appended to what the client already held, separated by commas. Note is in the list
  // but missing here, because it is local and reset_local_models was not given.
  assert.deepEqual(clientState(p).reset_models, 'Old,Order,Price,Line');
  // Transactions follow the order of the list, not of the partitions, so Price in "app" comes
  // between the two "user" models. Line's table is emptied by DELETE rather than dropped and
  // created again as databaseFullReset does.
  assert.deepEqual(timeline.slice(PAUSE.length), [
    'sql: UPDATE client_info SET reset=1',
    'startTransaction', 'sql: UPDATE sources SET token=0 WHERE name = ? ["Order"]', 'sql: delete from "object_values" where "source_id"=? [1]', 'commitTransaction',
    'startTransaction', 'sql: UPDATE sources SET token=0 WHERE name = ? ["Price"]', 'sql: delete from "object_values" where "source_id"=? [20001]', 'commitTransaction',
    'startTransaction', 'sql: UPDATE sources SET token=0 WHERE name = ? ["Line"]', 'sql: DELETE FROM "Line";', 'commitTransaction',
    RESUME,
  ]);
  assert.deepEqual([count(p, 'local', 'object_values'), clientInfo(p, 'user').length, tokens(p, 'local')], [2, 1, [5, 5]]);

  const local = seeded();
  local.p.run('Kiv.KivConnectClient.reset_models = undefined');
  // The models may also be given as an object, whose values are the names; the keys "a" and "b"
  // play no part.
  local.p.run('Kiv.ORM.databaseFullResetEx({ models: { a: "Note", b: "Memo" }, reset_local_models: true, reset_client_info: true })');
  assert.deepEqual(clientState(local.p).reset_models, undefined, 'local models are not named to the client');
  assert.deepEqual(local.p.query('local', 'SELECT source_id FROM object_values'), [{ source_id: 49999 }], 'only the model\'s own values go');
  // The client_info row of "user" survives reset_client_info, since both listed models live in
  // "local" and only that partition's rows are deleted.
  assert.deepEqual([count(local.p, 'local', 'Memo'), clientInfo(local.p, 'local'), tokens(local.p, 'local'), clientInfo(local.p, 'user').length], [0, [], [0, 0], 1]);
  p.close();
  local.p.close();
});

test('databaseFullResetEx: a failing model is rolled back and written to the console; the others go on', () => {
  const { p, timeline } = seeded();
  // With the table gone, Line's transaction gets through its token update and then fails at the
  // DELETE, which leaves something for the rollback to undo.
  p.page.run('Kiv.ORMHelper.dbConnection("user").execute_sql(\'DROP TABLE "Line"\')');
  p.run('Kiv.ORM.databaseFullResetEx({ models: ["Line", "Nowhere", "Order"] })');
  const errors = p.page.consoleLines.filter((l) => l.level === 'error').map((l) => l.text);
  assert.deepEqual(errors, ['databaseFullResetEx Exception: no such table: Line', 'databaseFullResetEx Exception: Model Nowhere has no source record']);
  // Order stands last in the list and still reaches 0, so neither the failed statement nor the
  // unknown name before it ended the loop.
  assert.deepEqual(p.query('user', 'SELECT name, token FROM sources ORDER BY source_id'), [{ name: 'Order', token: 0 }, { name: 'Line', token: 5 }], 'Line\'s token update is rolled back');
  assert.equal(count(p, 'user', 'object_values'), 0);
  assert.ok(timeline.includes('rollbackTransaction'));
  assert.equal(timeline[timeline.length - 1], RESUME);
  p.close();
});

test('databaseLocalReset: local models only, no client, no transaction', () => {
  const { p, timeline } = seeded();
  const userBefore = dump(p, 'user');
  p.run('Kiv.ORM.databaseLocalReset()');
  // A client is attached here, yet the complete timeline holds no call to it. Note's values are
  // deleted by source id, while Memo's table is dropped and built again.
  assert.deepEqual(timeline.map(creation), ['sql: delete from "object_values" where "source_id"=? [40001]', 'sql: DROP TABLE "Memo"', 'isTableExist', 'CREATE TABLE Memo']);
  // Unlike the full resets, this one leaves the tokens at 5 and the client_info row in place; the
  // object z1 stays because its source id is not Note's.
  assert.deepEqual([p.query('local', 'SELECT object FROM object_values'), count(p, 'local', 'Memo'), clientInfo(p, 'local').length, tokens(p, 'local')], [[{ object: 'z1' }], 0, 1, [5, 5]]);
  assert.deepEqual(dump(p, 'user'), userBefore);
  p.close();
});

test('a pause that fails part-way (stopSync raising, the write of 0 refused) still writes the kept poll interval back, and no data is touched', () => {
  for (const form of ['databaseFullReset()', 'databaseFullclientResetAndLogout()', 'databaseFullResetEx({ models: ["Order"] })']) {
    for (const broken of ['stopSyncError', 'pauseError'] as const) {
      const what = `${form}, ${broken}`;
      // The seeding leaves the client out so that the failing one can be attached below to the
      // same timeline, after the data has been dumped.
      const { p, timeline } = seeded({ client: false });
      const before = ['user', 'app', 'local'].map((part) => dump(p, part));
      fakeClient(p, timeline, { [broken]: 'sync busy' });
      assert.throws(() => p.page.run(`Kiv.ORM.${form}`), (e: any) => String(e.message) === 'sync busy', what);
      // A failing stopSync comes after all three pause steps, so the resume is the fourth entry. A
      // refused write of 0 is still recorded but stopSync is not reached, so the resume is the
      // third. Neither list has a statement or a logout in it.
      assert.deepEqual(timeline, broken === 'stopSyncError' ? [...PAUSE, RESUME] : [...PAUSE.slice(0, 2), RESUME], what);
      assert.equal(p.run('Kiv.KivConnectClient.pollInterval'), 30, what);
      assert.deepEqual(['user', 'app', 'local'].map((part) => dump(p, part)), before, what);
      p.close();
    }
  }
});
