// The native-backed mapper's host writes and logs what the model-based mapper writes and logs on
// the same files: the same page code runs under each mapper on its own copy of seeded partition
// files, and the rows of every table the write touches must come out the same.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { TwinModel, Twins, seededFiles, tableRows, twinPages } from './harness/both-mappers.ts';

const MODELS: TwinModel[] = [
  { name: 'Order', fixed: false, sync: true, attributes: [['name', 'string'], ['qty', 'integer'], ['photo', 'blob']] },
  { name: 'Line', fixed: true, sync: true, attributes: [['name', 'string'], ['qty', 'integer']] },
  { name: 'Note', fixed: false, sync: false, attributes: [['name', 'string'], ['qty', 'integer']] },
  { name: 'Memo', fixed: true, sync: false, attributes: [['name', 'string'], ['qty', 'integer']] },
];

// Ids out of order, so that an order by id and one by storage differ. "...s" objects have their
// "create" sent (sent = 1), "...u" ones not; o9s has a sent and an unsent entry for its name.
const SEED = `
  Order.create({ object: "o9s", name: "it's", qty: 5, photo: "p.png" });
  Order.create({ object: "o1u", name: "ünï", qty: 0, zed: "z" });
  Order.create({ object: "o5s", zed: "", qty: "5.0", alpha: "a", name: null });
  Line.create({ object: "l9s", name: "a", qty: 5 });
  Line.create({ object: "l1u", name: "b", qty: 5 });
  Line.create({ object: "l5s", name: null, qty: 0 });
  Note.create({ object: "n9", name: "n", qty: 5 }); Note.create({ object: "n1", qty: 0 });
  Memo.create({ object: "m9", name: "a", qty: 5 }); Memo.create({ object: "m1", name: null, qty: 0 });
  var user = Kiv.ORMHelper.dbConnection("user");
  user.execute_sql("UPDATE changed_values SET sent = 1 WHERE object LIKE '%s'");
  Order.find("o9s").updateAttributes({ name: "sent name" });
  user.execute_sql("UPDATE changed_values SET sent = 1 WHERE object = 'o9s'");
  Order.find("o9s").updateAttributes({ name: "unsent name" });
`;
const SEEDED = seededFiles(MODELS, SEED);

const TABLES: Record<string, string[]> = { user: ['object_values', 'Line', 'changed_values'], local: ['object_values', 'Memo', 'changed_values'] };

function rows(p: Twins['classic']): any {
  return { user: tableRows(p, 'user', TABLES.user), local: tableRows(p, 'local', TABLES.local) };
}

// Runs code under both mappers on fresh copies of the seeded files; answers the rows before and
// those after under each mapper.
function writeBoth(code: string): { before: any; classic: any; native: any } {
  const t = twinPages(MODELS, SEEDED);
  try {
    const before = rows(t.classic);
    assert.deepEqual(rows(t.native), before, 'the same files before the write');
    t.run(code);
    return { before, classic: rows(t.classic), native: rows(t.native) };
  } finally {
    t.close();
  }
}

const changed = (r: any, partition = 'user') => r[partition].changed_values;

test('the unchanged rule: an absent or NULL value and the empty text, a stored number and a text of it, leave the files untouched under both mappers', () => {
  const unchanged = [
    'Order.find("o9s").updateAttributes({ c: "" })',
    'Order.find("o5s").updateAttributes({ name: "", "n@ame": null })',
    'Line.find("l9s").updateAttributes({ qty: "5.0" })',
    'Line.find("l9s").updateAttributes({ qty: " 5", name: "a" })',
    'Line.find("l9s").updateAttributes({ qty: "+5e0" })',
    'Line.find("l5s").updateAttributes({ qty: "", name: "" })',
    'Line.find("l5s").updateAttributes({ qty: "  " })',
    'Memo.find("m9").updateAttributes({ qty: "5." })',
    'Memo.find("m1").updateAttributes({ qty: "", name: "" })',
    'Line.find("l9s").set("qty", "5.0").save()',
    'Line.find("l5s").set("qty", "").set("name", "").save()',
    'Memo.find("m1").set("qty", " ").save()',
    'Order.find("o5s").set("name", "").save()',
  ];
  for (const code of unchanged) {
    const { before, classic, native } = writeBoth(code + ';');
    assert.deepEqual(classic, before, code + ': the model-based mapper writes nothing');
    assert.deepEqual(native, classic, code);
  }
});

