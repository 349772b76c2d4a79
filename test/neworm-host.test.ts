// The native-backed mapper end to end: a page with the module bundle over the stand-in host's
// Kiv.NewORM and Kiv.NewORMModel, and the rows those leave in the partition files (real SQLite).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { RealOrmPage, errorOf, realOrmPage } from './harness/orm.ts';
import { MODULES } from './harness/inprocess.ts';
import { ORM_SCRIPTS } from './harness/orm.ts';

/**
 * The host is told to answer true to useNewOrm, so Kiv.ORM is already the native-backed mapper
 * when the constructor returns. The caller owns the page and closes it in a finally block, so a
 * failed assertion does not leave its database files open.
 */
function newOrmPage(scripts = [MODULES]): RealOrmPage {
  return realOrmPage({ hostOptions: { useNewOrm: true }, scripts });
}

/**
 * Script text rather than a model: each test pastes it into code that runs in the page. It is an
 * expression whose value is the model, so both "var Item = ..." and "(...).source_id" work. It
 * enables nothing, so its objects are stored as one row per attribute in object_values of the
 * local partition.
 */
const ITEM = `Kiv.NewORM.addModel("Item", function (m) { m.setModelProperty("name", "string", ""); m.setModelProperty("qty", "integer", ""); })`;
/**
 * FIXED_SCHEMA gives the model a table of its own, with a column per property. The last argument
 * of setSchemaIndex asks for a unique index, which the duplicate sku further down relies on.
 */
const PART = `Kiv.ORM.addModel("Part", function (m) { m.enable(Kiv.NewORM.FIXED_SCHEMA); m.setModelProperty("sku", "string", "");
  m.setModelProperty("qty", "integer", ""); m.setSchemaIndex("part_sku", ["sku"], true); })`;

/**
 * Reads in rowid order, so the rows of the object created first come first and a test can slice
 * them off without knowing the generated id.
 */
function values(p: RealOrmPage, partition = 'local'): any[] {
  return p.query(partition, 'SELECT source_id, "object", attrib, value FROM object_values ORDER BY rowid');
}

test('at load the host says useNewOrm: Kiv.ORM is the native-backed mapper with the three partitions open', () => {
  const p = newOrmPage([MODULES, ...ORM_SCRIPTS]);
  try {
    // The whole console list is compared, so a second replacement message or a warning during load
    // fails here too.
    assert.deepEqual(p.page.consoleLines.map((l) => l.text), ['Replacing Old Kiv.ORM with new one!!!']);
    assert.deepEqual(p.run('[Kiv.ORM === Kiv.NewORM, Kiv.ORMModel === Kiv.NewORMModel, Object.keys(Kiv.NewORM.dbPartitions)]'), [true, true, ['local', 'user', 'app']]);
    // The order is part of the expectation: the files are opened as local, user, app, and the keys
    // of dbPartitions follow the same order.
    assert.deepEqual(p.host.sqlite.openFiles().map((f) => f.split('/').pop()), ['local.sqlite', 'user.sqlite', 'app.sqlite']);
    // The model-based scripts loaded afterwards merge their members onto Kiv.NewORM, their
    // getDbPartitions and dbConnection included.
    assert.deepEqual(p.run('[typeof Kiv.NewORM.modelName, Kiv.NewORM.getDbPartitions() === Kiv.NewORM.dbPartitions]'), ['function', false]);
  } finally {
    p.close();
  }
});

