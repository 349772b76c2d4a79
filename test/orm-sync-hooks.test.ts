// The synchronisation hooks of the model class against the stand-in host: sync and push_changes,
// can_modify, and the three synchronisation error handlers with their actions and errors.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { RealOrmPage } from './harness/orm.ts';
import { dump, fakeClient, modelsPage } from './harness/write.ts';

/**
 * Rowid order is the order in which entries were logged, so tests can compare the list as a
 * sequence.
 */
const changes = (p: RealOrmPage, part = 'user') =>
  p.query(part, 'SELECT source_id, object, attrib, value, attrib_type, update_type, sent FROM changed_values ORDER BY rowid');
/**
 * The defaults describe an unsent entry of Order, whose source id is 1; Line is 2. An attrib_type
 * of null differs from the empty text that attribute entries carry, so tests pass '' where an
 * attribute was logged.
 */
const entry = (object: string | null, attrib: string | null, value: any, update_type: string, attrib_type: any = null, sent = 0, source_id = 1) =>
  ({ source_id, object, attrib, value, attrib_type, update_type, sent });
const exceptionLines = (p: RealOrmPage) => p.page.consoleLines.filter((l) => l.text.includes('Exception')).map((l) => l.text);

test('the handlers test their action first, for every model, without a console line', () => {
  const p = modelsPage();
  const cases: Array<[string, string]> = [
    ['on_sync_delete_error({}, "rollback")', 'on_sync_delete_error action should be :retry'],
    ['on_sync_update_error({}, "delete")', 'on_sync_update_error action should be :retry or :rollback'],
    ['on_sync_update_error({}, undefined)', 'on_sync_update_error action should be :retry or :rollback'],
    ['on_sync_create_error({}, "retry")', 'on_sync_create_error action should be :delete or :recreate'],
  ];
  // Order is synchronised and Note is local. The same errors from both show that the action is
  // tested before the handler asks whether the model is synchronised.
  for (const model of ['Order', 'Note']) {
    for (const [call, message] of cases) {
      assert.throws(() => p.page.run(`${model}.cls.${call}`), (e: any) => String(e) === message, model + ' ' + call);
    }
  }
  // Errors about the action leave no "Exception" line, unlike failures later in a handler, which
  // are written to the console and then raised.
  assert.deepEqual(p.page.consoleLines, []);
  const before = dump(p, 'local');
  // These actions are all valid, so the calls pass the first test and must then stop because Note
  // is local: no row changes, and not even the "ar_objs" line of the create handler appears.
  p.page.run('Note.cls.on_sync_update_error({}, "rollback"); Note.cls.on_sync_create_error(["x"], "delete"); Note.cls.on_sync_delete_error({ x: { attributes: { a: 1 } } }, "retry");');
  assert.deepEqual([dump(p, 'local'), p.page.consoleLines], [before, []], 'a local model: nothing more');
  p.close();
});

test('on_sync_update_error "rollback" without rollback objects: exception line, rollback, the error raised', () => {
  const p = modelsPage();
  const message = 'on_sync_update_error with :rollback action should provide update-rollback parameter';
  // Remembering the number of requests sent so far keeps those of the page's setup out of the
  // transaction check below.
  const from = p.sent.length;
  assert.throws(() => p.page.run('Order.cls.on_sync_update_error({}, "rollback")'), (e: any) => String(e) === message);
  assert.deepEqual(exceptionLines(p), [`on_sync_update_error Exception: #<Exception: '${message}'>`]);
  // The missing parameter is noticed inside the transaction, so the handler has to roll back
  // before it raises.
  assert.equal(p.sent.slice(from).map((t) => JSON.parse(t).method).filter((m) => /Transaction$/.test(m)).join(), 'startTransaction,rollbackTransaction');
  p.close();
});

test('retry: an entry per attribute without an unsent entry, "blob.file" for a blob attribute', () => {
  const p = modelsPage();
  // For o1, name already has an unsent entry and qty one with sent 2. The retry therefore skips
  // name in both calls but logs qty again, since an entry already sent does not count. A null
  // value, as for o2, is logged too.
  p.page.run(`var db = Kiv.ORMHelper.dbConnection("user");
    db.execute_sql("INSERT INTO changed_values (source_id, object, attrib, value, update_type) VALUES (1, 'o1', 'name', 'unsent', 'update')");
    db.execute_sql("INSERT INTO changed_values (source_id, object, attrib, value, update_type, sent) VALUES (1, 'o1', 'qty', 'sent', 'update', 2)");
    Order.cls.on_sync_delete_error({ o1: { attributes: { name: "n", qty: 5, photo: "p.png" } }, o2: { attributes: { name: null } } }, "retry");
    Order.cls.on_sync_update_error({ o3: { attributes: { name: "m" } }, o1: { attributes: { name: "again" } } }, "retry");`);
  // The slice drops the two entries inserted by hand. The update_type follows the handler that was
  // called, "delete" or "update", and the number 5 is stored as the text "5".
  assert.deepEqual(changes(p).slice(2), [
    entry('o1', 'qty', '5', 'delete', ''), entry('o1', 'photo', 'p.png', 'delete', 'blob.file'), entry('o2', 'name', null, 'delete', ''),
    entry('o3', 'name', 'm', 'update', ''),
  ]);
  assert.ok(p.page.consoleLines.some((l) => l.text === 'inside is blob function'), 'the class-level blob test');
  p.close();
});

