// Model classes and objects: construction and object ids, the two wrappers, the class-level
// members (changed?, metadata, backend_refresh_time), getClientId and haveLocalChanges.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { plain } from './harness/page.ts';
import { errorOf, realOrmPage, requests, scriptedOrmPage, statements } from './harness/orm.ts';

const declare = (body: string) => `Kiv.ORM.addModel(function (m) { ${body} })`;

/**
 * Gives each test its own scripted page, with the wrapper Item and its model class cls left as
 * page globals. Item is declared without sync, which is why its source id is 40001 in the tests
 * below.
 */
function itemPage(opts = {}) {
  const { host, page } = scriptedOrmPage(opts);
  page.run(`var Item = ${declare('m.modelName("Item"); m.property("name"); m.property("qty", "integer");')}; var cls = Item.cls;`);
  // Drops the messages caused by declaring the model, so that a later count of zero speaks only
  // about the calls under test.
  host.texts.length = 0;
  return { host, page };
}

test('make: ids one apart, the page\'s own id kept with its braces, the source id as an integer; nothing sent', () => {
  const { host, page } = itemPage();
  // The clock is read before and after the page runs, which brackets the moment the page took as
  // the start of its counter.
  const before = Date.now();
  const [a, b, c, own, empty, withSource] = plain(page.run(`[Item.make({}).vars(), Item.make().vars(), Item.make({ name: "n", qty: 2 }).vars(),
    Item.make({ object: "{AB-1}" }).vars(), Item.make({ object: "", "": 1, gone: undefined, keep: null }).vars(), Item.make({ source_id: "9" }).vars()]`));
  const after = Date.now();
  assert.equal(Number(b.object) - Number(a.object), 1);
  assert.equal(Number(c.object) - Number(b.object), 1);
  assert.equal(a.object, String(Number(a.object)), 'the shortest text of the counter');
  // Turns milliseconds into microseconds counted from local midnight on 1 January 2009: 1500 ms
  // after that midnight gives 1.5 s, hence 1500000.
  const base = (ms: number) => (ms / 1000 - new Date(2009, 0, 1).getTime() / 1000) * 1000000;
  // The lower bound is strict and the upper one has 1 added because the first id lies one past the
  // counter's starting value.
  assert.ok(Number(a.object) > base(before) && Number(a.object) <= base(after) + 1, 'microseconds since 2009-01-01 local time');
  assert.deepEqual([a.source_id, c], [40001, { object: c.object, source_id: 40001, name: 'n', qty: 2 }]);
  assert.deepEqual(own, { source_id: 40001, object: '{AB-1}' });
  assert.deepEqual(Object.keys(empty), ['object', 'source_id', 'keep'], 'an id that is not set and an empty name are left out (an absent value does not reach the JSON copy)');
  // The object with its own id "{AB-1}" was made between these two and used up no number, so the
  // difference is still 1. The empty id given here was replaced by a generated one.
  assert.equal(Number(empty.object) - Number(c.object), 1);
  // The given source id also keeps its type: the text '9' is not turned into a number.
  assert.equal(withSource.source_id, '9', 'a source id given in the map wins');
  // The counter holds the last id handed out, not the next one, so it equals the id of the object
  // just made.
  assert.equal(page.run('Number(Item.make().object()) === Kiv.ObjectRuntime.KivConfig.g_base_temp_id'), true);
  assert.equal(host.texts.length, 0);
});

test('the instance wrapper: get, set answering the wrapper, has, the live attribute map', () => {
  const { host, page } = itemPage();
  page.run('var w = Item.make({ name: "a", blank: null }); var same = w.set("qty", 4);');
  // has goes by membership, not by value: blank holds null and counts, missing does not. vars
  // answers the object's own map rather than a copy, which the next writes rely on.
  assert.deepEqual(plain(page.run(`[same === w, w.get("qty"), w.get("name"), w.get("missing") === undefined, w.get("blank"), w.has("blank"), w.has("missing"),
    w.object() === w.vars().object, w.vars() === w.obj.vars]`)), [true, 4, 'a', true, null, true, false, true, true]);
  // A name ending in "=" makes method_missing write the attribute; without it the same method
  // reads, and answers undefined for an unknown name.
  page.run('w.vars().note = "through vars"; w.obj.method_missing("qty=", 5);');
  assert.deepEqual(plain(page.run('[w.get("note"), w.get("qty"), w.obj.method_missing("qty"), w.obj.method_missing("nothing") === undefined]')), ['through vars', 5, 5, true]);
  assert.equal(host.texts.length, 0);
});

