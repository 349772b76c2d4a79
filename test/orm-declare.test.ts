// Model declaration: the builder, source records and their ids per partition, the sources rows
// (insert, then update of the changed columns, in a transaction), fixed-schema tables, blob
// attribute lists and parent associations.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { DIST, plain } from './harness/page.ts';
import { MODULES } from './harness/inprocess.ts';
import { ORM_SCRIPTS, dbPath, errorOf, realOrmPage, requests, scriptedOrmPage, statements } from './harness/orm.ts';

const SQLITE = 'Kiv.Database.SQLite3';
/**
 * The SQL texts are compared letter by letter, and some tests also use them to decide which
 * statement gets rows or an error. A change in the mapper's column order or quoting has to be
 * repeated here.
 */
const FIND_ROW = 'select * from "sources" where "name"=?';
const READ_ROW = 'select "sync_priority", "source_id", "partition", "sync_type", "schema_version", "associations", "blob_attribs", "name" from "sources" where "name"=?';
/**
 * The parameter lists expected below follow this column order: id, name, priority, sync type,
 * partition, schema version, associations, blob attributes.
 */
const INSERT_ROW = 'insert into "sources" ("source_id", "name", "sync_priority", "sync_type", "partition", "schema_version", "associations", "blob_attribs") values (?, ?, ?, ?, ?, ?, ?, ?)';

// A page's declaration in ORM terms: the body of the declaration callback, with the ORM as "m".
const declare = (body: string) => `Kiv.ORM.addModel(function (m) { ${body} })`;
const record = (page: any, name: string) => plain(page.run(`Kiv.ORMHelper.getAllSources()[${JSON.stringify(name)}]`));

test('a first declaration: the exact requests, a local property-bag record with the defaults', () => {
  const { host, page } = scriptedOrmPage();
  page.run(declare('m.modelName("Item"); m.property("name"); m.property("qty", "integer");'));
  const id = page.run('Kiv.ORMHelper.getDbPartitions().local.database.db.getId()');
  // The row is looked up twice: once before an id is chosen, and again inside the transaction to
  // decide between insert and update. The database path is asked for twice, yet the file is opened
  // once. Without blob properties the last value is an empty text, while the unset version and
  // associations are null.
  assert.deepEqual(requests(host), [
    ['Kiv.Application', 'databaseFilePath', '0', ['local']],
    [SQLITE, 'open', id, [dbPath('local'), 'local']],
    [SQLITE, 'execute', id, [FIND_ROW, false, ['Item']]],
    ['Kiv.Application', 'databaseFilePath', '0', ['local']],
    [SQLITE, 'startTransaction', id, []],
    [SQLITE, 'execute', id, [READ_ROW, false, ['Item']]],
    [SQLITE, 'execute', id, [INSERT_ROW, false, [40001, 'Item', 1000, 'none', 'local', null, null, '']]],
    [SQLITE, 'commitTransaction', id, []],
  ]);
  assert.deepEqual(record(page, 'Item'), {
    property: { name: ['string', null], qty: ['integer', null] },
    loaded: true, name: 'Item', sync_priority: 1000, sync_type: 'none', partition: 'local', source_id: 40001, str_blob_attribs: '',
  });
  // Item took 40001, so the local range stands at 40002 while the other two are still at their
  // starts. An unknown partition answers undefined here and does not throw.
  assert.deepEqual(plain(page.run('[Kiv.ORM.getSourceId("local"), Kiv.ORM.getSourceId("user"), Kiv.ORM.getSourceId("app"), Kiv.ORM.getSourceId("other") === undefined]')), [40002, 1, 20001, true]);
  assert.equal(page.run('Kiv.ORM.getModel("Item").cls === Kiv.ObjectRuntime.KivmObjectFactory.init_object("Item")'), true);
});