test('rollback writes the given values into the values table and queues nothing', () => {
  const p = modelsPage();
  // The log is emptied after the two creates, so any entry found at the end would come from the
  // rollback. The first argument names an object that must not be written, and for Line it is
  // null: the values come from the third argument alone.
  p.page.run(`Order.create({ object: "o1", name: "n", qty: 5 }); Line.create({ object: "l1", name: "n", qty: 5 });
    Kiv.ORMHelper.dbConnection("user").execute_sql("DELETE FROM changed_values");
    Order.cls.on_sync_update_error({ ignored: { attributes: { name: "x" } } }, "rollback", { o1: { attributes: { name: "old", extra: 7 } }, o9: { attributes: { name: "new" } } });
    Line.cls.on_sync_update_error(null, "rollback", { l1: { attributes: { qty: 4 } }, l2: { attributes: { name: "fresh" } } });`);
  // Existing values are updated in place, so name keeps its position before qty. An attribute the
  // object lacked, such as extra, gets a new row, and so does the unknown object o9.
  assert.deepEqual(p.query('user', 'SELECT object, attrib, value FROM object_values ORDER BY rowid'),
    [{ object: 'o1', attrib: 'name', value: 'old' }, { object: 'o1', attrib: 'qty', value: '5' }, { object: 'o1', attrib: 'extra', value: '7' }, { object: 'o9', attrib: 'name', value: 'new' }]);
  // In a table of its own the value stays a number. The column not given keeps its content for l1
  // and is null in the newly inserted l2.
  assert.deepEqual(p.query('user', 'SELECT * FROM "Line" ORDER BY rowid'), [{ name: 'n', qty: 4, object: 'l1' }, { name: 'fresh', qty: null, object: 'l2' }]);
  assert.deepEqual(changes(p), []);
  p.close();
});

test('on_sync_create_error: recreate gives a single unsent "create"; delete, or recreate after a "delete", drops the object', () => {
  const p = modelsPage();
  // Object a ends up with a sent "create" and an unsent "update", b with a "delete" entry besides
  // its "create", and c with its "create" alone. The ids may come as the keys of an object, as an
  // array or as a single text.
  p.page.run(`var db = Kiv.ORMHelper.dbConnection("user");
    ["a", "b", "c"].forEach(function (id) { Order.create({ object: id, name: "n-" + id }); });
    db.execute_sql("UPDATE changed_values SET sent=1");
    Order.make({ object: "a" }).updateAttributes({ name: "u" });
    db.execute_sql("INSERT INTO changed_values (source_id, object, attrib, value, update_type, sent) VALUES (1, 'b', 'name', 'n-b', 'delete', 3)");
    Order.cls.on_sync_create_error({ a: 1, b: 2 }, "recreate");
    Order.cls.on_sync_create_error("c", "delete");`);
  // Both entries of a are replaced by one "create" without a value. Nothing of b or c is left, in
  // the log or in the values table.
  assert.deepEqual(changes(p), [entry('a', 'object', null, 'create')]);
  assert.deepEqual(p.query('user', 'SELECT DISTINCT object FROM object_values'), [{ object: 'a' }]);
  assert.deepEqual(p.page.consoleLines.filter((l) => l.text.startsWith('ar_objs')).map((l) => l.text), ['ar_objs : a,b', 'ar_objs : c']);

  p.page.run('Line.create({ object: "l1", name: "n" }); Line.create({ object: "l2", name: "n" }); Line.cls.on_sync_create_error(["l1", "l2"], "delete");');
  assert.deepEqual([p.query('user', 'SELECT * FROM "Line"'), changes(p).filter((e) => e.source_id === 2)], [[], []]);

  // The handler's first statement succeeds and its second fails, so there is a change to undo; the
  // entry of a found afterwards proves the rollback.
  watchFailures(p);
  assert.throws(() => p.page.run('Order.cls.on_sync_create_error(["a"], "delete")'), (e: any) => String(e) === 'injected');
  assert.deepEqual(exceptionLines(p), ["on_create_error Exception: #<Exception: 'injected'>"]);
  assert.deepEqual(changes(p), [entry('a', 'object', null, 'create')], 'rolled back');
  p.close();
});