test('a property-bag model: declared, created, found by id, all, count, text, map and groups, updated, saved and deleted, in SQLite', () => {
  const p = newOrmPage();
  try {
    p.run(`var Item = ${ITEM};`);
    assert.deepEqual(p.query('local', 'SELECT source_id, name, partition, sync_type, sync_priority FROM sources'), [
      { source_id: 40001, name: 'Item', partition: 'local', sync_type: 'none', sync_priority: 1000 },
    ]);
    assert.deepEqual(p.run('[Item.source_id, Item.fixed_schema, Item.model_name, Item.loaded, Item.partition]'), [40001, false, 'Item', true, 'local']);
    // Two objects share qty 3 and one has a chosen id. The conditions, orders and deletes below
    // are all worked out from these three rows, so a change here shifts most of the expected
    // lists.
    p.run('var a = Item.create({ name: "apple", qty: 3 }); var b = Item.create({ object: "b-1", name: "pear", qty: 10 }); var c = Item.create({ name: "plum", qty: 3 });');
    const a = p.run('a.object');
    // A property bag keeps its values as text, so the number 3 given to create is read back as
    // "3". The generated id and the source id come before the declared properties in key order.
    assert.deepEqual(p.run('[Object.keys(a), a.name, a.qty, a.source_id, b.object]'), [['object', 'source_id', 'name', 'qty'], 'apple', '3', 40001, 'b-1']);
    assert.deepEqual(values(p).slice(0, 2), [
      { source_id: 40001, object: a, attrib: 'name', value: 'apple' },
      { source_id: 40001, object: a, attrib: 'qty', value: '3' },
    ]);
    const names = (code: string) => p.run(`(${code}).map(function (o) { return o.name; })`);
    // By object id as text: the generated ids (digits) before "b-1".
    assert.deepEqual(names('Item.find()'), ['apple', 'plum', 'pear']);
    assert.equal(p.run('Item.find("count")'), 3);
    assert.equal(p.run('Item.count()'), 3);
    assert.equal(p.run('Item.find("b-1").name'), 'pear');
    // An unknown id and a "first" that matches nothing both answer undefined, not null and not an
    // empty list.
    assert.equal(p.run('Item.find("missing") === undefined && Item.find("first", { conditions: { name: "none" } }) === undefined'), true);
    assert.equal(p.run('Item.find("first", { order: "name", orderdir: "DESC" }).name'), 'plum');
    assert.deepEqual(names('Item.find("all", { conditions: "name = \'pear\'", select: "name" })'), ['pear']);
    // qty = 3 matches apple and plum, and the second placeholder then removes plum. The number 3
    // has to match the stored text "3" for apple to be found.
    assert.deepEqual(names('Item.find("all", { conditions: ["qty = ? AND name <> ?", 3, "plum"] })'), ['apple']);
    assert.deepEqual(names('Item.find("all", { conditions: { qty: 3 }, order: "name", orderdir: "DESC" })'), ['plum', 'apple']);
    // Groups on a property bag: normalised by the page, then given as a where text and its parameters.
    assert.deepEqual(names(`(function () { var c = Item._normalize_complex_conditions([{ conditions: { name: "pear", qty: 3 }, op: "OR" },
      { attrib: "name", op: "like", value: "p%" }], "AND"); return Item.find("all", { conditions: [c[0]].concat(c[1]) }); })()`), ['plum', 'pear']);
    // The answer follows the object ids, not the order of the values list, so apple precedes plum
    // although plum is listed first.
    assert.deepEqual(names('Item.find("all", { conditions: { attrib: "name", op: "IN", values: ["plum", "apple"] } })'), ['apple', 'plum']);
    // Pages count from zero: page 1 with two per page skips two objects and leaves one. That one
    // is plum, third in creation order, whereas a plain find() above puts pear third.
    assert.deepEqual(names('Item.paginate({ page: 1, per_page: 2 })'), ['plum']);
    // A select narrows the attributes, but object and source_id stay on each result, so a partly
    // loaded object still knows which row it belongs to.
    assert.deepEqual(p.run('Item.find("all", { select: ["qty"] }).map(function (o) { return Object.keys(o).join(); })'), ['object,source_id,qty', 'object,source_id,qty', 'object,source_id,qty']);
    assert.deepEqual(names('Item.findBySql("SELECT \\"object\\", value AS name FROM object_values WHERE attrib = \'name\' ORDER BY value")'), ['apple', 'pear', 'plum']);

    // update_attributes, set and save, destroy.
    p.run('a.updateAttributes({ qty: 4, "no@te": "ripe" }); a.set("name", "green apple").save();');
    assert.deepEqual(p.run('[a.qty, a.note, a.name]'), ['4', 'ripe', 'green apple']);
    // The name was changed last yet still comes first in rowid order, so existing values keep
    // their place and the new attribute is appended.
    assert.deepEqual(p.query('local', 'SELECT attrib, value FROM object_values WHERE "object" = ? ORDER BY rowid', a), [
      { attrib: 'name', value: 'green apple' }, { attrib: 'qty', value: '4' }, { attrib: 'note', value: 'ripe' },
    ]);
    assert.equal(p.run('var made = Item.make({ name: "fig" }); made.save() === made && Item.find(made.object).name'), 'fig');
    // destroy removes the stored rows but leaves the page's object readable, which is why b.name
    // still answers.
    assert.equal(p.run('b.destroy() === b && b.name'), 'pear');
    assert.deepEqual(p.query('local', 'SELECT COUNT(*) AS n FROM object_values WHERE "object" = ?', 'b-1'), [{ n: 0 }]);
    // Both deletes answer the number of objects removed, not of rows. Fig goes by name; then qty 3
    // matches plum alone, because the apple was raised to 4 above.
    assert.equal(p.run('Item.deleteAll({ conditions: ["name = ?", "fig"] })'), 1);
    assert.equal(p.run('Item.delete_all({ conditions: { qty: 3 } })'), 1);
    assert.deepEqual(names('Item.find()'), ['green apple']);
    // Without conditions every object of the model goes; just the green apple is left by now,
    // hence 1.
    assert.equal(p.run('Item.delete_all()'), 1);
    assert.deepEqual(values(p), []);
    // Nothing of a local model is logged.
    assert.deepEqual(p.query('local', 'SELECT COUNT(*) AS n FROM changed_values'), [{ n: 0 }]);
  } finally {
    p.close();
  }
});

