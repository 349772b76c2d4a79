// delete_all against the stand-in host: both layouts, with and without conditions, synchronised
// or not; the statements it runs and the "delete" entries it leaves.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { RealOrmPage } from './harness/orm.ts';
import { dump, modelsPage } from './harness/write.ts';

/**
 * Rows come back in rowid order, so the expected lists below also fix the order in which entries
 * were written.
 */
const changes = (p: RealOrmPage, part = 'user') =>
  p.query(part, 'SELECT source_id, object, attrib, value, attrib_type, update_type, sent FROM changed_values ORDER BY rowid');
/**
 * DISTINCT is needed because object_values holds one row per attribute; for a fixed-schema model
 * pass its own table name.
 */
const objects = (p: RealOrmPage, part: string, table = 'object_values') =>
  p.query(part, `SELECT DISTINCT object FROM "${table}" ORDER BY object`).map((r) => r.object);
/**
 * Turns the requests sent since index from into pairs of SQL text and bind values. Each request is
 * a JSON text; for execute, params[0] is the statement and params[2] its values. Take from as
 * p.sent.length just before the call under test.
 */
const statementsFrom = (p: RealOrmPage, from: number) =>
  p.sent.slice(from).map((t) => JSON.parse(t)).filter((e) => e.method === 'execute').map((e) => [e.params[0], e.params[2]]);
/**
 * An unsent "delete" entry as the tests expect it. The default source_id 1 is Order's; pass 2 for
 * Line. Values are texts, even for qty.
 */
const del = (object: string, attrib: string, value: any, source_id = 1) => ({ source_id, object, attrib, value, attrib_type: null, update_type: 'delete', sent: 0 });

// Three objects a, b, c of each model; the creates of a and b sent, c's unsent; a has an unsent update.
function seeded(): RealOrmPage {
  const p = modelsPage();
  // The order of steps matters: the UPDATE marks as sent what exists at that moment, the creates
  // of a and b, so c's creates and a's change of name come after it and stay unsent. Each model
  // ends with a = z/1, b = y/2 and c = x/3.
  p.page.run(`[Order, Line, Note, Memo].forEach(function (M) {
      M.create({ object: "a", name: "x", qty: 1 }); M.create({ object: "b", name: "y", qty: 2 });
    });
    Kiv.ORMHelper.dbConnection("user").execute_sql("UPDATE changed_values SET sent=1");
    [Order, Line, Note, Memo].forEach(function (M) { M.create({ object: "c", name: "x", qty: 3 }); M.make({ object: "a", name: "x", qty: 1 }).updateAttributes({ name: "z" }); });`);
  return p;
}

test('property bag without conditions: local models one delete by source id; synchronised ones a "delete" entry per value of every object', () => {
  const p = seeded();
  // A row under another source id in the same table: it must outlive Note.deleteAll(), which
  // proves that the delete is bound to Note's own id 40001.
  p.page.run('Kiv.ORMHelper.dbConnection("local").execute_sql("INSERT INTO object_values (source_id, object, attrib, value) VALUES (49999, \'k\', \'n\', \'kept\')")');
  let from = p.sent.length;
  p.page.run('Note.deleteAll()');
  assert.deepEqual(statementsFrom(p, from), [['delete from "object_values" where "source_id"=?', [40001]]]);
  // Just k is left, and changed_values of the local database stays empty because Note is not
  // synchronised.
  assert.deepEqual([objects(p, 'local'), changes(p, 'local')], [['k'], []]);

  from = p.sent.length;
  p.page.run('Order.deleteAll({})');
  assert.deepEqual(objects(p, 'user'), []);
  // The sent === 0 filter hides the sent creates of a and b. Three objects with two attributes
  // give six entries, and a's name is z, the current value, not the x it was created with.
  assert.deepEqual(changes(p).filter((e) => e.source_id === 1 && e.sent === 0), [
    del('a', 'name', 'z'), del('a', 'qty', '1'), del('b', 'name', 'y'), del('b', 'qty', '2'), del('c', 'name', 'x'), del('c', 'qty', '3'),
  ], 'unsent entries dropped first, whether or not the create was sent');
  // The sequence for one object: list the ids, drop a's unsent entries, read its rows, then write
  // an entry for each. The rows have to be read before they are deleted, since the entries take
  // their values from them.
  assert.deepEqual(statementsFrom(p, from).slice(0, 4), [
    ['SELECT DISTINCT(object) FROM object_values WHERE source_id=?', [1]],
    ['delete from "changed_values" where "object"=? and "source_id"=? and "sent"=?', ['a', 1, 0]],
    ['select * from "object_values" where "object"=? and "source_id"=?', ['a', 1]],
    ['insert into "changed_values" ("source_id", "object", "attrib", "value", "update_type") values (?, ?, ?, ?, ?)', [1, 'a', 'name', 'z', 'delete']],
  ]);
  // Capital DELETE matches just the statements on object_values; those that drop unsent entries
  // begin with a lower-case "delete" and fall through the filter.
  assert.deepEqual(statementsFrom(p, from).filter((s) => s[0].startsWith('DELETE')), ['a', 'b', 'c'].map((id) => ['DELETE FROM object_values WHERE \nobject=? AND source_id=?', [id, 1]]));
  p.close();
});

