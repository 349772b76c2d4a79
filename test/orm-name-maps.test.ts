// The mapper's maps keyed by names from the page have no prototype: "__proto__" is a name like
// any other and "constructor" or "toString" find nothing that was not put there.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { plain } from './harness/page.ts';
import { requests, scriptedOrmPage } from './harness/orm.ts';

const declare = (body: string) => `Kiv.ORM.addModel(function (m) { ${body} })`;

test('a partition named __proto__ is opened once and kept under its own name', () => {
  const { host, page } = scriptedOrmPage();
  // The variable a stays behind as a page global, and the last assertion compares the stored
  // partition with it.
  const same = page.run('var a = Kiv.ORMHelper.dbConnection("__proto__"); a === Kiv.ORMHelper.dbConnection("__proto__")');
  assert.equal(same, true);
  // One open request for two dbConnection calls shows that the second call was answered from the
  // partition map.
  assert.deepEqual(requests(host).filter((r) => r[1] === 'open').map((r) => r[3]), [['/data/db/__proto__.sqlite', '__proto__']]);
  // On an ordinary object, p.__proto__ would read the prototype and Object.keys would come back
  // empty. Here it is a plain own key, which works only while the map's prototype is null.
  assert.deepEqual(plain(page.run('var p = Kiv.ORMHelper.getDbPartitions(); [Object.keys(p), p.__proto__ === a, Object.getPrototypeOf(p)]')), [['__proto__'], true, null]);
});

test('the name maps hold only what was put there: built-in member names find nothing', () => {
  const { page } = scriptedOrmPage();
  // Built-in names are declared on purpose as a property and an index, so the property and index
  // maps must find exactly these while the other maps must not.
  page.run(declare('m.modelName("Item"); m.property("constructor"); m.addIndex("toString", "constructor");'));
  const maps = [
    'Kiv.ORM.modelRegistry', 'Kiv.ORM.nextSourceIds', 'Kiv.ORM.pendingAssociations', 'Kiv.ORMHelper.getAllSources()',
    'Kiv.ORMHelper.getDbPartitions()', 'Kiv.ObjectRuntime.KivConfig.metadata_cache', 'Kiv.ObjectRuntime.KivmObjectFactory.classes',
    'Kiv.ORMHelper.getAllSources().Item.property', 'Kiv.ORMHelper.getAllSources().Item.index',
  ];
  for (const m of maps) {
    // The expected answer depends on how the map's path ends: Item.property gives [null, 'object',
    // false, false], Item.index gives [null, false, 'object', false], and the others give null and
    // three times false. A new path ending in "property" or "index" would fall under the same
    // rule.
    assert.deepEqual(plain(page.run(`var m = ${m}; [Object.getPrototypeOf(m), "constructor" in m && typeof m.constructor, "toString" in m && typeof m.toString, "hasOwnProperty" in m]`)), [null, m.endsWith('property') ? 'object' : false, m.endsWith('index') ? 'object' : false, false], m);
  }
  // A property declared without a type is kept as ['string', null].
  assert.deepEqual(plain(page.run('Kiv.ORMHelper.getAllSources().Item')).property, { constructor: ['string', null] });
  assert.deepEqual(plain(page.run('Kiv.ORMHelper.getAllSources().Item')).index, { toString: ['constructor'] });
  // Names of built-in members are unknown partitions and models, not built-ins.
  assert.deepEqual(plain(page.run('[Kiv.ORM.getSourceId("constructor") === undefined, Kiv.ORM.getModel("toString") === undefined, Kiv.ObjectRuntime.KIV.get_src_db("constructor") === undefined]')), [true, true, true]);
  // The class map has no entry for "constructor", yet init_object still answers an object carrying
  // that model name. A map with the usual prototype would have found the built-in Object function
  // instead.
  assert.equal(page.run('Kiv.ObjectRuntime.KivmObjectFactory.init_object("constructor").model_name'), 'constructor');
});