test('a fixed-schema model: its table and unique index, rows by column, find, update, delete with conditions', () => {
  const p = newOrmPage();
  try {
    p.run(`var Part = ${PART};`);
    // Filtering on tbl_name lists the table together with its indexes. SQLite makes the autoindex
    // itself for the text primary key and records no SQL for it, hence the null.
    assert.deepEqual(p.query('local', "SELECT type, name, sql FROM sqlite_master WHERE tbl_name = 'Part' ORDER BY rowid"), [
      { type: 'table', name: 'Part', sql: 'CREATE TABLE "Part" ("sku" varchar, "qty" integer, "object" varchar(255) PRIMARY KEY)' },
      { type: 'index', name: 'sqlite_autoindex_Part_1', sql: null },
      { type: 'index', name: 'part_sku', sql: 'CREATE UNIQUE INDEX "part_sku" ON "Part" ("sku")' },
    ]);
    p.run('var x = Part.create({ object: "p1", sku: "A-1", qty: 5 }); Part.create({ object: "p2", sku: "B-2", qty: 7 }); Part.create({ object: "p3", sku: "C-3", qty: 9 });');
    assert.deepEqual(p.query('local', 'SELECT "object", sku, qty FROM Part ORDER BY rowid'), [
      { object: 'p1', sku: 'A-1', qty: 5 }, { object: 'p2', sku: 'B-2', qty: 7 }, { object: 'p3', sku: 'C-3', qty: 9 },
    ]);
    // Here qty comes back as the number 5, since the value sits in an integer column; the
    // property-bag model answers text for the same declaration.
    assert.deepEqual(p.run('[x.qty, Part.fixed_schema, Part.find("count"), Part.find("p2").sku, Part.find("nothing") === undefined]'), [5, true, 3, 'B-2', true]);
    const skus = (code: string) => p.run(`(${code}).map(function (o) { return o.sku; })`);
    assert.deepEqual(skus('Part.find("all", { conditions: "qty > 6 AND sku <> \'B-2\'" })'), ['C-3']);
    assert.deepEqual(skus('Part.find("all", { conditions: ["qty > ?", 6], order: "qty", orderdir: "DESC" })'), ['C-3', 'B-2']);
    assert.deepEqual(skus('Part.find("all", { conditions: { qty: 5 } })'), ['A-1']);
    // The first group matches p2 and p3, the second p3, so OR gives p2 and p3. Skipping one and
    // taking one leaves p3, sku C-3.
    assert.deepEqual(skus('Part.find("all", { conditions: [{ conditions: { attrib: "qty", op: ">=", value: 7 } }, { conditions: { sku: "C-3" } }], op: "OR", per_page: 1, offset: 1 })'), ['C-3']);
    assert.deepEqual(p.run('Object.keys(Part.find("first", { select: "sku" }))'), ['object', 'sku', 'source_id']);
    p.run('x.updateAttributes({ qty: 6 });');
    assert.deepEqual(p.query('local', 'SELECT qty FROM Part WHERE "object" = ?', 'p1'), [{ qty: 6 }]);
    // A property bag accepts an undeclared attribute, as note showed in the previous test; a fixed
    // schema has no column for it and raises.
    assert.equal(errorOf(p.page, 'x.updateAttributes({ colour: "red" })'), 'Model Part has no attribute colour');
    // A-1 still belongs to p1. The fallback to an empty string turns a missing error into a failed
    // match instead of a type error in the assertion.
    assert.match(errorOf(p.page, 'Part.create({ sku: "A-1" })') ?? '', /^UNIQUE constraint failed/);
    // p1 was raised to 6 and p2 holds 7, so both are below 8; p3 with 9 stays.
    assert.equal(p.run('Part.delete_all({ conditions: ["qty < ?", 8] })'), 2);
    assert.deepEqual(p.query('local', 'SELECT "object" FROM Part'), [{ object: 'p3' }]);
    assert.equal(p.run('Part.delete_all()'), 1);
    assert.equal(p.run('Part.count()'), 0);
  } finally {
    p.close();
  }
});