test('sync, sync_type and partition: where a model lives and how it is synchronised', () => {
  // Turning sync on moves a model to the user partition, unless a partition is set, and makes it
  // incremental, unless a sync_type is set; the order of the calls does not matter. Turning sync
  // off gives 'none' even over an explicit sync_type, so "bulk_only" followed by sync false ends
  // as a local model with id 40001.
  const cases: Array<[string, string, string, number]> = [
    ['', 'none', 'local', 40001],
    ['m.enable("sync");', 'incremental', 'user', 1],
    ['m.set("sync", 1);', 'incremental', 'user', 1],
    ['m.set("sync_type", "bulk_only"); m.enable("sync");', 'bulk_only', 'user', 1],
    ['m.enable("sync"); m.set("sync_type", "bulk_only");', 'bulk_only', 'user', 1],
    ['m.enable("sync"); m.set("sync", false);', 'none', 'local', 40001],
    ['m.set("sync_type", "bulk_only"); m.set("sync", false);', 'none', 'local', 40001],
    ['m.set("partition", "app");', 'none', 'app', 20001],
    ['m.enable("sync"); m.set("partition", "local");', 'incremental', 'local', 40001],
  ];
  for (const [body, syncType, partition, id] of cases) {
    // A new page for each case starts the id counters afresh, which is why the expected ids are
    // the first of their ranges.
    const { host, page } = scriptedOrmPage();
    page.run(declare('m.modelName("M"); ' + body));
    const r = record(page, 'M');
    assert.deepEqual([r.sync_type, r.partition, r.source_id], [syncType, partition, id], body);
    // Whether a class is synchronised follows from sync_type and not from the partition: the last
    // case is local and still a sync source.
    assert.equal(page.run('Kiv.ObjectRuntime.KivmObjectFactory.init_object("M").is_sync_source()'), syncType !== 'none', body);
    assert.deepEqual(statements(host).find(([sql]) => sql === INSERT_ROW)![1], [id, 'M', 1000, syncType, partition, null, null, ''], body);
  }
});

test('source ids: per partition from 1, 20001 and 40001; declared ids kept and counted past', () => {
  const { page } = scriptedOrmPage();
  // U1 takes 1 in the user range. U7 declares 7, which moves the next free id to 8, and U2 gets
  // that one. L7 gives its id as the text "7", stored as the number 7; being below the local
  // counter, it leaves that at 40003. U7 and L7 can share an id because ids are counted per
  // partition.
  page.run(`${declare('m.modelName("L1");')}; ${declare('m.modelName("L2");')}; ${declare('m.modelName("U1"); m.enable("sync");')};
    ${declare('m.modelName("A1"); m.set("partition", "app");')}; ${declare('m.modelName("U7"); m.enable("sync"); m.set("source_id", 7);')};
    ${declare('m.modelName("U2"); m.enable("sync");')}; ${declare('m.modelName("L7"); m.set("source_id", "7");')};`);
  const ids = plain(page.run('var s = Kiv.ORMHelper.getAllSources(); [s.L1.source_id, s.L2.source_id, s.U1.source_id, s.A1.source_id, s.U7.source_id, s.U2.source_id, s.L7.source_id]'));
  assert.deepEqual(ids, [40001, 40002, 1, 20001, 7, 8, 7]);
  assert.deepEqual(plain(page.run('[Kiv.ORM.getSourceId("user"), Kiv.ORM.getSourceId("app"), Kiv.ORM.getSourceId("local")]')), [9, 20002, 40003]);

  // accountSourceId moves the next id only past a higher id; clearFreeSourceIds starts the ranges again.
  assert.deepEqual(plain(page.run('Kiv.ORM.accountSourceId("user", 3); var a = Kiv.ORM.getSourceId("user"); Kiv.ORM.accountSourceId("user", 9); [a, Kiv.ORM.getSourceId("user")]')), [9, 10]);
  page.run('Kiv.ORM.clearFreeSourceIds()');
  assert.deepEqual(plain(page.run('[Kiv.ORM.nextSourceIds, Kiv.ORM.getSourceId("user")]')), [{ user: 1, app: 20001, local: 40001 }, 1]);

  assert.equal(errorOf(page, declare('m.modelName("Bad"); m.set("source_id", "x1");')), 'Invalid source id of model Bad: x1');
  assert.equal(errorOf(page, 'Kiv.ORM.accountSourceId("user", "abc")'), 'Invalid source id: abc');
  assert.equal(errorOf(page, declare('m.modelName("Elsewhere"); m.set("partition", "cloud");')), 'No source id range for partition cloud');
  // Both failed declarations leave no model behind, so a page cannot go on with one that has no
  // valid id.
  assert.equal(page.run('Kiv.ORM.getModel("Bad") === undefined && Kiv.ORM.getModel("Elsewhere") === undefined'), true);
});