test('a changed value: the same value text stored and logged under both mappers, in the column and in object_values', () => {
  // The code, the entries it adds under the model-based mapper ([attrib, value, attrib_type]),
  // and for a fixed-schema object its row afterwards.
  const cases: Array<[string, Array<[string, string, string]>, any?]> = [
    // The object lacks c: a text that is not empty is written and logged.
    ['Order.find("o9s").updateAttributes({ c: "x" })', [['c', 'x', '']]],
    // A property bag holds texts: "5.0" is not the stored "5".
    ['Order.find("o9s").updateAttributes({ qty: "5.0", photo: "" })', [['qty', '5.0', ''], ['photo', '', 'blob.file']]],
    // A fixed-schema column gets the value text: "true", and "" for null, as the model-based mapper stores them.
    ['Line.find("l9s").updateAttributes({ name: true, qty: null })', [['name', 'true', ''], ['qty', '', '']], { name: 'true', qty: '', object: 'l9s' }],
    ['Line.find("l9s").updateAttributes({ qty: "6.5" })', [['qty', '6.5', '']], { name: 'a', qty: 6.5, object: 'l9s' }],
    // The second key of an attribute is compared with the text the first wrote ("7", not the number 7).
    ['Line.find("l9s").updateAttributes({ qty: 7, "q@ty": "7.0" })', [['qty', '7.0', '']], { name: 'a', qty: 7, object: 'l9s' }],
    ['Line.find("l9s").updateAttributes({ qty: 7, "q@ty": "7" })', [['qty', '7', '']], { name: 'a', qty: 7, object: 'l9s' }],
    ['Memo.find("m9").updateAttributes({ qty: false })', [], { name: 'a', qty: 'false', object: 'm9' }],
    // An update compares with the page's object, not with the stored one: b was found before a wrote c.
    ['var a = Order.find("o9s"), b = Order.find("o9s"); a.updateAttributes({ c: "x" }); b.updateAttributes({ c: "" })', [['c', 'x', '']]],
  ];
  for (const [code, added, row] of cases) {
    const { before, classic, native } = writeBoth(code + ';');
    const entries = changed(classic).slice(changed(before).length).map((e: any) => [e.attrib, e.value, e.attrib_type]);
    assert.deepEqual(entries, added, code + ': the model-based entries');
    if (row) assert.deepEqual([...classic.user.Line, ...classic.local.Memo].find((r: any) => r.object === row.object), row, code + ': the model-based row');
    assert.deepEqual(native, classic, code);
  }
});

test('save logs its entries with attrib_type NULL ("blob.file" for a blob), and replaces the value of an attribute\'s entries', () => {
  const cases: Array<[string, any[]]> = [
    ['Order.find("o5s").set("name", "b").set("zed", "y").save()', [
      { source_id: 1, attrib: 'name', object: 'o5s', value: 'b', attrib_type: null, update_type: 'update', sent: 0 },
      { source_id: 1, attrib: 'zed', object: 'o5s', value: 'y', attrib_type: null, update_type: 'update', sent: 0 },
    ]],
    ['Order.find("o5s").set("photo", "q.png").set("new", "").save()', [
      { source_id: 1, attrib: 'photo', object: 'o5s', value: 'q.png', attrib_type: 'blob.file', update_type: 'update', sent: 0 },
      { source_id: 1, attrib: 'new', object: 'o5s', value: '', attrib_type: null, update_type: 'update', sent: 0 },
    ]],
    ['Line.find("l9s").set("qty", 6).set("name", "z").save()', [
      { source_id: 2, attrib: 'name', object: 'l9s', value: 'z', attrib_type: null, update_type: 'update', sent: 0 },
      { source_id: 2, attrib: 'qty', object: 'l9s', value: '6', attrib_type: null, update_type: 'update', sent: 0 },
    ]],
    // o9s's name has a sent and an unsent entry: both take the new value, no entry is added.
    ['Order.find("o9s").set("name", "saved").save()', []],
  ];
  for (const [code, added] of cases) {
    const { before, classic, native } = writeBoth(code + ';');
    assert.deepEqual(changed(classic).slice(changed(before).length), added, code + ': the model-based entries');
    assert.deepEqual(native, classic, code);
  }
  const { classic } = writeBoth('Order.find("o9s").set("name", "saved").save();');
  assert.deepEqual(changed(classic).filter((e: any) => e.attrib === 'name').map((e: any) => [e.value, e.attrib_type, e.sent]), [['saved', '', 1], ['saved', '', 0]]);
});