test('a synchronised model logs create, update and delete entries; the where texts the host builds bind every value', () => {
  const p = newOrmPage();
  try {
    // The declaration names no partition, yet the synchronised model lands in "user" with its own
    // id range starting at 1. The blob property's "overwrite" option appears in its sources row as
    // "photo,1".
    p.run('var Order = Kiv.ORM.addModel("Order", function (m) { m.enable(Kiv.NewORM.SYNC); m.setModelProperty("total", "integer", ""); m.setModelProperty("photo", "blob", "overwrite"); });');
    assert.deepEqual(p.query('user', 'SELECT source_id, name, partition, sync_type, blob_attribs FROM sources'), [
      { source_id: 1, name: 'Order', partition: 'user', sync_type: 'incremental', blob_attribs: 'photo,1' },
    ]);
    p.run('var o = Order.create({ total: 1 }); o.updateAttributes({ total: 2 });');
    const log = () => p.query('user', 'SELECT attrib, value, attrib_type, update_type FROM changed_values ORDER BY rowid');
    assert.deepEqual(log(), [{ attrib: 'object', value: null, attrib_type: null, update_type: 'create' }], 'changes before the create is sent are not logged');
    // The create is sent, as the synchronisation would mark it.
    p.run('Kiv.ORM.dbConnection("user").executeSql("UPDATE changed_values SET sent = 2")');
    // Two updates of total leave one log entry holding the latest value, 4, and the 3 is gone. The
    // slice skips the create entry, which is still the first row.
    p.run('o.updateAttributes({ total: 3, photo: "a.png" }); o.updateAttributes({ total: 4 });');
    assert.deepEqual(log().slice(1), [
      { attrib: 'photo', value: 'a.png', attrib_type: 'blob.file', update_type: 'update' },
      { attrib: 'total', value: '4', attrib_type: '', update_type: 'update' },
    ]);
    // The same question at three widths: over the whole mapper, for one model, and for one object.
    assert.deepEqual(p.run('[Kiv.ORM.haveLocalChanges(), Order.anyChangedObjects(), Order.hasChanges(o.object)]'), [true, true, true]);
    // The delete entries take the place of the pending update entries: exactly two rows follow the
    // first one, and both are deletes carrying the last stored value.
    p.run('o.destroy();');
    // One "delete" entry per stored value, by attribute name as the model-based mapper logs them.
    assert.deepEqual(log().slice(1), [
      { attrib: 'photo', value: 'a.png', attrib_type: null, update_type: 'delete' },
      { attrib: 'total', value: '4', attrib_type: null, update_type: 'delete' },
    ]);
    // A hostile attribute name or value stays a name or a value.
    assert.deepEqual(p.run(`Order.buildComplexWhereCond('x" OR 1=1 --', ["' OR 1=1"], "=", "")`), ['"x"" OR 1=1 --" = ?', "' OR 1=1"]);
    // An operator or a function name becomes part of the SQL text and cannot be bound like a
    // value, so the builder compares it with the ones it knows and raises for others.
    assert.equal(errorOf(p.page, 'Order.buildComplexWhereCond("total", [1], "= 1 OR", "")'), 'Unknown condition operator: "= 1 OR"');
    assert.equal(errorOf(p.page, 'Order.buildComplexWhereCond("total", [1], "=", "load_extension")'), 'Unknown condition function: "load_extension"');
    // The direction is upper-cased before it is checked, which is why the message quotes the text
    // in capitals.
    assert.equal(errorOf(p.page, 'Order.find("all", { order: "total", orderdir: "DESC; DROP TABLE sources" })'), 'Order direction must be ASC or DESC, not "DESC; DROP TABLE SOURCES"');
    assert.match(errorOf(p.page, `Order.findBySql("ATTACH DATABASE 'other.sqlite' AS other")`) ?? '', /^Statement refused: ATTACH may not be used by pages/);
    assert.equal(errorOf(p.page, 'Order.findBySql("DELETE FROM sources")'), 'find_by_sql needs a query that answers rows');
    // Order's row is still in sources, so neither the DROP in the order direction nor the DELETE
    // took effect.
    assert.equal(p.query('user', 'SELECT COUNT(*) AS n FROM sources')[0].n, 1);
    // A single direction is applied to both columns. "first" forces one row over the given
    // per_page of "5" but keeps the offset 2, and an id asks for one row at offset 0.
    assert.deepEqual(p.run('[Order.buildFindOrder(["total", "photo"], ["desc"]), Order.buildFindLimits("first", { per_page: "5", offset: 2 }), Order.buildFindLimits("k", {})]'),
      ['"total" DESC, "photo" DESC', { per_page: 1, offset: 2 }, { per_page: 1, offset: 0 }]);
  } finally {
    p.close();
  }
});

