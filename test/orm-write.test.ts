// Writing objects against the stand-in host (real SQLite): create, save, update_attributes and
// destroy on both layouts, synchronised and local, with the change-log entries they leave, the
// trigger-function calls of the property-bag table, and the value text with its unchanged rule.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { RealOrmPage } from './harness/orm.ts';
import { modelsPage } from './harness/write.ts';
import { isUnchanged, valueText } from '../src/orm/write/value-text.ts';

/**
 * The "user" models are synchronised and leave change-log entries; the "local" ones leave none. In
 * each partition one model keeps its attributes as object_values rows (Order, Note) and the other
 * has a table of its own (Line, Memo).
 */
const partitionOf: Record<string, string> = { Order: 'user', Line: 'user', Note: 'local', Memo: 'local' };
const sourceIdOf: Record<string, number> = { Order: 1, Line: 2, Note: 40001, Memo: 40002 };

/**
 * Insertion order matters to the expectations: an entry that is deleted and inserted anew moves
 * behind the others.
 */
const changes = (p: RealOrmPage, part = 'user') =>
  p.query(part, 'SELECT source_id, object, attrib, value, attrib_type, update_type, sent FROM changed_values ORDER BY rowid');
const values = (p: RealOrmPage, part = 'user') => p.query(part, 'SELECT source_id, object, attrib, value FROM object_values ORDER BY rowid');
/**
 * The defaults describe a fresh entry, unsent and with a NULL attrib_type; tests pass the last two
 * arguments only where an entry differs.
 */
const entry = (model: string, object: string, attrib: string | null, value: any, update_type: string, attrib_type: any = null, sent = 0) =>
  ({ source_id: sourceIdOf[model], object, attrib, value, attrib_type, update_type, sent });
/**
 * Takes the length of p.sent noted before an action and returns the SQL texts executed since.
 * Other requests, such as transaction control, are filtered out.
 */
const statementsOf = (p: RealOrmPage, from: number) =>
  p.sent.slice(from).map((t) => JSON.parse(t)).filter((e) => e.method === 'execute').map((e) => e.params[0] as string);

test('the value text and the unchanged rule', () => {
  // null and undefined both become the empty text, so a stored value cannot tell them from ''.
  // Arrays and objects become JSON.
  const texts: Array<[any, string]> = [['a b', 'a b'], ['', ''], [5, '5'], [0.1, '0.1'], [-2.5e-7, '-2.5e-7'], [true, 'true'], [false, 'false'], [null, ''], [undefined, ''], [[1, 'x'], '[1,"x"]'], [{ a: 1 }, '{"a":1}']];
  for (const [value, text] of texts) assert.equal(valueText(value), text, String(value));
  // Each row holds the stored text, the current value and whether they count as equal. The current
  // value's type picks the comparison: against the number 5 the text '5.0' is unchanged and an
  // empty text equals 0, while against a string the match is exact, so '5' and '5.0' differ.
  const rule: Array<[string, any, boolean]> = [
    ['', null, true], ['', undefined, true], ['x', null, false], ['', '', true],
    ['5', 5, true], ['5.0', 5, true], [' 5 ', 5, true], ['', 0, true], ['  ', 0, true], ['5x', 5, false], ['6', 5, false],
    ['5', '5', true], ['5', '5.0', false], ['', '0', false], ['a', 'A', false],
    ['true', true, true], ['false', true, false],
  ];
  for (const [text, current, unchanged] of rule) assert.equal(isUnchanged(text, current), unchanged, JSON.stringify([text, current]));
});

