// The unchanged rule reads a text as a number only when it is written as a decimal number: texts
// such as "0x10" or "0b1" are other values than the numbers JavaScript would read from them.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { isUnchanged } from '../src/orm/write/value-text.ts';
import { modelsPage } from './harness/write.ts';

test('the unchanged rule: decimal number texts equal the number, other texts do not', () => {
  const rule: Array<[string, number, boolean]> = [
    ['16', 16, true], ['+16', 16, true], ['16.0', 16, true], ['1.6e1', 16, true], ['1.6E+1', 16, true], ['.5', 0.5, true], ['5.', 5, true],
    [' 16\t', 16, true], ['-0.25', -0.25, true], ['Infinity', Infinity, true], ['-Infinity', -Infinity, true],
    ['0x10', 16, false], ['0X10', 16, false], ['0b10000', 16, false], ['0o20', 16, false], ['1_6', 16, false], ['16px', 16, false],
    ['+', 0, false], ['.', 0, false], ['e1', 0, false], ['Infinity', 1, false],
  ];
  for (const [text, current, unchanged] of rule) assert.equal(isUnchanged(text, current), unchanged, JSON.stringify([text, current]));
});

test('save writes a text that only JavaScript reads as the stored number', () => {
  const p = modelsPage();
  p.page.run('var w = Memo.create({ object: "m1", qty: 16 }); w.set("qty", "0x10"); w.save(); var n = Note.create({ object: "n1", qty: 16 }); n.updateAttributes({ qty: "0x10" });');
  assert.deepEqual(p.query('local', 'SELECT qty FROM "Memo"'), [{ qty: '0x10' }]);
  assert.deepEqual(p.query('local', 'SELECT value FROM object_values'), [{ value: '0x10' }]);
  p.close();
});