test('getModel answers the host\'s model object; a second page sees the same model; ids are allocated per partition', () => {
  const p = newOrmPage();
  try {
    p.run(`${ITEM}; Kiv.ORM.addModel("Note", function (m) { m.set("partition", "app"); m.setModelProperty("text"); });`);
    // Each partition numbers its models from its own base: 40001 is the first id in local and
    // 20001 the first in app. An unknown name answers null.
    assert.deepEqual(p.run('var g = Kiv.ORM.getModel("Item"); [g instanceof Kiv.NewORMModel, g.source_id, Kiv.ORM.getModel("Note").source_id, Kiv.ORM.getModel("None")]'), [true, 40001, 20001, null]);
    p.run('g.create({ name: "kept" });');
    // The second page shares the first one's host, so it sees the registered models without
    // declaring them. It has its own finally because the first page and the host are still needed
    // after it closes.
    const other = realOrmPage({ host: p.host, scripts: [MODULES] });
    try {
      assert.deepEqual(other.run('Kiv.ORM.getModel("Item").find().map(function (o) { return o.name; })'), ['kept']);
      // Declaring the model again keeps its source id.
      assert.equal(other.run(`(${ITEM}).source_id`), 40001);
    } finally {
      other.close();
    }
    // Clearing drops the registrations but does not free the source ids: 40001 stays taken, so the
    // next local model gets 40002.
    p.run('Kiv.ORM.clear();');
    assert.equal(p.run('Kiv.ORM.getModel("Item")'), null);
    assert.equal(p.run('Kiv.ORM.addModel("Later", function () {}).source_id'), 40002);
    assert.equal(errorOf(p.page, 'new Kiv.NewORMModel("Z").find()'), 'Model Z is not registered yet: call initModel after its declaration');
    // g was fetched before the clear and still refers to a finished declaration, so it refuses
    // changes even though getModel no longer finds Item.
    assert.equal(errorOf(p.page, 'g.setModelProperty("more")'), 'Model Item is registered: declare it again with addModel to change it');
    // On a plain object __proto__ and constructor already have a meaning, so the declaration
    // raises instead of storing entries under these names.
    assert.equal(errorOf(p.page, 'Kiv.ORM.addModel("Bad", function (m) { m.set("__proto__", { schema: 1 }); })'), 'Declaration key may not be __proto__');
    assert.equal(errorOf(p.page, 'Kiv.ORM.addModel("Bad", function (m) { m.setSchemaIndex("constructor", ["a"], false); })'), 'Index name may not be constructor');
    assert.equal(typeof p.run('Kiv.ORM.generateId()'), 'string');
  } finally {
    p.close();
  }
});