test('an existing sources row keeps its id and only its changed columns are updated', () => {
  // A row as an earlier page would have left it. It is given for both selects, since the mapper
  // reads once to find the id and once to compare the columns.
  const stored = { sync_priority: 5, source_id: 40100, partition: 'local', sync_type: 'none', schema_version: null, associations: null, blob_attribs: '', name: 'Item' };
  const { host, page } = scriptedOrmPage({ rows: (sql) => (sql === FIND_ROW || sql === READ_ROW ? [stored] : []) });
  page.run(declare('m.modelName("Item"); m.set("source_id", 3); m.property("p", "blob", "overwrite");'));
  // The stored id wins over the declared 3, because saved values refer to their model by that id.
  // It also moves the counter, from 40001 to 40101.
  assert.equal(record(page, 'Item').source_id, 40100);
  assert.equal(page.run('Kiv.ORM.getSourceId("local")'), 40101);
  const id = page.run('Kiv.ORMHelper.getDbPartitions().local.database.db.getId()');
  // The first four requests are the path, the open, the lookup and the second path. In the update,
  // 'p,1' stands for the blob property p with the "overwrite" option; a blob without it is written
  // with 0.
  assert.deepEqual(requests(host).slice(4), [
    [SQLITE, 'startTransaction', id, []],
    [SQLITE, 'execute', id, [READ_ROW, false, ['Item']]],
    [SQLITE, 'execute', id, ['update "sources" set "name"=?, "sync_priority"=?, "associations"=?, "blob_attribs"=? where "source_id"=?', false, ['Item', 1000, null, 'p,1', 40100]]],
    [SQLITE, 'commitTransaction', id, []],
  ]);

  // schema_version is written only where the partition changes too.
  const cases: Array<[any, string, string[]]> = [
    [{ ...stored, sync_priority: 1000, associations: 'x', schema_version: '2' }, 'm.set("associations", "x");', ['name']],
    [{ ...stored, sync_priority: 1000, schema_version: '1' }, 'm.set("schema_version", "2");', ['name', 'associations']],
    [{ ...stored, sync_priority: 1000, schema_version: '1', partition: 'app' }, 'm.set("schema_version", "2"); m.set("partition", "local");', ['name', 'schema_version', 'partition', 'associations']],
    [{ ...stored, sync_priority: '1000', sync_type: 'incremental' }, '', ['name', 'sync_priority', 'sync_type', 'associations']],
  ];
  for (const [row, body, columns] of cases) {
    const h = scriptedOrmPage({ rows: (sql) => (sql === FIND_ROW || sql === READ_ROW ? [row] : []) });
    h.page.run(declare('m.modelName("Item"); ' + body));
    const update = statements(h.host).find(([sql]) => sql.startsWith('update'))!;
    assert.equal(update[0], 'update "sources" set ' + columns.map((c) => `"${c}"=?`).join(', ') + ' where "source_id"=?', body);
  }
});

test('a failing statement of syncSource rolls the transaction back and reaches the caller', () => {
  // Just the insert fails, so the transaction has started and the row has been read when the error
  // comes.
  const { host, page } = scriptedOrmPage({ error: (e) => (e.method === 'execute' && e.params[0].startsWith('insert') ? 'disk I/O error' : null) });
  assert.equal(errorOf(page, declare('m.modelName("Item");')), 'disk I/O error');
  const id = page.run('Kiv.ORMHelper.getDbPartitions().local.database.db.getId()');
  // The rollback takes the place of the commit, and the next check shows that it goes to the same
  // native database that started the transaction.
  assert.deepEqual(requests(host).slice(4).map((r) => r[1]), ['startTransaction', 'execute', 'execute', 'rollbackTransaction']);
  assert.equal(requests(host)[7][2], id);
  // The model is not registered after the failure, but its source record stays, with the id
  // already given to it.
  assert.deepEqual(plain(page.run('[Kiv.ORM.getModel("Item") === undefined, Kiv.ORMHelper.getAllSources().Item.source_id]')), [true, 40001]);

  // The statement's error is raised even when the rollback fails as well.
  const both = scriptedOrmPage({ error: (e) => (e.method === 'rollbackTransaction' ? 'no transaction' : e.method === 'execute' && e.params[0] === READ_ROW ? 'database is locked' : null) });
  assert.equal(errorOf(both.page, declare('m.modelName("Item");')), 'database is locked');
});