test('save of an object not stored yet creates it and answers nothing; a second save writes nothing', () => {
  for (const model of ['Order', 'Line', 'Note', 'Memo']) {
    const p = modelsPage();
    const part = partitionOf[model];
    // The first save goes through create and answers undefined; the second save below answers
    // true.
    p.page.run(`var w = ${model}.make({ object: "o1", name: "n", qty: 5 }); var answer = w.save();`);
    assert.equal(p.run('answer'), undefined, model);
    const synced = part === 'user';
    assert.deepEqual(changes(p, part), synced ? [entry(model, 'o1', 'object', null, 'create')] : [], model);
    // The two layouts differ in type as well as shape: object_values holds qty as the text '5',
    // the model's own table as the number 5.
    const stored = model === 'Order' || model === 'Note' ? values(p, part) : p.query(part, `SELECT * FROM "${model}"`);
    assert.deepEqual(stored, model === 'Order' || model === 'Note'
      ? [{ source_id: sourceIdOf[model], object: 'o1', attrib: 'name', value: 'n' }, { source_id: sourceIdOf[model], object: 'o1', attrib: 'qty', value: '5' }]
      : [{ name: 'n', qty: 5, object: 'o1' }], model);
    const from = p.sent.length;
    assert.equal(p.run('w.obj.save()'), true, model);
    // Reads are allowed because save has to fetch the stored values before it can find them
    // unchanged.
    assert.ok(statementsOf(p, from).every((s) => /^select /i.test(s)), model + ': only reads on the second save');
    p.close();
  }
});

test('save logs nothing while the "create" is unsent; afterwards one "update" entry per changed attribute, replaced by a later change', () => {
  const p = modelsPage();
  p.page.run('var w = Order.create({ object: "o1", name: "n", qty: 5 }); w.set("name", "m"); w.save();');
  assert.deepEqual(values(p).map((r) => r.value), ['m', '5']);
  assert.deepEqual(changes(p), [entry('Order', 'o1', 'object', null, 'create')], 'no entry while the create is unsent');
  // The trigger function gets the old value, the source id and the attribute name. It is called
  // although the change itself is not logged.
  assert.deepEqual(p.host.records.triggerCalls.map((c) => [c.name, c.args]), [['kivOnUpdateObjectRecord', ['n', 1, 'name']]]);

  // Marks the "create" as sent, which is what lets the following saves log their changes.
  p.page.run('Kiv.ORMHelper.dbConnection("user").execute_sql("UPDATE changed_values SET sent=1")');
  // Three cases in one save: name really changes, "5" matches the stored text, and note has no row
  // yet, so even null is written, as an empty text.
  p.page.run('w.set("name", "o").set("qty", "5").set("note", null); w.save();');
  assert.deepEqual(changes(p).slice(1), [entry('Order', 'o1', 'name', 'o', 'update'), entry('Order', 'o1', 'note', '', 'update')],
    'qty "5" equals the stored 5; a null attribute without a row gets an entry');
  p.page.run('w.set("name", "p").set("photo", "img.png"); w.save();');
  // The slice drops the "create" entry. The replaced name entry keeps its place ahead of note
  // here, whereas update_attributes puts a replaced entry last.
  assert.deepEqual(changes(p).slice(1), [entry('Order', 'o1', 'name', 'p', 'update'), entry('Order', 'o1', 'note', '', 'update'),
    entry('Order', 'o1', 'photo', 'img.png', 'update', 'blob.file')]);
  assert.deepEqual(values(p).map((r) => [r.attrib, r.value]), [['name', 'p'], ['qty', '5'], ['note', ''], ['photo', 'img.png']]);
  p.close();
});

test('save on a fixed schema: the stored column compared by the unchanged rule, the entry replaced', () => {
  const p = modelsPage();
  p.page.run('var w = Line.create({ object: "l1", name: null, qty: 5 });');
  p.page.run('Kiv.ORMHelper.dbConnection("user").execute_sql("UPDATE changed_values SET sent=1")');
  const from = p.sent.length;
  // NULL in the column compares like the empty text, and the number 5 like "5".
  p.page.run('w.set("name", "").set("qty", "5"); w.save();');
  assert.ok(statementsOf(p, from).every((s) => /^select /i.test(s)), 'NULL versus "" and 5 versus "5" are unchanged');
  p.page.run('w.set("qty", 6); w.save(); w.set("qty", 7); w.save();');
  // name is still NULL: the held "" counted as unchanged and was never written over it.
  assert.deepEqual(p.query('user', 'SELECT * FROM "Line"'), [{ name: null, qty: 7, object: 'l1' }]);
  // Two saves leave a single entry, with the later value, and the log holds it as text although
  // the column holds a number.
  assert.deepEqual(changes(p).slice(1), [entry('Line', 'l1', 'qty', '7', 'update')]);
  p.close();
});

