// The native-backed mapper's host keeps its prepared statements per connection handle: they must
// follow a schema changed by another connection, never run on a closed handle or on another
// connection than the one they were prepared on, and stay bounded in number.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { RealOrmPage, errorOf, realOrmPage } from './harness/orm.ts';
import { MODULES } from './harness/inprocess.ts';
import { StatementCache } from '../host/neworm/statement-cache.ts';

function newOrmPage(): RealOrmPage {
  return realOrmPage({ hostOptions: { useNewOrm: true }, scripts: [MODULES] });
}

const PART = `var Part = Kiv.ORM.addModel("Part", function (m) { m.enable(Kiv.NewORM.FIXED_SCHEMA);
  m.setModelProperty("sku", "string", ""); m.setModelProperty("qty", "integer", ""); });
  var Item = Kiv.ORM.addModel("Item", function (m) { m.setModelProperty("name"); m.setModelProperty("qty"); });
  var local = Kiv.ORM.dbConnection("local");`;

// Every kind of read and write once, so that their statements are kept on the connection in use.
const WARM = `Part.create({ object: "p1", sku: "A", qty: 1 }); Part.find("p1"); Part.find("all"); Part.find("p1").save();
  Item.create({ object: "i1", name: "one", qty: "1" }); Item.find("i1"); Item.find("all"); Item.find("i1").save(); Item.find("i1").updateAttributes({ qty: "2" });`;

test('a fixed-schema model\'s table changed by the page\'s own connection: kept statements answer the columns of the new table', () => {
  const p = newOrmPage();
  try {
    p.run(PART + WARM);
    p.run('local.executeSql("ALTER TABLE Part ADD COLUMN colour varchar"); local.executeSql("UPDATE Part SET colour = \'red\'");');
    assert.deepEqual(p.run('Part.find("p1")'), { object: 'p1', sku: 'A', qty: 1, colour: 'red', source_id: 40001 });
    assert.deepEqual(p.run('Part.find("all").map(function (o) { return o.colour; })'), ['red']);
    assert.deepEqual(p.run('Part.find("p1").set("qty", 3).save().vars()'), { object: 'p1', sku: 'A', qty: 3, colour: 'red', source_id: 40001 });
    // Made again with other columns: a write naming a column that is gone fails, the rest follow.
    p.run('local.executeSql("DROP TABLE Part"); local.executeSql("CREATE TABLE Part (\\"object\\" varchar(255) PRIMARY KEY, sku varchar, note varchar)");');
    p.run('local.executeSql("INSERT INTO Part VALUES (\'p2\', \'B\', \'new\')");');
    assert.deepEqual(p.run('Part.find("all")'), [{ object: 'p2', sku: 'B', note: 'new', source_id: 40001 }]);
    assert.equal(errorOf(p.page, 'Part.create({ object: "p3", sku: "C", qty: 1 })'), 'Model Part has no attribute qty');
    assert.deepEqual(p.run('Part.create({ object: "p3", sku: "C", note: "x" }).vars()'), { object: 'p3', sku: 'C', note: 'x', source_id: 40001 });
  } finally {
    p.close();
  }
});

test('object_values changed by the page (an index dropped and made again, a column added): the property-bag writes and finds go on', () => {
  const p = newOrmPage();
  try {
    p.run(PART + WARM);
    p.run('local.executeSql("DROP INDEX by_src_object"); local.executeSql("ALTER TABLE object_values ADD COLUMN extra varchar");');
    p.run('Item.create({ object: "i2", name: "two" }); Item.find("i1").set("name", "first").save(); Item.find("i2").destroy();');
    p.run('local.executeSql("CREATE UNIQUE INDEX by_src_object ON object_values (\\"object\\", \\"attrib\\", \\"source_id\\")");');
    p.run('Item.create({ object: "i3", name: "three" }); Item.find("i3").updateAttributes({ qty: "3" });');
    assert.deepEqual(p.run('Item.find("all")'), [
      { object: 'i1', name: 'first', qty: '2', source_id: 40002 },
      { object: 'i3', name: 'three', qty: '3', source_id: 40002 },
    ]);
    assert.deepEqual(p.query('local', 'SELECT "object", attrib, value FROM object_values ORDER BY "object", attrib'), [
      { object: 'i1', attrib: 'name', value: 'first' }, { object: 'i1', attrib: 'qty', value: '2' },
      { object: 'i3', attrib: 'name', value: 'three' }, { object: 'i3', attrib: 'qty', value: '3' },
    ]);
  } finally {
    p.close();
  }
});