test('fixed schema: the CREATE TABLE and CREATE INDEX texts, made once and never altered', () => {
  // Naming the fixedSchema option is enough here: the table is made although the value is false.
  // The second addIndex for "by_two" adds to the first, giving the columns qty, price and note in
  // that order. The types map to SQL as well: time becomes integer, and blob and plain text become
  // varchar.
  const body = `m.modelName("Item"); m.set("fixedSchema", false); m.property("qty", "integer"); m.property("when", "time"); m.property("price", "float");
    m.property("note"); m.property("pic", "blob"); m.addIndex("by_qty", "qty"); m.addIndex("by_two", ["qty", "price"]); m.addIndex("by_two", "note");
    m.addUniqueIndex("u_note", ["note"]);`;
  let exists = false;
  // tableExists is a function so that one page can first see no table and later, once the flag is
  // set, see one.
  const { host, page } = scriptedOrmPage({ tableExists: () => exists });
  page.run(declare(body));
  const id = page.run('Kiv.ORMHelper.getDbPartitions().local.database.db.getId()');
  // The existence check has to come before CREATE TABLE, and the table before its indexes. The
  // statements have nothing to bind, so null is sent for the parameters.
  assert.deepEqual(requests(host).slice(2, 9), [
    [SQLITE, 'execute', id, [FIND_ROW, false, ['Item']]],
    ['Kiv.Application', 'databaseFilePath', '0', ['local']],
    [SQLITE, 'isTableExist', id, ['Item']],
    [SQLITE, 'execute', id, ['CREATE TABLE "Item" ("qty" integer, "when" integer, "price" float, "note" varchar, "pic" varchar, "object" varchar(255) PRIMARY KEY)', false, null]],
    [SQLITE, 'execute', id, ['CREATE INDEX "by_qty" ON "Item" ("qty")', false, null]],
    [SQLITE, 'execute', id, ['CREATE INDEX "by_two" ON "Item" ("qty","price","note")', false, null]],
    [SQLITE, 'execute', id, ['CREATE UNIQUE INDEX "u_note" ON "Item" ("note")', false, null]],
  ]);
  // A fixed-schema record keeps its properties under schema and has no property key at all. Its
  // blob attributes are still listed, with 0 for a blob without "overwrite".
  assert.deepEqual(plain(page.run('var r = Kiv.ORMHelper.getAllSources().Item; [Object.keys(r.schema), "property" in r, r.str_blob_attribs]')), [['property'], false, 'pic,0']);
  assert.deepEqual(plain(page.run('var c = Kiv.ORM.getModel("Item").cls; [c.is_schema_source(), c.get_values_table_name(), c.get_schema_table_name()]')), [true, 'Item', 'Item']);

  exists = true;
  host.texts.length = 0;
  // The repeated declaration has a further property, yet the existing table gets no new statement:
  // a column added to a model later does not reach a table that is already there.
  page.run(declare(body + ' m.property("extra");'));
  assert.deepEqual(statements(host).filter(([sql]) => /^CREATE/.test(sql)), []);
  assert.deepEqual(requests(host).filter((r) => r[1] === 'isTableExist').length, 1);
});