test('update_attributes: "@" removed from keys, reserved keys ignored, attrib_type "" or "blob.file", compared with the held values', () => {
  const p = modelsPage();
  p.page.run('var w = Order.create({ object: "o1", name: "n", qty: 5 });');
  p.page.run('Kiv.ORMHelper.dbConnection("user").execute_sql("UPDATE changed_values SET sent=1")');
  p.page.run('w.updateAttributes({ "@name": "a", "na@me": "b", object: "x", source_id: 9, update_type: "z", qty: 5, photo: "p.png" });');
  assert.deepEqual(p.run('[w.get("name"), w.get("object"), w.get("source_id"), w.get("qty"), w.get("photo")]'), ['b', 'o1', 1, 5, 'p.png']);
  assert.deepEqual(values(p).map((r) => [r.attrib, r.value]), [['name', 'b'], ['qty', '5'], ['photo', 'p.png']]);
  // Here a plain attribute gets the attrib_type '', where save leaves NULL.
  assert.deepEqual(changes(p).slice(1), [entry('Order', 'o1', 'name', 'b', 'update', ''), entry('Order', 'o1', 'photo', 'p.png', 'update', 'blob.file')],
    'one unsent entry per attribute, also when two keys name it');
  // Both keys were written one after the other: the first replaced 'n' with 'a', the second
  // replaced 'a' with 'b'.
  assert.deepEqual(p.host.records.triggerCalls.map((c) => c.args), [['n', 1, 'name'], ['a', 1, 'name']]);
  const from = p.sent.length;
  // The held qty is the number 5, so the string "5" is judged unchanged by the same rule.
  assert.equal(p.run('w.obj.update_attributes({ name: "b", qty: "5" })'), true);
  assert.deepEqual(statementsOf(p, from), ['select "update_type" from "changed_values" where "object"=? and "source_id"=? and "sent"=?'],
    'unchanged against the held values: no statement but the pending look-up');
  p.page.run('w.updateAttributes({ name: "c" })');
  assert.deepEqual(changes(p).slice(1).map((e) => [e.attrib, e.value]), [['photo', 'p.png'], ['name', 'c']], 'the unsent entry deleted and inserted anew');

  // The local models store the new values but add nothing to the log.
  p.page.run('var n = Note.create({ object: "n1" }); n.updateAttributes({ name: "x" }); var m = Memo.create({ object: "m1" }); m.updateAttributes({ qty: 3 });');
  assert.deepEqual([values(p, 'local'), p.query('local', 'SELECT * FROM "Memo"'), changes(p, 'local')],
    [[{ source_id: 40001, object: 'n1', attrib: 'name', value: 'x' }], [{ name: null, qty: 3, object: 'm1' }], []]);
  p.close();
});

test('update_attributes while the "create" is unsent writes values only; save leaves attrib_type NULL', () => {
  const p = modelsPage();
  // Neither change needs an entry of its own while the "create" is still waiting to be sent.
  p.page.run('var w = Order.create({ object: "o1", name: "n" }); w.updateAttributes({ name: "u", photo: "x.png" });');
  assert.deepEqual(changes(p), [entry('Order', 'o1', 'object', null, 'create')]);
  p.page.run('Kiv.ORMHelper.dbConnection("user").execute_sql("UPDATE changed_values SET sent=1"); w.set("name", "s"); w.save();');
  // photo gets no entry: its value was stored before the "create" was marked sent and has not
  // changed since.
  assert.deepEqual(changes(p).slice(1), [entry('Order', 'o1', 'name', 's', 'update', null)]);
  p.close();
});

