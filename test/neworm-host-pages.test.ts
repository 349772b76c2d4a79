// The native-backed mapper and the pages of one host: a page's own transaction covers the mapper's
// work on that partition, and the model objects a page holds are its own.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { RealOrmPage, errorOf, realOrmPage } from './harness/orm.ts';
import { MODULES } from './harness/inprocess.ts';

/**
 * With a host given, the new page joins it and works on the same partition files, which is how a
 * test gets two pages that see each other's committed rows. Without one, a host of its own is made
 * with the native-backed mapper switched on.
 */
function newOrmPage(host?: RealOrmPage['host']): RealOrmPage {
  return realOrmPage(host ? { host, scripts: [MODULES] } : { hostOptions: { useNewOrm: true }, scripts: [MODULES] });
}

/**
 * The tests below rely on the two models living in different partitions: Item's rows are in local,
 * while Order, being synchronised, logs its changes in user.
 */
const MODELS = `var Item = Kiv.ORM.addModel("Item", function (m) { m.setModelProperty("name"); });
  var Order = Kiv.ORM.addModel("Order", function (m) { m.enable("sync"); m.setModelProperty("total"); });`;

test('inside the page\'s own transaction the mapper works on the page\'s connection: rollback undoes it, commit keeps it', () => {
  const p = newOrmPage();
  const other = newOrmPage(p.host);
  try {
    p.run(`${MODELS} var local = Kiv.ORM.dbConnection("local"), user = Kiv.ORM.dbConnection("user");`);
    // The other page declares nothing: it looks Item up by name, so this must come after the first
    // page has registered the model.
    other.run('var Item = Kiv.ORM.getModel("Item");');
    p.run('local.startTransaction(); var a = Item.create({ object: "a", name: "first" }); a.updateAttributes({ name: "changed" });');
    // The page reads its own writes, the mapper's and its own SQL alike; another page does not.
    p.run('local.executeSql("INSERT INTO object_values (source_id, \\"object\\", attrib, value) VALUES (40001, \'b\', \'name\', \'by sql\')");');
    assert.deepEqual(p.run('Item.find().map(function (o) { return o.name; })'), ['changed', 'by sql']);
    // The other page reads through a different connection, so the two uncommitted objects count as
    // 0 here while the first page already sees both.
    assert.equal(other.run('Item.count()'), 0);
    p.run('local.rollbackTransaction();');
    // One rollback takes back the create, the update and the row inserted by plain SQL, because
    // all three ran on the page's one connection.
    assert.deepEqual(p.query('local', 'SELECT * FROM object_values'), []);
    assert.equal(p.run('Item.count()'), 0);

    // The destroy has to find "c" among rows not yet committed. It leaves nothing behind, so the
    // commit keeps "d" alone.
    p.run('local.startTransaction(); Item.create({ object: "c", name: "kept" }); Item.find("c").destroy(); Item.create({ object: "d", name: "kept" }); local.commitTransaction();');
    assert.deepEqual(p.query('local', 'SELECT "object", attrib, value FROM object_values'), [{ object: 'd', attrib: 'name', value: 'kept' }]);
    assert.equal(other.run('Item.find("d").name'), 'kept');

    // A synchronised model's change log is part of the transaction too; the other partitions are not.
    p.run('user.startTransaction(); Order.create({ object: "o1", total: 1 }); Item.create({ object: "e", name: "outside" }); user.rollbackTransaction();');
    assert.deepEqual(p.query('user', 'SELECT COUNT(*) AS n FROM changed_values'), [{ n: 0 }]);
    // Item is stored in local, so "e" outlives the rollback on user. Ordering by rowid gives
    // storage order: "d" from the earlier commit, then "e".
    assert.deepEqual(p.query('local', 'SELECT "object" FROM object_values ORDER BY rowid'), [{ object: 'd' }, { object: 'e' }]);

    // Registration is refused at once while the page's transaction is open on the model's partition.
    p.run('local.startTransaction();');
    assert.equal(errorOf(p.page, 'Kiv.ORM.addModel("Later", function (m) { m.setModelProperty("x"); })'),
      'Model Later cannot be registered while this page has a transaction open on partition local: declare it before startTransaction or after the commit');
    // The very declaration refused above succeeds once the transaction has ended.
    p.run('local.commitTransaction(); Kiv.ORM.addModel("Later", function (m) { m.setModelProperty("x"); });');
    // A single "Later" row shows that the refused attempt registered nothing. Order is absent
    // because its source belongs to the user partition.
    assert.deepEqual(p.query('local', 'SELECT name FROM sources ORDER BY source_id'), [{ name: 'Item' }, { name: 'Later' }]);
  } finally {
    other.close();
    p.close();
  }
});

test('a reset inside the page\'s own transaction is undone by its rollback', () => {
  const p = newOrmPage();
  try {
    p.run(`${MODELS} Item.create({ object: "a", name: "x" }); var local = Kiv.ORM.dbConnection("local");
      local.startTransaction(); Kiv.ORM.databaseLocalReset();`);
    // The model stays usable after the reset: the count answers 0 instead of failing.
    assert.equal(p.run('Item.count()'), 0);
    p.run('local.rollbackTransaction();');
    assert.equal(p.run('Item.find("a").name'), 'x');
  } finally {
    p.close();
  }
});

test('each page\'s model objects are its own: another page\'s destroy or departure leaves them bound', () => {
  const p = newOrmPage();
  const other = newOrmPage(p.host);
  try {
    p.run(`${MODELS} Item.create({ object: "a", name: "x" }); var g = Kiv.ORM.getModel("Item");`);
    other.run('var g = Kiv.ORM.getModel("Item"); var all = Kiv.NewORMModel.enumerate();');
    // Both pages hold separate objects for one registered model, so the ids agree, and what is
    // destroyed below is only the other page's hold on it.
    assert.equal(p.run('g.getId()'), other.run('g.getId()'));
    other.run('g.destroy(); all[1].destroy();');
    assert.equal(errorOf(other.page, 'g.count()'), 'No model for this Kiv.NewORMModel object: make it with a model name');
    // The middle 0 comes from the second enumerated model, Order, which has no rows; the two 1s
    // are Item, reached through g and through the variable set at declaration.
    assert.deepEqual(p.run('[g.count(), Kiv.NewORMModel.enumerate()[1].count(), Item.count()]'), [1, 0, 1]);
    other.host.pageGone(other.vm);
    assert.equal(p.run('g.find("a").name'), 'x');
  } finally {
    other.close();
    p.close();
  }
});

test('a model name that is not a text is refused by init: the name comes first', () => {
  const p = newOrmPage();
  try {
    // Each entry is source text placed between the constructor's parentheses, so '""' passes an
    // empty text and '7' a number. The last one is a non-empty text and is refused with the same
    // message.
    for (const name of ['function (m) { m.setModelProperty("x"); }', '""', '7', 'null', '"__kivCallback:__kivID#3"']) {
      assert.equal(errorOf(p.page, `new Kiv.NewORMModel(${name})`), 'Model name must be a non-empty text; it comes first, before the declaration function', name);
    }
    // None of the refused calls left a row in sources.
    assert.deepEqual(p.query('local', 'SELECT COUNT(*) AS n FROM sources'), [{ n: 0 }]);
  } finally {
    p.close();
  }
});
