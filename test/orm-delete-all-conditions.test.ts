// delete_all refuses, before its transaction, conditions that are neither a text, a map nor a list
// on a fixed-schema model too: such a value must not delete every row.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { dump, modelsPage } from './harness/write.ts';

test('fixed-schema delete_all with conditions that are no text, map or list raises and deletes nothing', () => {
  const p = modelsPage();
  // Memo writes to the local database and Line to the user database, so one row in each is enough
  // for the dumps to reveal a delete on either side.
  p.page.run('Memo.create({ object: "m1", name: "a" }); Line.create({ object: "l1", name: "b" });');
  const before = [dump(p, 'user'), dump(p, 'local')];
  // Line is called with 0 because it is falsy: a plain truth test would take it for absent
  // conditions and empty the table.
  const cases: Array<[string, string]> = [
    ['Memo.deleteAll({ conditions: 5 })', 'delete_all of fixed-schema model Memo takes a conditions text, map or list of condition groups'],
    ['Memo.deleteAll({ conditions: true })', 'delete_all of fixed-schema model Memo takes a conditions text, map or list of condition groups'],
    ['Line.deleteAll({ conditions: 0 })', 'delete_all of fixed-schema model Line takes a conditions text, map or list of condition groups'],
  ];
  // Taken after the creates, so that their own transactions and statements do not count in the
  // check below.
  const from = p.sent.length;
  for (const [code, message] of cases) assert.throws(() => p.page.run(code), (e: any) => String(e) === message, code);
  assert.deepEqual([dump(p, 'user'), dump(p, 'local')], before);
  // The pattern matches method names ending in Transaction and the exact name execute; other
  // requests may still occur.
  assert.deepEqual(p.sent.slice(from).map((t) => JSON.parse(t).method).filter((m) => /Transaction$|^execute$/.test(m)), [], 'no transaction, no statement');
  assert.deepEqual(p.page.consoleLines.filter((l) => l.text.includes('Exception')), []);
  // The counterpart of the refusals: null empties Memo, while the text picks Line's single row,
  // named b.
  p.page.run('Memo.deleteAll({ conditions: null }); Line.deleteAll({ conditions: "name = \'b\'" });');
  assert.deepEqual([p.query('local', 'SELECT * FROM "Memo"'), p.query('user', 'SELECT * FROM "Line"')], [[], []], 'null is no conditions; a text selects');
  p.close();
});