test('destroy: "delete" entries per stored value after the unsent entries go; nothing logged for an unsent "create"', () => {
  const p = modelsPage();
  // Only name is updated after the entries are marked sent, so destroy meets one unsent "update"
  // entry, which must give way to a "delete" carrying the current value 'm'.
  p.page.run(`var w = Order.create({ object: "o1", name: "n", qty: 5, photo: "i.png" });
    Kiv.ORMHelper.dbConnection("user").execute_sql("UPDATE changed_values SET sent=1");
    w.updateAttributes({ name: "m" });`);
  assert.equal(p.run('w.obj.destroy()'), true);
  assert.deepEqual(values(p), []);
  // The entries follow the object's rows as read on the object index (object, attrib, source_id).
  assert.deepEqual(changes(p), [entry('Order', 'o1', 'object', null, 'create', null, 1),
    entry('Order', 'o1', 'name', 'm', 'delete'), entry('Order', 'o1', 'photo', 'i.png', 'delete'), entry('Order', 'o1', 'qty', '5', 'delete')]);
  // The trigger calls come in the order the values were stored, with qty before photo, unlike the
  // log entries above.
  assert.deepEqual(p.host.records.triggerCalls.filter((c) => c.name === 'kivOnDeleteObjectRecord').map((c) => c.args), [['m', 1, 'name'], ['5', 1, 'qty'], ['i.png', 1, 'photo']]);

  // Destroying o2 removes its unsent "create" too.
  p.page.run('var u = Order.create({ object: "o2", name: "n" }); u.updateAttributes({ name: "v" }); u.destroy();');
  assert.deepEqual(changes(p).filter((e) => e.object === 'o2'), [], 'an object whose create was never sent leaves no trace');

  // A fixed-schema object gets one "delete" entry per attribute column; its object column gets
  // none.
  p.page.run(`var l = Line.create({ object: "l1", name: "n", qty: 2 });
    Kiv.ORMHelper.dbConnection("user").execute_sql("UPDATE changed_values SET sent=1 WHERE object='l1'"); l.destroy();`);
  assert.deepEqual(changes(p).filter((e) => e.object === 'l1').slice(1), [entry('Line', 'l1', 'name', 'n', 'delete'), entry('Line', 'l1', 'qty', '2', 'delete')]);
  assert.deepEqual(p.query('user', 'SELECT * FROM "Line"'), []);

  const from = p.sent.length;
  // With a null id destroy still answers true, but sends no statement at all.
  assert.equal(p.run('(function () { var o = Note.make({}).obj; o.vars.object = null; return o.destroy(); })()'), true);
  assert.deepEqual(statementsOf(p, from), [], 'an object without an id: nothing');
  p.page.run('var n = Note.create({ object: "n1", name: "x" }); n.destroy();');
  assert.deepEqual([values(p, 'local'), changes(p, 'local')], [[], []]);
  p.close();
});

test('a model whose source record was cleared cannot write', () => {
  const p = modelsPage();
  // w is made before the clear, so the test covers an object already held as well as a new create
  // on the model.
  p.page.run('var w = Note.make({ name: "x" }); Kiv.ORM.clear();');
  assert.throws(() => p.page.run('w.save()'), (e: any) => String(e) === 'Model Note has no source record');
  assert.throws(() => p.page.run('Note.create({})'), (e: any) => String(e) === 'Model Note has no source record');
  p.close();
});

test('a fixed-schema model whose name holds quotes and SQL stays one table name in every statement', () => {
  const p = modelsPage();
  // If this name were put into a statement unquoted or with its quote not doubled, the rest could
  // be read as SQL of its own.
  const name = 'We"ird; DROP TABLE sources; --';
  p.page.run(`var W = Kiv.ORM.addModel(function (m) { m.modelName(${JSON.stringify(name)}); m.enable("fixedSchema"); m.property("n"); });
    var w = W.create({ object: "w1", n: "a" }); w.set("n", "b"); w.save(); W.create({ object: "w2", n: "c" });
    W.deleteAll({ conditions: "n = 'c'" });`);
  // SQL writes a double quote inside a quoted identifier as two, so the test reads the table under
  // the exact model name.
  const table = `"${name.replace(/"/g, '""')}"`;
  // w1 shows the saved change and w2 is gone, so create, save and conditional deleteAll all
  // reached this table.
  assert.deepEqual(p.query('local', `SELECT * FROM ${table}`), [{ n: 'b', object: 'w1' }]);
  // After the reset the same model must be able to create, destroy and create again under its odd
  // name; only w4 is left.
  p.page.run('Kiv.ORM.databaseLocalReset(); W.create({ object: "w3", n: "d" }).destroy(); W.create({ object: "w4", n: "e" });');
  assert.deepEqual(p.query('local', `SELECT * FROM ${table}`), [{ n: 'e', object: 'w4' }]);
  // The sources table still exists, with one row each for Note, Memo and this model.
  assert.equal(p.query('local', 'SELECT count(*) AS n FROM sources')[0].n, 3);
  p.close();
});
