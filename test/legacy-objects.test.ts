// Every member of every meta-command object, section by section, against the expected tables:
// a property write, a method call and setTesk each send the exact pair, and the members come in order.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { plain } from './harness/page.ts';
import { LegacyObjectRow, Pair, legacyPage } from './harness/legacy.ts';
import { DEVICE_ROWS } from './fixtures/legacy-devices.ts';
import { CONFIG_ROWS } from './fixtures/legacy-config.ts';
import { SMALL_ROWS } from './fixtures/legacy-small.ts';
import { SCANNER_ROWS } from './fixtures/legacy-scanner.ts';

interface Observed {
  member: string;
  kind: string;
  sent: Pair[];
  result: any;
}

function isMethod(entry: string): boolean {
  return entry.endsWith('()');
}

// What each member does in the page, and what the table says it should do.
function observe(rows: LegacyObjectRow[]) {
  const { page, take } = legacyPage();
  const actual: Record<string, Observed[]> = {};
  const expected: Record<string, Observed[]> = {};
  for (const row of rows) {
    const obj = page.window[row.global];
    const got: Observed[] = [];
    const want: Observed[] = [];
    row.members.forEach((entry, i) => {
      if (isMethod(entry)) {
        const name = entry.slice(0, -2);
        const d = Object.getOwnPropertyDescriptor(obj, name);
        const kind = d && typeof d.value === 'function' && d.writable && d.configurable ? 'method' : 'not a plain method';
        const result = kind === 'method' ? obj[name]('ignored', i) : 'not called';
        got.push({ member: entry, kind, sent: take(), result });
        want.push({ member: entry, kind: 'method', sent: [[row.module, name]], result: undefined });
      } else {
        const d = Object.getOwnPropertyDescriptor(obj, entry);
        const kind = d && d.set && d.enumerable && !d.configurable ? 'property' : 'not a fixed accessor';
        const value = 'v' + i;
        obj[entry] = value;
        got.push({ member: entry, kind, sent: take(), result: obj[entry] });
        want.push({ member: entry, kind: 'property', sent: [[row.module, entry + ':' + value]], result: null });
      }
    });
    if (row.setTesk) {
      got.push({ member: 'setTesk', kind: typeof obj.setTesk, sent: (obj.setTesk('<tag a="1">'), take()), result: undefined });
      want.push({ member: 'setTesk', kind: 'function', sent: [[row.module, '<tag a="1">']], result: undefined });
    } else {
      got.push({ member: 'no setTesk', kind: String('setTesk' in obj), sent: [], result: undefined });
      want.push({ member: 'no setTesk', kind: 'false', sent: [], result: undefined });
    }
    actual[row.global] = got;
    expected[row.global] = want;
    // Own members in table order, setTesk last.
    const names = row.members.map((m) => (isMethod(m) ? m.slice(0, -2) : m)).concat(row.setTesk ? ['setTesk'] : []);
    assert.deepEqual(plain(Object.keys(obj)), names, row.global + ': members in order');
  }
  for (const g of Object.keys(expected)) assert.deepEqual(actual[g], expected[g], g);
}

const SECTIONS: Array<[string, LegacyObjectRow[]]> = [
  ['button, capture and device objects', DEVICE_ROWS],
  ['configuration objects', CONFIG_ROWS],
  ['small objects, button bars and rfid', SMALL_ROWS],
  ['scanner', SCANNER_ROWS],
];

for (const [name, rows] of SECTIONS) {
  test('every member sends its pair: ' + name, () => observe(rows));
}
