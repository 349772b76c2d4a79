// Random condition maps and groups over a small random data set: the condition search must find
// what a plain evaluation of the same conditions over the stored rows finds, and a paged search
// must answer the window of the unpaged one.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fc from 'fast-check';
import { ITEM, ITEM_ID, Stored, findPage } from './harness/find.ts';

const NAMES = ['a', 'b', 'c'];
const IDS = ['o0', 'o1', 'o2', 'o3', 'o4', 'o5'];

// An attribute is missing, a NULL row, or a text.
const storedValue = fc.constantFrom<string | null | undefined>(undefined, null, '', '1', '2', 'x');
const dataSet = fc.array(fc.tuple(storedValue, storedValue, storedValue), { minLength: 0, maxLength: IDS.length }).map((rows) =>
  rows.map((values, i): Stored => {
    const attributes: Record<string, string | null> = {};
    values.forEach((v, k) => {
      if (v !== undefined) attributes[NAMES[k]] = v;
    });
    return [IDS[i], attributes];
  })
);
const conditionValue = fc.constantFrom<string | number | null>(null, '', '1', '2', 'x', 1, 2);
const conditionMap = fc.uniqueArray(
  fc.oneof(fc.tuple(fc.constantFrom(...NAMES), conditionValue), fc.tuple(fc.constant('object'), fc.constantFrom<string | null>(...IDS, null))),
  { selector: ([k]) => k, maxLength: 3 }
).map((entries) => Object.fromEntries(entries));
const op = fc.constantFrom<string | undefined>(undefined, 'AND', 'OR', 'and', 'or');
const conditions = fc.oneof(
  conditionMap,
  fc.array(fc.record({ conditions: conditionMap, op: fc.constantFrom('AND', 'OR') }), { minLength: 1, maxLength: 3 })
);

type Data = Stored[];

// The objects of the data set that have at least one row (only those are stored objects).
function objects(data: Data): Data {
  return data.filter(([, attributes]) => Object.keys(attributes).length > 0);
}

function valueOf(attributes: Record<string, any>, name: string): string | null | undefined {
  return Object.prototype.hasOwnProperty.call(attributes, name) ? attributes[name] : undefined;
}

// Does the object match one condition that is compared (a null compares equal to nothing)?
function matches([id, attributes]: Stored, name: string, value: any): boolean {
  if (value === null) return false;
  if (name === 'object') return id === String(value);
  const stored = valueOf(attributes, name);
  return stored !== undefined && stored !== null && stored === String(value);
}

function evalMap(data: Data, map: Record<string, any>, opText: string | undefined): Set<string> {
  const upper = (opText ?? 'AND').toUpperCase();
  const found = new Set<string>();
  for (const obj of objects(data)) {
    const entries = Object.entries(map);
    let ok: boolean;
    if (upper === 'AND') {
      ok = entries.every(([name, value]) => (value === null ? valueOf(obj[1], name) == null : matches(obj, name, value)));
    } else {
      ok = entries.length === 0 || entries.some(([name, value]) => matches(obj, name, value));
    }
    if (ok) found.add(obj[0]);
  }
  return found;
}

function evaluate(data: Data, conds: any, opText: string | undefined): Set<string> {
  if (!Array.isArray(conds)) return evalMap(data, conds, opText);
  const or = (opText ?? 'AND').toUpperCase() === 'OR';
  let result: Set<string> | null = null;
  for (const group of conds) {
    const found = evalMap(data, group.conditions, group.op);
    if (result === null) result = found;
    else result = new Set(or ? [...result, ...found] : [...found].filter((id) => result!.has(id)));
  }
  return result ?? new Set();
}

// The attributes a found object must carry: its id, the source id and every value that is not NULL.
function expectedVars([id, attributes]: Stored): Record<string, any> {
  const vars: Record<string, any> = { object: id, source_id: ITEM_ID };
  for (const [name, value] of Object.entries(attributes)) if (value !== null) vars[name] = value;
  return vars;
}

const sorted = (list: any[]) => [...list].sort((x, y) => (x.object < y.object ? -1 : x.object > y.object ? 1 : 0));

test('the condition search finds what the conditions say, and pages by windows of its answer', () => {
  const p = findPage(ITEM);
  const search = (options: any) => p.found(`Item.find("all", ${JSON.stringify(options)})`);
  fc.assert(
    fc.property(dataSet, conditions, op, fc.integer({ min: 1, max: 3 }), fc.integer({ min: 0, max: 4 }), (data, conds, opText, perPage, offset) => {
      p.store('local', ITEM_ID, data, true);
      const options: any = { conditions: conds };
      if (opText !== undefined) options.op = opText;
      const found = search(options);
      const want = evaluate(data, conds, opText);
      const byId = new Map(data.map((o) => [o[0], o]));
      assert.deepEqual(sorted(found), sorted([...want].map((id) => expectedVars(byId.get(id)!))));
      assert.equal(new Set(found.map((v: any) => v.object)).size, found.length, 'each object once');
      assert.equal(p.found(`Item.find("count", ${JSON.stringify(options)})`), want.size);
      const paged = search({ ...options, per_page: perPage, offset });
      assert.deepEqual(paged.map((v: any) => v.object), found.slice(offset, offset + perPage).map((v: any) => v.object));
    }),
    { numRuns: 120 }
  );
});