// Objects in all three partitions, a client_info row, tokens and a change-log entry to reset.
function seeded(): RealOrmPage {
  // Unlike newOrmPage this sets record, since the first reset test reads the native calls back
  // from the host.
  const p = realOrmPage({ hostOptions: { useNewOrm: true, record: true }, scripts: [MODULES] });
  // Item stays in local and is not synchronised, Order and Shelf go to user, Note to app. Tokens
  // are set to 9 in user and app but left null in local, so a reset that touches local shows as a
  // change from null to 0.
  p.run(`var Item = ${ITEM}; var Order = Kiv.ORM.addModel("Order", function (m) { m.enable("sync"); m.setModelProperty("total"); });
    var Shelf = Kiv.ORM.addModel("Shelf", function (m) { m.enable("sync"); m.enable("fixedSchema"); m.setModelProperty("code"); });
    var Note = Kiv.ORM.addModel("Note", function (m) { m.set("partition", "app"); m.setModelProperty("text"); });
    Item.create({ name: "kept?" }); Order.create({ total: 1 }); Shelf.create({ object: "s1", code: "A" }); Note.create({ text: "n" });
    var user = Kiv.ORM.dbConnection("user");
    user.executeSql("INSERT INTO client_info (client_id, reset) VALUES (?, 0)", ["c-7"]);
    user.executeSql("UPDATE sources SET token = 9"); Kiv.ORM.dbConnection("app").executeSql("UPDATE sources SET token = 9");`);
  return p;
}

/**
 * The lists run user, app, local, and the user tokens run Order, Shelf by source id. Values count
 * rows, which equals objects here because each bag model has one property; Shelf has its own table
 * and is counted apart.
 */
function state(p: RealOrmPage): any {
  const count = (partition: string, sql: string) => (p.query(partition, sql)[0] as any).n;
  return {
    clientInfo: p.query('user', 'SELECT client_id, reset FROM client_info'),
    tokens: ['user', 'app', 'local'].map((part) => p.query(part, 'SELECT token FROM sources ORDER BY source_id').map((r: any) => r.token)),
    values: ['user', 'app', 'local'].map((part) => count(part, 'SELECT COUNT(*) AS n FROM object_values')),
    shelf: count('user', 'SELECT COUNT(*) AS n FROM Shelf'),
    changes: count('user', 'SELECT COUNT(*) AS n FROM changed_values'),
  };
}