test('property bag with a conditions map or condition groups: only the objects the condition search finds', () => {
  const p = seeded();
  // Both a and c were created with the name x, but a was renamed to z, so c alone matches and two
  // entries are written.
  p.page.run('Order.deleteAll({ conditions: { name: "x" } })');
  assert.deepEqual(objects(p, 'user'), ['a', 'b'], 'a\'s name is now z');
  assert.deepEqual(changes(p).filter((e) => e.update_type === 'delete'), [del('c', 'name', 'x'), del('c', 'qty', '3')]);
  // The first group finds a by its name z and the second finds c by its qty 3, so b remains.
  p.page.run('Note.deleteAll({ conditions: [{ conditions: { name: "z" } }, { conditions: { qty: "3" } }], op: "or" })');
  assert.deepEqual([objects(p, 'local'), changes(p, 'local')], [['b'], []]);
  // Here op joins the attributes of one map. No object has qty 9, so b goes through its name
  // alone; joined by AND it would have stayed. The operator is accepted in capitals as well.
  p.page.run('Note.deleteAll({ conditions: { name: "y", qty: "9" }, op: "OR" })');
  assert.deepEqual(objects(p, 'local'), []);
  p.close();
});

test('fixed schema: a conditions text selects the rows; without conditions every row goes', () => {
  const p = seeded();
  let from = p.sent.length;
  // The text goes into the statement unchanged and without bind values. With qty 1, 2 and 3 for a,
  // b and c, just a is left. A local model needs no entries, so a single DELETE does the work.
  p.page.run('Memo.deleteAll({ conditions: "qty >= 2" })');
  assert.deepEqual(statementsFrom(p, from), [['DELETE FROM "Memo" WHERE qty >= 2', []]]);
  assert.deepEqual(objects(p, 'local', 'Memo'), ['a']);
  p.page.run('Memo.deleteAll()');
  assert.deepEqual(objects(p, 'local', 'Memo'), []);

  from = p.sent.length;
  // A synchronised model first selects the ids, because "delete" entries have to be written for
  // each object found.
  p.page.run('Line.deleteAll({ conditions: "name = \'x\'" })');
  assert.deepEqual(objects(p, 'user', 'Line'), ['a', 'b']);
  assert.deepEqual(statementsFrom(p, from)[0], ['SELECT object FROM "Line" WHERE name = \'x\'', []]);
  // Source id 2 is Line. The sent creates of a and b are filtered out, and c's unsent creates are
  // gone, replaced by its two "delete" entries.
  assert.deepEqual(changes(p).filter((e) => e.source_id === 2 && e.sent === 0), [
    { source_id: 2, object: 'a', attrib: 'name', value: 'z', attrib_type: '', update_type: 'update', sent: 0 },
    del('c', 'name', 'x', 2), del('c', 'qty', '3', 2),
  ], 'a is not selected: its unsent update stays');
  p.page.run('Line.deleteAll()');
  assert.deepEqual(objects(p, 'user', 'Line'), []);
  // Six entries in total: two for c from the call before, and two each for a and b from this one.
  assert.equal(changes(p).filter((e) => e.source_id === 2 && e.update_type === 'delete').length, 6);
  p.close();
});

test('delete_all refuses a bad operator and a property-bag conditions text before its transaction', () => {
  const p = seeded();
  const before = [dump(p, 'user'), dump(p, 'local')];
  // The first case has no conditions at all, so op is checked even when there is nothing to join.
  // The text "1=1" would be true for any row, which makes a refusal easy to tell from a delete.
  const cases: Array<[string, string]> = [
    ['Order.deleteAll({ op: 5 })', 'delete_all option op must be a text, not 5'],
    ['Order.deleteAll({ conditions: { name: "x" }, op: "xor" })', 'Condition operator must be AND or OR, not xor'],
    ['Note.deleteAll({ conditions: "1=1" })', 'delete_all of property-bag model Note takes a conditions map or a list of condition groups'],
  ];
  for (const [code, message] of cases) assert.throws(() => p.page.run(code), (e: any) => String(e) === message, code);
  assert.deepEqual([dump(p, 'user'), dump(p, 'local')], before);
  assert.deepEqual(p.page.consoleLines.filter((l) => l.text.includes('Exception')), []);
  p.close();
});

test('fixed schema: a conditions map or condition groups give the statement conditions of find', () => {
  const p = seeded();
  let from = p.sent.length;
  // Each attribute of the map becomes a bound comparison, joined by AND when no op is given. The
  // number 3 is bound as a number, and c is the one row with name x and qty 3.
  p.page.run('Memo.deleteAll({ conditions: { name: "x", qty: 3 } })');
  assert.deepEqual(statementsFrom(p, from), [['DELETE FROM "Memo" WHERE "name"=? AND "qty"=?', ['x', 3]]]);
  assert.deepEqual(objects(p, 'local', 'Memo'), ['a', 'b']);

  from = p.sent.length;
  // Each group gets its own parentheses, and op joins them. The first finds b and the second c, so
  // a stays. As with a text, Line selects ids before it deletes.
  p.page.run('Line.deleteAll({ conditions: [{ conditions: { name: "y" } }, { conditions: { qty: 3 } }], op: "or" })');
  assert.deepEqual(statementsFrom(p, from)[0], ['SELECT object FROM "Line" WHERE ("name"=?) OR ("qty"=?)', ['y', 3]]);
  assert.deepEqual(objects(p, 'user', 'Line'), ['a']);
  assert.deepEqual(changes(p).filter((e) => e.source_id === 2 && e.update_type === 'delete'), [del('b', 'name', 'y', 2), del('b', 'qty', '2', 2), del('c', 'name', 'x', 2), del('c', 'qty', '3', 2)]);
  p.close();
});