test('against the stand-in host: rows per partition, a kept row id, re-declaration, a fixed-schema table', () => {
  const p = realOrmPage();
  try {
    // A row left by an earlier page keeps its id.
    p.page.run('Kiv.ORMHelper.dbConnection("local").execute_sql("INSERT INTO sources (source_id, name, sync_priority, partition, sync_type) VALUES (40100, \'Kept\', 5, \'local\', \'none\')")');
    // Item gets 40001. Kept is found by name and keeps 40100, with its priority 5 replaced by the
    // default 1000. That id moves the counter, so Next gets 40101 and not 40002. Order and Setting
    // go to other partitions and start those ranges at 1 and 20001.
    p.page.run(`${declare('m.modelName("Item"); m.property("name");')}; ${declare('m.modelName("Kept"); m.property("photo", "blob", "overwrite"); m.property("scan", "blob");')};
      ${declare('m.modelName("Order"); m.enable("sync"); m.set("sync_priority", 3);')}; ${declare('m.modelName("Setting"); m.set("partition", "app");')};
      ${declare('m.modelName("Next");')};`);
    // Reads the partition's database directly and not through the mapper, so the rows compared are
    // the ones really stored.
    const rows = (partition: string) => p.query(partition, 'SELECT source_id, name, sync_priority, partition, sync_type, schema_version, associations, blob_attribs FROM sources ORDER BY source_id');
    assert.deepEqual(rows('local'), [
      { source_id: 40001, name: 'Item', sync_priority: 1000, partition: 'local', sync_type: 'none', schema_version: null, associations: null, blob_attribs: '' },
      { source_id: 40100, name: 'Kept', sync_priority: 1000, partition: 'local', sync_type: 'none', schema_version: null, associations: null, blob_attribs: 'photo,1,scan,0' },
      { source_id: 40101, name: 'Next', sync_priority: 1000, partition: 'local', sync_type: 'none', schema_version: null, associations: null, blob_attribs: '' },
    ]);
    assert.deepEqual(rows('user'), [{ source_id: 1, name: 'Order', sync_priority: 3, partition: 'user', sync_type: 'incremental', schema_version: null, associations: null, blob_attribs: '' }]);
    assert.deepEqual(rows('app'), [{ source_id: 20001, name: 'Setting', sync_priority: 1000, partition: 'app', sync_type: 'none', schema_version: null, associations: null, blob_attribs: '' }]);

    // A second page over the same files: the rows' ids are taken, changed columns updated.
    const q = realOrmPage({ host: p.host });
    try {
      q.page.run(declare('m.modelName("Order"); m.enable("sync"); m.set("sync_priority", 9);'));
      assert.equal(q.run('Kiv.ORMHelper.getAllSources().Order.source_id'), 1);
      assert.equal(q.run('Kiv.ORM.getSourceId("user")'), 2);
      const update = q.sent.map((t) => JSON.parse(t)).filter((e) => e.method === 'execute' && e.params[0].startsWith('update'));
      // The unchanged partition, sync type and blob list stay out of the statement. The id is
      // bound last, for the where clause.
      assert.deepEqual(update.map((e) => [e.params[0], e.params[2]]), [['update "sources" set "name"=?, "sync_priority"=?, "associations"=? where "source_id"=?', ['Order', 9, null, 1]]]);
      assert.equal(rows('user')[0].sync_priority, 9);
    } finally {
      q.close();
    }

    // A fixed-schema table with its indexes; declaring it again leaves it as it is.
    p.page.run(declare('m.modelName("Part"); m.enable("fixedSchema"); m.property("qty", "integer"); m.property("at", "time"); m.property("price", "float"); m.property("note"); m.addIndex("part_qty", "qty"); m.addUniqueIndex("part_note", ["note", "qty"]);'));
    // This declaration lists quite different properties, so a table that had been made again or
    // altered would show in the stored text below.
    p.page.run(declare('m.modelName("Part"); m.enable("fixedSchema"); m.property("more");'));
    assert.deepEqual(p.query('local', "SELECT type, name, sql FROM sqlite_master WHERE tbl_name = 'Part' AND sql IS NOT NULL ORDER BY rowid"), [
      { type: 'table', name: 'Part', sql: 'CREATE TABLE "Part" ("qty" integer, "at" integer, "price" float, "note" varchar, "object" varchar(255) PRIMARY KEY)' },
      { type: 'index', name: 'part_qty', sql: 'CREATE INDEX "part_qty" ON "Part" ("qty")' },
      { type: 'index', name: 'part_note', sql: 'CREATE UNIQUE INDEX "part_note" ON "Part" ("note","qty")' },
    ]);
  } finally {
    p.close();
  }
});

test('against the stand-in host: a taken id fails on the primary key, rolled back', () => {
  const p = realOrmPage();
  try {
    // The row has the first local id under a name that no model declares. The lookup by name finds
    // nothing for Item, the counter offers 40001, and the insert meets the primary key.
    p.page.run('Kiv.ORMHelper.dbConnection("local").execute_sql("INSERT INTO sources (source_id, name, sync_priority, partition, sync_type) VALUES (40001, \'Undeclared\', 1, \'local\', \'none\')")');
    assert.match(errorOf(p.page, declare('m.modelName("Item");'))!, /UNIQUE constraint failed: sources\.source_id/);
    assert.deepEqual(p.query('local', 'SELECT name FROM sources'), [{ name: 'Undeclared' }]);
    // No transaction is left open on the connection.
    p.page.run('var a = Kiv.ORMHelper.dbConnection("local"); a.start_transaction(); a.commit();');
  } finally {
    p.close();
  }
});