test('Kiv.ORM.databaseFullReset(false, false) after the replacement is the host\'s reset: synchronised data goes, local data and the log stay', () => {
  const p = seeded();
  try {
    // The two log entries are the creates of Order and Shelf.
    assert.deepEqual(state(p), { clientInfo: [{ client_id: 'c-7', reset: 0 }], tokens: [[9, 9], [9], [null]], values: [1, 1, 1], shelf: 1, changes: 2 });
    assert.equal(p.run('Kiv.ORM.getClientId()'), 'c-7');
    p.run('Kiv.ORM.databaseFullReset(false, false);');
    assert.deepEqual(p.host.callsTo('Kiv.NewORM').slice(-1).map((c) => [c.method, c.params]), [['databaseFullReset', [false, false]]]);
    assert.deepEqual(state(p), { clientInfo: [{ client_id: 'c-7', reset: 1 }], tokens: [[0, 0], [0], [null]], values: [0, 0, 1], shelf: 0, changes: 2 });
    // The models stay usable.
    assert.equal(p.run('Order.create({ total: 2 }); Order.count()'), 1);
    // With both flags true the client row is deleted instead of marked for reset, and the local
    // partition is emptied as well. The log shows 3 because the Order created after the first
    // reset added an entry.
    p.run('Kiv.ORM.databaseFullReset(true, true);');
    assert.deepEqual(state(p), { clientInfo: [], tokens: [[0, 0], [0], [0]], values: [0, 0, 0], shelf: 0, changes: 3 });
  } finally {
    p.close();
  }
});

test('the other resets of the host: by model, local only, with logout', () => {
  const p = seeded();
  try {
    p.run('Kiv.ORM.databaseFullResetEx(["Shelf", "Item"], false, false);');
    assert.deepEqual(state(p), { clientInfo: [{ client_id: 'c-7', reset: 1 }], tokens: [[9, 0], [9], [null]], values: [1, 1, 1], shelf: 0, changes: 2 }, 'a local model is skipped');
    // A map is accepted as well as a list, its values being the model names. The last argument,
    // now true, is what lets the local Item be reset.
    p.run('Kiv.ORM.databaseFullResetEx({ a: "Item" }, false, true);');
    assert.deepEqual(state(p).values, [1, 1, 0]);
    // Order is a known name listed before the unknown one, so this shows that all names are looked
    // up before any model is reset.
    assert.equal(errorOf(p.page, 'Kiv.ORM.databaseFullResetEx(["Order", "Nope"], false, false)'), 'databaseFullResetEx: no model named Nope');
    assert.deepEqual(state(p).values, [1, 1, 0], 'nothing is reset when a name is unknown');
    // A fresh Item is created first, otherwise the local partition would already be empty and the
    // local reset would have nothing to show.
    p.run('Item.create({ name: "again" }); Kiv.ORM.databaseLocalReset();');
    assert.deepEqual(state(p).values, [1, 1, 0]);
    p.run('Kiv.ORM.databaseFullclientResetAndLogout();');
    assert.deepEqual(state(p), { clientInfo: [], tokens: [[0, 0], [0], [0]], values: [0, 0, 0], shelf: 0, changes: 2 });
    assert.equal(p.run('Kiv.ORM.getClientId()'), null);
  } finally {
    p.close();
  }
});

test('a page that is gone leaves its model objects behind; the registered models stay for other pages', () => {
  const p = newOrmPage();
  try {
    p.run(`var Item = ${ITEM};`);
    // The host forgets the page's model objects while the page's script can still run, so Item
    // keeps an id the host no longer knows. Asking getModel again yields a usable object.
    p.host.pageGone(p.vm);
    assert.equal(errorOf(p.page, 'Item.count()'), 'No model for this Kiv.NewORMModel object: make it with a model name');
    assert.equal(p.run('Kiv.ORM.getModel("Item").count()'), 0);
  } finally {
    p.close();
  }
});
