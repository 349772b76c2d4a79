// The inserts of the write side, statement by statement: the texts of a create (its "create" entry
// and one object_values row per attribute, the reserved names skipped) and of the property-bag value that save and
// update_attributes add, with their parameters bound as the insert form binds them.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { modelsPage, recordStatements } from './harness/write.ts';

const VALUE_INSERT = 'sql: insert into "object_values" ("source_id", "object", "attrib", "value") values (?, ?, ?, ?)';
const CREATE_ENTRY = 'sql: insert into "changed_values" ("update_type", "attrib", "source_id", "object") values (?, ?, ?, ?)';

test('create writes the "create" entry and one value row per attribute, in attribute order', () => {
  const p = modelsPage();
  const timeline: string[] = [];
  recordStatements(p, timeline);
  p.page.run('Order.create({ object: "o1", name: "n", qty: 5, photo: null, flag: true, object_id: "x" }); Note.create({ object: "n1", name: "" })');
  assert.deepEqual(timeline, [
    'startTransaction',
    CREATE_ENTRY + ' ["create","object",1,"o1"]',
    VALUE_INSERT + ' [1,"o1","name","n"]',
    VALUE_INSERT + ' [1,"o1","qty","5"]',
    VALUE_INSERT + ' [1,"o1","photo",""]',
    VALUE_INSERT + ' [1,"o1","flag","true"]',
    VALUE_INSERT + ' [1,"o1","object_id","x"]',
    'commitTransaction',
    'startTransaction',
    VALUE_INSERT + ' [40001,"n1","name",""]',
    'commitTransaction',
  ]);
  assert.deepEqual(p.query('user', 'SELECT attrib, value FROM object_values WHERE object = ? ORDER BY rowid', 'o1').map((r) => r.attrib + '=' + r.value),
    ['name=n', 'qty=5', 'photo=', 'flag=true', 'object_id=x']);
  p.close();
});

test('save and update_attributes insert a value the object did not store yet with the same insert', () => {
  const p = modelsPage();
  p.page.run('var w = Note.create({ object: "n1", name: "a" })');
  const timeline: string[] = [];
  recordStatements(p, timeline);
  p.page.run('w.set("qty", 7); w.save(); w.updateAttributes({ colour: "red" })');
  assert.deepEqual(timeline.filter((t) => t.indexOf('insert') >= 0), [VALUE_INSERT + ' [40001,"n1","qty","7"]', VALUE_INSERT + ' [40001,"n1","colour","red"]']);
  assert.deepEqual(p.query('local', 'SELECT attrib, value FROM object_values WHERE object = ? ORDER BY rowid', 'n1').map((r) => r.attrib + '=' + r.value),
    ['name=a', 'qty=7', 'colour=red']);
  p.close();
});