test('the model wrapper hands finding to the model class and wraps what it finds', () => {
  const { page } = itemPage();
  // Replaces find on this page's class with a stub that records its arguments and answers a count,
  // a list, an empty list or a single object, so the wrapper's handling of each shape is seen
  // without a database.
  page.run(`var calls = []; cls.find = function (what, options) { calls.push([what, options]);
    return what === 'count' ? 3 : what === 'all' ? [new cls({ object: 'a' }), new cls({ object: 'b' })] : what === 'none' ? [] : new cls({ object: what }); };`);
  // Without arguments the wrapper asks for 'all' with null options. Lists are wrapped element by
  // element, a single object is wrapped itself, and a number passes through untouched.
  assert.deepEqual(plain(page.run(`[Item.find().map(function (w) { return w.object(); }), Item.find("count", { conditions: "x" }), Item.find("{k}").object(), Item.find("none"), calls]`)),
    [['a', 'b'], 3, '{k}', [], [['all', null], ['count', { conditions: 'x' }], ['{k}', null], ['none', null]]]);
});

test('class-level members: names, ids, layouts, reserved names, braces', () => {
  const { page } = itemPage();
  // Order takes the opposite side of each choice from Item: sync gives it source id 1 instead of
  // 40001, and fixedSchema gives it a values table named after the model instead of object_values.
  page.run(declare('m.modelName("Order"); m.enable("sync"); m.enable("fixedSchema"); m.property("n");'));
  // The class members and their inst counterparts on an object must agree. strip_braces removes
  // every brace, not just the outer pair, so "{a}{b}" becomes 'ab', and undefined comes back as
  // undefined.
  assert.deepEqual(plain(page.run(`var O = Kiv.ORM.getModel("Order").cls, K = Kiv.ObjectRuntime.KivmObject, o = new O({});
    [cls.get_source_name(), cls.get_source_id(), cls.is_sync_source(), cls.is_schema_source(), cls.get_values_table_name(),
     O.get_source_id(), O.is_sync_source(), O.is_schema_source(), O.get_values_table_name(), O.get_schema_table_name(),
     o.get_inst_source_name(), o.get_inst_source_id(), o.is_inst_sync_source(), o.is_inst_schema_source(), o.get_inst_schema_table_name(),
     o instanceof K, K.reserved_names, K["method_name_reserved?"]("update_type"), K["method_name_reserved?"]("name"),
     cls.strip_braces("{a}{b}"), cls.strip_braces(undefined) === undefined, typeof o.generate_id()]`)),
    ['Item', 40001, false, false, 'object_values', 1, true, true, 'Order', 'Order', 'Order', 1, true, true, 'Order', true,
      ['object', 'source_id', 'update_type', 'attrib_type', 'set_notification', 'clear_notification'], true, false, 'ab', true, 'number']);
  assert.deepEqual(plain(page.run('[Kiv.ObjectRuntime.KIV.get_src_db("Order") === Kiv.ORMHelper.getDbPartitions().user, Kiv.ObjectRuntime.KIV.get_src_db("None") === undefined]')), [true, true]);
});

test('changed?, metadata, metadata= and backend_refresh_time: their statements and parameters', () => {
  // The rows are looked up by the exact SQL text, including the two spaces before "and object". A
  // statement worded differently gets an empty list, and the answers below change with it.
  const rows: Record<string, any> = {
    'SELECT object FROM changed_values WHERE source_id=? LIMIT 1 OFFSET 0': [{ object: 'o' }],
    'SELECT object FROM changed_values WHERE source_id=?  and object=? LIMIT 1 OFFSET 0': [],
    'select "metadata" from "sources" where "name"=?': [{ metadata: '{"fields":[1,2]}' }],
    'select "backend_refresh_time" from "sources" where "source_id"=?': [{ backend_refresh_time: 1700000000 }],
  };
  const { host, page } = itemPage({ rows: (sql: string) => rows[sql] || [] });
  // Two metadata calls can be identical only if the parsed object is kept, since parsing again
  // would build a new one. The refresh time is stored in seconds and becomes milliseconds:
  // 1700000000 gives 1700000000000.
  assert.deepEqual(plain(page.run(`var o = new cls({ object: "o-1" });
    [cls["changed?"](), o["changed?"](), cls.metadata(), cls.metadata() === cls.metadata(), cls.backend_refresh_time().getTime()]`)),
    [true, false, { fields: [1, 2] }, true, 1700000000000]);
  page.run('cls["metadata="]("{\\"v\\":2}")');
  assert.deepEqual(plain(page.run('cls.metadata()')), { fields: [1, 2] }, 'metadata= leaves the cache as it is');
  // metadata was called four times but its select appears once, and the read after metadata= sent
  // nothing.
  assert.deepEqual(statements(host), [
    ['SELECT object FROM changed_values WHERE source_id=? LIMIT 1 OFFSET 0', [40001]],
    ['SELECT object FROM changed_values WHERE source_id=?  and object=? LIMIT 1 OFFSET 0', [40001, 'o-1']],
    ['select "metadata" from "sources" where "name"=?', ['Item']],
    ['select "backend_refresh_time" from "sources" where "source_id"=?', [40001]],
    ['UPDATE sources set metadata=? where name=?', ['{"v":2}', 'Item']],
  ]);
  assert.deepEqual(requests(host).filter((r) => r[1] === 'databaseFilePath').length, 5, 'every statement asks for the partition path');

  const none = itemPage();
  assert.deepEqual(plain(none.page.run('[cls.metadata() === undefined, cls.metadata() === undefined, cls.backend_refresh_time().getTime()]')), [true, true, 0]);
  // Three calls, two statements: one select for metadata and one for the refresh time. The cache
  // therefore has to tell "looked up and absent" from "not looked up yet".
  assert.equal(statements(none.host).length, 2, 'an absent metadata is cached too');
});