test('delete_all of a synchronised model logs a "delete" entry per stored value of every object removed, its "create" sent or not, both layouts', () => {
  const cases = [
    'Order.deleteAll()',
    'Order.deleteAll({ conditions: { qty: "0" } })',
    // One object each: the order of several found by conditions is the finding side's.
    'Order.deleteAll({ conditions: { zed: "z", name: "nobody" }, op: "OR" })',
    'Line.deleteAll()',
    'Line.deleteAll({ conditions: "qty = 5" })',
    'Note.deleteAll(); Memo.deleteAll()',
    // A page window in the options deletes no fewer objects.
    'Order.deleteAll({ per_page: 1 })',
    'Line.deleteAll({ conditions: "qty = 5", per_page: 1, offset: 1 })',
  ];
  for (const code of cases) {
    const { before, classic, native } = writeBoth(code + ';');
    assert.notDeepEqual(classic, before, code);
    assert.deepEqual(native, classic, code);
  }
  // What the model-based mapper leaves for the unsent l1u: its own entries dropped, its values logged.
  const { classic } = writeBoth('Line.deleteAll({ conditions: "qty = 5" });');
  assert.deepEqual(changed(classic).filter((e: any) => e.update_type === 'delete').map((e: any) => [e.object, e.attrib, e.value]), [
    ['l9s', 'name', 'a'], ['l9s', 'qty', '5'], ['l1u', 'name', 'b'], ['l1u', 'qty', '5'],
  ]);
  assert.equal(changed(classic).some((e: any) => e.object === 'l1u' && e.update_type === 'create'), false);
});

test('destroy logs the stored values in the model-based order, and nothing for an object whose "create" is unsent', () => {
  for (const code of ['Order.find("o5s").destroy()', 'Order.find("o1u").destroy()', 'Line.find("l5s").destroy()', 'Line.find("l1u").destroy()']) {
    const { classic, native } = writeBoth(code + ';');
    assert.deepEqual(native, classic, code);
  }
  const { classic } = writeBoth('Order.find("o5s").destroy();');
  assert.deepEqual(changed(classic).filter((e: any) => e.update_type === 'delete').map((e: any) => [e.attrib, e.value]), [['alpha', 'a'], ['name', ''], ['qty', '5.0'], ['zed', '']]);
});

test('delete_all of a fixed-schema model joins a condition map by AND whatever op, a null value matching NULL columns; condition groups of a property bag are searched', () => {
  // The code, the table and the ids it keeps under the model-based mapper.
  const cases: Array<[string, string, string, string[]]> = [
    ['Memo.deleteAll({ conditions: { name: null } })', 'local', 'Memo', ['m9']],
    ['Memo.deleteAll({ conditions: { name: "a", qty: 0 }, op: "OR" })', 'local', 'Memo', ['m9', 'm1']],
    ['Memo.deleteAll({ conditions: { name: "a", qty: 5 }, op: "or" })', 'local', 'Memo', ['m1']],
    ['Line.deleteAll({ conditions: { name: null, qty: 0 } })', 'user', 'Line', ['l9s', 'l1u']],
    ['Line.deleteAll({ conditions: [{ conditions: { name: "b", qty: 0 }, op: "OR" }, { conditions: { name: null } }], op: "OR" })', 'user', 'Line', ['l9s', 'l1u']],
    ['Order.deleteAll({ conditions: [{ conditions: { zed: "z" } }, { conditions: { qty: "5.0" } }], op: "OR" })', 'user', 'object_values', ['o9s']],
    ['Order.deleteAll({ conditions: [{ conditions: { qty: "0" } }, { conditions: { zed: "z" } }] })', 'user', 'object_values', ['o9s', 'o5s']],
  ];
  for (const [code, partition, table, kept] of cases) {
    const { classic, native } = writeBoth(code + ';');
    assert.deepEqual([...new Set(classic[partition][table].map((r: any) => r.object))], kept, code + ': the model-based mapper keeps');
    assert.deepEqual(native, classic, code);
  }
});