test('the host\'s own connections closed and opened again: the mapper prepares its statements anew', () => {
  const p = newOrmPage();
  try {
    p.run(PART + WARM);
    p.host.newOrm.close();
    p.run('Item.create({ object: "i2", name: "two" }); Part.find("p1").set("qty", 5).save();');
    assert.deepEqual(p.run('[Item.find("all").length, Item.find("i2").name, Part.find("p1").qty, Item.find("i1").destroy().object, Item.count()]'), [2, 'two', 5, 'i1', 1]);
  } finally {
    p.close();
  }
});

test('in the page\'s transactions the mapper runs on the page\'s connection of the moment, also after the page opened a new one', () => {
  const p = newOrmPage();
  try {
    // Kept on the host's connection first.
    p.run(PART + WARM);
    const round = (db: string) => {
      p.run(`${db}.startTransaction(); Item.create({ object: "t1", name: "in tx" }); Item.find("i1").set("name", "changed").save();
        Part.create({ object: "t2", sku: "T", qty: 2 });
        ${db}.executeSql("INSERT INTO object_values (source_id, \\"object\\", attrib, value) VALUES (40002, 'by-sql', 'name', 'sql')");`);
      // Inside, the mapper reads the page's own uncommitted rows.
      assert.deepEqual(p.run('[Item.find("all").map(function (o) { return o.object + ":" + o.name; }), Part.count()]'), [['by-sql:sql', 'i1:changed', 't1:in tx'], 2]);
      p.run(`${db}.rollbackTransaction();`);
      assert.deepEqual(p.run('[Item.find("all").map(function (o) { return o.object + ":" + o.name; }), Part.count()]'), [['i1:one'], 1]);
    };
    round('local');
    // The page closes its connection and opens another on the same file: the statements kept on
    // the closed one are not used.
    p.run('local.close(); var again = new Kiv.Database(Kiv.Application.databaseFilePath("local"), "local");');
    round('again');
    p.run('again.startTransaction(); Item.create({ object: "kept", name: "k" }); again.commitTransaction();');
    assert.deepEqual(p.query('local', 'SELECT "object" FROM object_values WHERE attrib = ? ORDER BY rowid', 'name'), [{ object: 'i1' }, { object: 'kept' }]);
  } finally {
    p.close();
  }
});

test('the statement cache keeps at most its bound per handle, least recently used first out, and nothing of a closed handle', () => {
  const cache = new StatementCache(3);
  const a = new Database(':memory:');
  const b = new Database(':memory:');
  try {
    const texts = ['SELECT 1', 'SELECT 2', 'SELECT 3'];
    const first = texts.map((t) => cache.get(a, t));
    // Used again: the same statement; "SELECT 1" is now the most recently used.
    assert.equal(cache.get(a, 'SELECT 1'), first[0]);
    cache.get(a, 'SELECT 4');
    assert.equal(cache.size(a), 3);
    assert.equal(cache.get(a, 'SELECT 1'), first[0]);
    assert.notEqual(cache.get(a, 'SELECT 2'), first[1]);
    // Another handle has statements of its own, prepared on it.
    const onB = cache.get(b, 'SELECT 1');
    assert.notEqual(onB, first[0]);
    assert.equal(onB.database, b);
    assert.equal(cache.get(a, 'SELECT 1').database, a);
    // A text holding a page's SQL is kept apart and checked like any page statement.
    assert.notEqual(cache.checked(a, 'SELECT 1'), cache.get(a, 'SELECT 1'));
    assert.throws(() => cache.checked(a, "ATTACH DATABASE ':memory:' AS other"), /Statement refused: ATTACH/);
    a.close();
    assert.throws(() => cache.get(a, 'SELECT 1'), /The database connection is not open/);
    assert.equal(cache.size(a), 0);
  } finally {
    if (a.open) a.close();
    b.close();
  }
});