test('parent associations: pending until the parent comes, with the warning line once per missing parent', () => {
  const { page } = scriptedOrmPage();
  // Line waits for two parents and Note for one, which makes three warnings. Local is not
  // synchronised, so its missing parent gives neither a warning nor a pending entry.
  page.run(`${declare('m.modelName("Line"); m.enable("sync"); m.belongs_to(["Order", "Product"]);')};
    ${declare('m.modelName("Note"); m.enable("sync"); m.belongs_to("Order");')};
    ${declare('m.modelName("Local"); m.belongs_to("Order");')};`);
  assert.deepEqual(page.consoleLines.map((l) => l.text), [
    'Warning: belongs_to Line : source nameOrderdoes not exist. will try to load later',
    'Warning: belongs_to Line : source nameProductdoes not exist. will try to load later',
    'Warning: belongs_to Note : source nameOrderdoes not exist. will try to load later',
  ]);
  assert.deepEqual(plain(page.run('Kiv.ORM.pendingAssociations')), { Order: 'Line,Note', Product: 'Line' });
  // When Order is declared, it takes over the waiting 'Line,Note' and its pending entry goes. Ship
  // comes after it and is added straight to the list, without a warning. Product is still missing,
  // so Line stays pending there.
  page.run(`${declare('m.modelName("Order"); m.enable("sync");')}; ${declare('m.modelName("Ship"); m.enable("sync"); m.belongs_to("Order");')};`);
  assert.deepEqual(plain(page.run('[Kiv.ORMHelper.getAllSources().Order.str_associations, Kiv.ORM.pendingAssociations]')), ['Line,Note,Ship', { Product: 'Line' }]);
  assert.equal(page.consoleLines.length, 3);
  assert.deepEqual(record(page, 'Line').belongs_to, ['Order', 'Product']);
});

test('declaration errors are clear and register nothing', () => {
  const { host, page } = scriptedOrmPage();
  // The name is checked after the callback has run, so a callback that never calls modelName gets
  // the same error as one that gives an empty text. An error thrown by the page's own code comes
  // through unchanged.
  const cases: Array<[string, string]> = [
    [declare('m.property("a");'), 'Model declaration gave no model name: call modelName with a non-empty text'],
    [declare('m.modelName("");'), 'Model declaration gave no model name: call modelName with a non-empty text'],
    [declare('m.modelName("X"); throw new Error("page fault");'), 'page fault'],
    [declare('m.modelName("X"); m.property("");'), 'Property name must be a non-empty text, not '],
    ['Kiv.ORM.addModel("Item")', 'addModel needs a declaration function'],
  ];
  for (const [code, message] of cases) assert.equal(errorOf(page, code), message, code);
  assert.deepEqual(plain(page.run('[Object.keys(Kiv.ORM.modelRegistry), Object.keys(Kiv.ORMHelper.getAllSources())]')), [[], []]);
  // All five mistakes are found before the database is opened, so the host has seen no request.
  assert.equal(host.texts.length, 0);
  // A separate page shows that the declaration members fail outside addModel, where there is no
  // model under construction to take the property.
  const fresh = scriptedOrmPage();
  assert.equal(errorOf(fresh.page, 'Kiv.ORM.property("a")'), 'No model declaration in progress: call the declaration members inside addModel');
});

test('clear empties the registries but keeps classes and counters; re-declaration reuses the first record', () => {
  const { page } = scriptedOrmPage();
  page.run(declare('m.modelName("Item"); m.set("sync_priority", 5);'));
  page.run('var first = Kiv.ORM.getModel("Item"), cls = first.cls, rec = Kiv.ORMHelper.getAllSources().Item;');
  page.run(declare('m.modelName("Item"); m.set("sync_priority", 7);'));
  // Declaring a name again gives a new model object over the same class and the same source
  // record. The record keeps its first settings, so the priority is still 5 and the 7 is ignored.
  assert.deepEqual(plain(page.run('var again = Kiv.ORM.getModel("Item"); [again !== first, again.cls === cls, Kiv.ORMHelper.getAllSources().Item === rec, rec.sync_priority]')), [true, true, true, 5]);
  // References to both registries are taken first, to show that clear empties the objects
  // themselves and does not put new ones in their place; code holding the old reference sees the
  // change.
  page.run('var registry = Kiv.ORM.modelRegistry, sources = Kiv.ORMHelper.getAllSources(); Kiv.ORM.clear();');
  assert.deepEqual(plain(page.run('[Kiv.ORM.getModel("Item") === undefined, Object.keys(registry), Object.keys(sources), sources === Kiv.ORMHelper.getAllSources(), Kiv.ORM.getSourceId("local")]')), [true, [], [], true, 40002]);
  // A model object kept from before the clear can no longer make instances, because it looks up
  // its source record by name at the time of the call.
  assert.equal(errorOf(page, 'first.make({})'), 'Model Item has no source record');
  page.run(declare('m.modelName("Item"); m.set("sync_priority", 7);'));
  // With the old record gone, the new priority 7 takes effect. The scripted host has no stored row
  // to give the id back and the counter was not reset, so the model now gets 40002.
  assert.deepEqual(plain(page.run('[Kiv.ORM.getModel("Item").cls === cls, Kiv.ORMHelper.getAllSources().Item.sync_priority, Kiv.ORMHelper.getAllSources().Item.source_id]')), [true, 7, 40002]);
  page.run('Kiv.ORMHelper.clearAllSources()');
  assert.deepEqual(plain(page.run('Object.keys(Kiv.ORMHelper.getAllSources())')), []);
});

