// update_attributes, request by request: an attribute's unsent entries are deleted before its new
// entry only when the object had unsent entries at the start, or when an earlier key of the same
// call already logged that attribute.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { modelsPage, recordStatements } from './harness/write.ts';

/**
 * This query runs once, at the start of the call, and covers the whole object rather than one
 * attribute; its result decides whether the first write of a key needs a delete.
 */
const PENDING = 'sql: select "update_type" from "changed_values" where "object"=? and "source_id"=? and "sent"=? ["o1",1,0]';
/**
 * The attribute already has a row in object_values, so the lookup is followed by an update and not
 * an insert.
 */
const write = (attrib: string, value: string) => [
  `sql: select "source_id" from "object_values" where "object"=? and "attrib"=? and "source_id"=? ["o1","${attrib}",1]`,
  `sql: update "object_values" set "value"=? where "object"=? and "attrib"=? and "source_id"=? ["${value}","o1","${attrib}",1]`,
];
const drop = (attrib: string) => `sql: delete from "changed_values" where "object"=? and "attrib"=? and "source_id"=? and "sent"=? ["o1","${attrib}",1,0]`;
const log = (attrib: string, value: string) => [
  'isBlobAttr',
  `sql: insert into "changed_values" ("source_id", "object", "attrib", "value", "update_type", "attrib_type") values (?, ?, ?, ?, ?, ?) [1,"o1","${attrib}","${value}","update",""]`,
];

test('update_attributes deletes unsent entries only where there can be some', () => {
  const cases: Array<[string, string, string[]]> = [
    ['no unsent entry at the start', '', [
      ...write('name', 'a'), ...log('name', 'a'),
      ...write('qty', '6'), ...log('qty', '6'),
      ...write('name', 'b'), drop('name'), ...log('name', 'b'),
    ]],
    ['an unsent entry at the start', 'w.updateAttributes({ note: "x" });', [
      ...write('name', 'a'), drop('name'), ...log('name', 'a'),
      ...write('qty', '6'), drop('qty'), ...log('qty', '6'),
      ...write('name', 'b'), drop('name'), ...log('name', 'b'),
    ]],
  ];
  for (const [what, setup, expected] of cases) {
    const p = modelsPage();
    // Marking the "create" entries as sent leaves the first case without unsent ones. The setup of
    // the second then logs note, which turns on the deletes for name and qty too.
    p.page.run('var w = Order.create({ object: "o1", name: "n", qty: 5 }); Kiv.ORMHelper.dbConnection("user").execute_sql("UPDATE changed_values SET sent=1");' + setup);
    const timeline: string[] = [];
    recordStatements(p, timeline);
    p.page.run('w.updateAttributes({ name: "a", qty: 6, "@name": "b" })');
    assert.deepEqual(timeline, ['startTransaction', PENDING, ...expected, 'commitTransaction'], what);
    // The first entry of name was deleted and a new one added after qty, hence this order.
    assert.deepEqual(p.query('user', 'SELECT attrib, value FROM changed_values WHERE sent = 0 AND attrib <> ? ORDER BY rowid', 'note'),
      [{ attrib: 'qty', value: '6' }, { attrib: 'name', value: 'b' }], what);
    p.close();
  }
});