// Fails the second statement from now on.
function watchFailures(p: RealOrmPage): void {
  const host: any = p.host;
  // Binding keeps the host as the receiver when the saved function is called from the replacement.
  const handle = host.handle.bind(host);
  let n = 0;
  // The counter goes up for "execute" requests only, because the test of the method comes first;
  // transaction requests pass uncounted. The second one gets an error reply without reaching the
  // real host, and later ones go through again.
  host.handle = (text: string, origin: any) => (JSON.parse(text).method === 'execute' && ++n === 2 ? JSON.stringify({ error: { message: 'injected', code: 1 } }) : handle(text, origin));
}

test('can_modify: false while an entry of the object has sent 2 or more', () => {
  const p = modelsPage();
  // Each pair lists the sent values of o1's entries and the expected answer. In the last, [0, 5],
  // one entry of 2 or more is enough for false, whatever the others hold.
  const cases: Array<[number[], boolean]> = [[[], true], [[0], true], [[1, 0], true], [[2], false], [[0, 5], false]];
  for (const [sent, answer] of cases) {
    // The log is emptied between cases. The entry of "other" with sent 9 is present in each of
    // them and would turn every answer to false if the query did not look at the object.
    p.page.run(`var db = Kiv.ORMHelper.dbConnection("user"); db.execute_sql("DELETE FROM changed_values");
      ${JSON.stringify(sent)}.forEach(function (s) { db.execute_sql("INSERT INTO changed_values (source_id, object, attrib, update_type, sent) VALUES (1, 'o1', 'name', 'update', ?)", [s]); });
      db.execute_sql("INSERT INTO changed_values (source_id, object, attrib, update_type, sent) VALUES (1, 'other', 'name', 'update', 9)");`);
    assert.equal(p.run('Order.make({ object: "o1" }).obj.can_modify()'), answer, JSON.stringify(sent));
  }
  assert.equal(p.run('Note.make({ object: "o1" }).obj.can_modify()'), true, 'asked for a local model too');
  p.close();
});

test('sync: the client\'s notification and doSyncSource, its answer; nothing without a client', () => {
  const p = modelsPage();
  assert.equal(p.run('Order.cls.sync(function () {})'), undefined);
  const timeline: string[] = [];
  fakeClient(p, timeline, { syncAnswer: 'queued' });
  assert.equal(p.run('Order.cls.sync()'), 'queued');
  p.page.run('Order.cls.sync(function () {}, false, "q=1"); Note.cls.sync(null, null); Order.sync(undefined, 0);');
  // Only a missing second argument becomes true: false, null and 0 reach the client as they are.
  // The notification is set before the sync starts, and not at all when the callback is undefined
  // or null.
  assert.deepEqual(timeline, ['doSyncSource [1,true,""]', 'setNotification Order function', 'doSyncSource [1,false,"q=1"]', 'doSyncSource [40001,null,""]', 'doSyncSource [1,0,""]']);
  p.close();
});

test('push_changes: an entry without object, attribute or value for a synchronised model only', () => {
  const p = modelsPage();
  p.page.run('Order.cls.push_changes(); Line.cls.push_changes(); Note.cls.push_changes();');
  assert.deepEqual(changes(p), [entry(null, null, null, 'push_changes'), entry(null, null, null, 'push_changes', null, 0, 2)]);
  assert.deepEqual(changes(p, 'local'), []);
  p.close();
});

test('search, set_notification and clear_notification hand the model to the page\'s SyncEngine', () => {
  const p = modelsPage();
  // SyncEngine is looked up when the method is called, so the models load without it, and the same
  // page works once the variable is defined below.
  assert.throws(() => p.page.run('Order.cls.clear_notification()'), (e: any) => String(e) === 'ReferenceError: SyncEngine is not defined');
  p.page.run(`var engineCalls = []; var SyncEngine = {
    search: function (o) { engineCalls.push(['search', JSON.stringify(o)]); return 'found'; },
    set_notification: function (a, b, c) { engineCalls.push(['set_notification', a, b, c]); },
    clear_notification: function (a) { engineCalls.push(['clear_notification', a]); } };`);
  assert.equal(p.run('Order.cls.search({ from: "x", source_names: ["other"] })'), 'found');
  p.page.run('Note.cls.set_notification("url", "params"); Order.cls.clear_notification();');
  // The caller's source_names is replaced by the model's own name while the other options pass
  // through. Search identifies the model by name, the notification calls by source id.
  assert.deepEqual(p.run('engineCalls'), [
    ['search', '{"from":"x","source_names":["Order"]}'],
    ['set_notification', 40001, 'url', 'params'],
    ['clear_notification', 1],
  ]);
  p.close();
});