test('getClientId: the client id of the first client_info row, or the empty list', () => {
  // No row gives the empty list, whereas a row whose client_id is null gives undefined; callers
  // see two different answers for "no id".
  const cases: Array<[any[], any]> = [[[], []], [[{ client_id: 'c-9', reset: 0 }], 'c-9'], [[{ client_id: null, reset: 1 }], undefined]];
  for (const [answer, expected] of cases) {
    const { host, page } = scriptedOrmPage({ rows: () => answer });
    assert.deepEqual(plain(page.run('Kiv.ORM.getClientId()')), expected);
    // The order is fixed on a new page: ask for the partition's path, open it, then execute.
    assert.deepEqual(requests(host).map((r) => [r[0], r[1], r[3]]), [
      ['Kiv.Application', 'databaseFilePath', ['user']], ['Kiv.Database.SQLite3', 'open', ['/data/db/user.sqlite', 'user']],
      ['Kiv.Database.SQLite3', 'execute', ['SELECT client_id,reset from client_info limit 1', false, null]],
    ]);
  }
});

test('against the stand-in host: haveLocalChanges over the partitions opened so far, getClientId, metadata', () => {
  const p = realOrmPage();
  try {
    assert.equal(p.run('Kiv.ORM.haveLocalChanges()'), false);
    assert.deepEqual(p.run('Kiv.ORM.getClientId()'), []);
    // The pair differs only in sync, so Order has source id 1, which the row inserted below refers
    // to.
    p.page.run(`var Order = ${declare('m.modelName("Order"); m.enable("sync");')}; var Note = ${declare('m.modelName("Note");')};`);
    assert.equal(p.run('Kiv.ORM.haveLocalChanges()'), false);
    p.page.run('Kiv.ORMHelper.dbConnection("user").insert_into_table("changed_values", { source_id: 1, object: "o1", attrib: "name", update_type: "update" })');
    // The single change row belongs to source 1 and object "o1". Note is false because of its
    // source id, and "o2" because of its object id, though its model has changes.
    assert.deepEqual(p.run('[Kiv.ORM.haveLocalChanges(), Order.cls["changed?"](), Note.cls["changed?"](), new Order.cls({ object: "o1" })["changed?"](), new Order.cls({ object: "o2" })["changed?"]()]'), [true, true, false, true, false]);
    p.page.run('Kiv.ORMHelper.dbConnection("user").insert_into_table("client_info", { client_id: "c-1", reset: 0 })');
    assert.equal(p.run('Kiv.ORM.getClientId()'), 'c-1');
    // metadata has not been read for Order yet, so nothing is cached and the read below must come
    // from the database. Reading it earlier would leave the old value in place.
    p.page.run('Order.cls["metadata="](JSON.stringify({ a: [1] }));');
    assert.deepEqual(p.query('user', 'SELECT metadata, backend_refresh_time FROM sources WHERE name = ?', 'Order'), [{ metadata: '{"a":[1]}', backend_refresh_time: 0 }]);
    assert.deepEqual(p.run('[Order.cls.metadata(), Order.cls.backend_refresh_time().getTime()]'), [{ a: [1] }, 0]);
  } finally {
    // Runs even when an assertion throws, so the host is closed on failure too.
    p.close();
  }
});