test('the members of Kiv.ORM and Kiv.ORMHelper, in order', () => {
  const { page } = scriptedOrmPage();
  // Object.keys gives string keys in the order they were added, so adding, removing or moving a
  // member means changing this list as well.
  assert.deepEqual(plain(page.run('Object.keys(Kiv.ORM)')), [
    'clear', 'clearFreeSourceIds', 'databaseLocalReset', 'databaseFullResetEx', 'databaseFullResetAndLogout', 'databaseFullReset', 'databaseFullclientResetAndLogout',
    'addModel', 'getModel', 'getSourceId', 'getClientId', 'haveLocalChanges', 'accountSourceId', 'enable', 'modelName', 'addIndex', 'addUniqueIndex', 'property', 'belongs_to', 'set',
    'modelRegistry', 'nextSourceIds', 'pendingAssociations',
  ]);
  assert.deepEqual(plain(page.run('Object.keys(Kiv.ORMHelper)')), ['getAllSources', 'clearAllSources', 'getDbPartitions', 'createTable', 'syncSource', 'dbConnection', 'getValueForSqlStmt', 'whereStr']);
});

test('the mapper scripts load in any order and look one another up when they run', () => {
  const [ormScript, helperScript, runtimeScript] = ORM_SCRIPTS;
  // The runtime, helper and mapper scripts are loaded in the reverse of their usual order, so a
  // script that needed another one while loading would fail here.
  const { page } = scriptedOrmPage({ scripts: [MODULES, runtimeScript, helperScript, ormScript] });
  page.run(declare('m.modelName("Item");'));
  assert.equal(page.run('Kiv.ORM.getModel("Item").make({}).vars().source_id'), 40001);

  // Without the runtime script, loading still works. The first declaration names the missing
  // module, and it does so before anything is sent to the host.
  const missing = scriptedOrmPage({ scripts: [MODULES, ormScript, helperScript] });
  assert.equal(errorOf(missing.page, declare('m.modelName("Item");')), 'Kiv.ObjectRuntime is not loaded (kivapi-modules-ObjectRuntime)');
  assert.equal(missing.host.texts.length, 0);

  // Registered over another Kiv.ORM (the native-backed mapper's), the members are copied onto it.
  const over = scriptedOrmPage({ scripts: [MODULES] });
  // With both names on one object, useNewOrm must survive and addModel must appear. Replacing the
  // object instead of copying onto it would fail the identity check.
  over.page.run('Kiv.ORM = Kiv.NewORM;');
  for (const s of ORM_SCRIPTS) over.page.load(s);
  assert.equal(over.page.run('Kiv.ORM === Kiv.NewORM && typeof Kiv.NewORM.addModel === "function" && typeof Kiv.NewORM.useNewOrm'), 'function');

  // In the module bundle the Database class follows the Application part.
  const bundle = fs.readFileSync(path.join(DIST, MODULES), 'utf8');
  // Each text marks one part of the bundle. The last occurrence of the first must come before the
  // first occurrence of the second, so the two parts may not overlap. If the Database text were
  // absent, indexOf would give -1 and the check would fail.
  assert.ok(bundle.lastIndexOf('"defaultNativeMenu"') < bundle.indexOf('Database is not open'));
});
