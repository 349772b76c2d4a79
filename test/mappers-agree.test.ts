// The two object mappers agree on the same files: seeded objects of both layouts, local and
// synchronised (quotes, unicode, empty and numeric-looking texts, objects lacking attributes or
// holding only NULL rows, "create" entries sent and unsent), then generated finds and writes from
// a fixed seed, each run under the model-based mapper and under the native-backed one on fresh
// copies of the same partition files. The answers must be equal, and after writes the rows of
// every table of every partition file (as a multiset: no column records an order) and the trigger
// calls the host saw.
//
// The cases are what a page written for the model-based mapper sends; inputs that mapper refuses
// are not generated: a property bag's text condition without a select that holds the attributes
// the condition and the order read, a property bag's list of condition groups without op for an
// object id, and a fixed-schema delete_all given a text condition with its arguments as a list.
//
// Where the two may differ, the comparison allows it:
// - a fixed-schema find whose select lacks `object`: its objects' ids are not compared;
// - objects whose order values are equal may come in either order: within a run of equal values
//   the objects are compared as a set, and at the edges of a page by their values alone.
//
// MAPPERS_SEED=<n> runs another seed; a failure names the seed and each case as page code.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as path from 'node:path';
import { MAPPERS, MapperPage, mapperPage, tablesOf } from './harness/mappers.ts';
import { Attrs, FIXED, MODELS, STORED, Value, seed } from './fixtures/mapper-objects.ts';

const SEED = Number(process.env.MAPPERS_SEED ?? 2026);
const FINDS = 300;
const WRITE_CASES = 70;

// --- generating cases

// A small seeded generator (mulberry32), so that a seed gives the same cases everywhere.
class Gen {
  private a: number;
  constructor(seed: number) {
    this.a = seed >>> 0;
  }
  next(): number {
    this.a = (this.a + 0x6d2b79f5) >>> 0;
    let t = this.a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  int(n: number): number {
    return Math.floor(this.next() * n);
  }
  pick<T>(list: readonly T[]): T {
    return list[this.int(list.length)];
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
  // Some distinct elements of a list, in the list's order, at least one.
  some<T>(list: readonly T[], most: number): T[] {
    const n = 1 + this.int(Math.min(most, list.length));
    const chosen = new Set<T>();
    while (chosen.size < n) chosen.add(this.pick(list));
    return list.filter((x) => chosen.has(x));
  }
}

const listOf = (v: any): any[] => (v === undefined || v === null || v === '' ? [] : Array.isArray(v) ? v : [v]);
const attributesOf = (model: string) => MODELS.find((m) => m.name === model)!.properties.map(([n]) => n);
const idsOf = (model: string) => STORED[model].map(([id]) => id);

// Values to look for: those stored for the attribute, and others that only look like them.
function searchedValue(g: Gen, model: string, attrib: string): Value {
  if (g.chance(0.6)) {
    const stored = STORED[model].map(([, a]) => a[attrib]).filter((v) => v !== undefined);
    if (stored.length) return g.pick(stored)!;
  }
  return g.pick(['5', 5, '5.0', ' 5', '', '0', 0, 'none', "it's", 'Émile', null]);
}

function conditionMap(g: Gen, model: string): Attrs {
  const out: Attrs = {};
  for (const a of g.some(attributesOf(model), 2)) out[a] = searchedValue(g, model, a);
  if (g.chance(0.1)) out.object = g.pick(idsOf(model));
  return out;
}

const OPS = ['AND', 'OR', 'or', 'and'];

// Text conditions a page writes on each model's attributes (a property bag's values are texts).
const TEXTS: Record<string, Array<string | any[]>> = {
  Item: ["qty = '5'", "name > 'a'", "note IS NULL", "code <> ''", "name LIKE '%o%'"],
  Order: ["qty = '5'", "name <> ''", 'photo IS NOT NULL'],
  Part: ['qty > 4', "sku = 'b'", 'note IS NULL', 'price >= 1.5 AND qty < 10', ['qty = ?', 5], ['sku = ? OR note = ?', '5', "it's"]],
  Line: ['qty >= 5', "name = 'two'", 'name IS NULL', ['qty = ?', 0]],
};
// The attributes a text condition on a property bag reads, which its select must hold there.
const TEXT_READS: Record<string, string[]> = {
  "qty = '5'": ['qty'], "name > 'a'": ['name'], 'note IS NULL': ['note'], "code <> ''": ['code'], "name LIKE '%o%'": ['name'],
  "name <> ''": ['name'], 'photo IS NOT NULL': ['photo'],
};

interface FindCase {
  model: string;
  // A find, or the model's count member.
  what: any;
  options?: Record<string, any>;
  member?: 'count';
}

function findCase(g: Gen): FindCase {
  const model = g.pick(['Item', 'Item', 'Part', 'Part', 'Order', 'Line']);
  if (g.chance(0.03)) return { model, what: 'count', member: 'count' };
  const fixed = FIXED.has(model);
  const names = attributesOf(model);
  const r = g.next();
  const what = r < 0.4 ? 'all' : r < 0.6 ? 'first' : r < 0.8 ? 'count'
    : g.chance(0.6) ? g.pick(idsOf(model)) : g.chance(0.5) ? '{' + g.pick(idsOf(model)) + '}' : 'missing';
  const o: Record<string, any> = {};
  const selector = what === 'all' || what === 'first' || what === 'count';
  const c = g.next();
  let text = false;
  if (c < 0.3) {
    o.conditions = conditionMap(g, model);
    if (g.chance(0.5)) o.op = g.pick(OPS);
  } else if (c < 0.42) {
    o.conditions = [{ conditions: conditionMap(g, model), op: g.pick(OPS) }, { conditions: conditionMap(g, model), op: g.pick(OPS) }];
    // A list without op is a text condition and its arguments, but for a property-bag search
    // of "all", "first" or "count".
    if (fixed || !selector || g.chance(0.5)) o.op = g.pick(OPS);
  } else if (c < 0.57) {
    o.conditions = g.pick(TEXTS[model]);
    text = !fixed;
  }
  if (text || g.chance(0.3)) {
    const s = g.next();
    if (text) o.select = g.some(names, 2);
    else if (s < 0.1) o.select = ['*'];
    else if (s < 0.15) o.select = [];
    else if (fixed && s < 0.3) o.select = g.some(names, 2).join(',');
    else if (fixed && s < 0.45) o.select = ['object', ...g.some(names, 2)];
    else o.select = g.some(names, 2);
  }
  if (g.chance(0.35)) {
    o.order = g.chance(0.6) ? g.pick(names) : g.some(names, 2);
    if (g.chance(0.6)) o.orderdir = typeof o.order === 'string' || g.chance(0.5) ? g.pick(['ASC', 'DESC', 'desc', 'asc']) : o.order.map(() => g.pick(['ASC', 'DESC']));
  }
  // A property bag's text condition reads the pivot of the selected attributes, so a page selects
  // those its condition and its order name (the model-based mapper refuses the find otherwise).
  if (text) o.select = [...new Set([...TEXT_READS[o.conditions], ...o.select, ...listOf(o.order)])];
  if (g.chance(0.3)) {
    o.per_page = g.pick([1, 2, 3, 5, '2']);
    if (g.chance(0.7)) o.offset = g.pick([0, 1, 2, 4, 20, '1']);
  }
  return Object.keys(o).length ? { model, what, options: o } : { model, what };
}

type Write =
  | { op: 'create' | 'makeSave'; model: string; attrs: Record<string, any> }
  | { op: 'update'; model: string; id: string; attrs: Record<string, any> }
  | { op: 'setSave'; model: string; id: string; name: string; value: Value }
  | { op: 'destroy'; model: string; id: string }
  | { op: 'deleteAll'; model: string; options?: Record<string, any> };

const WRITTEN: Value[] = ['5', '5.0', ' 5', '', null, 5, 0, '0', "it's", 'say "hi"', 'Zoë 😀', 'new', 12, 1.5, '-1'];

function writtenValue(g: Gen, model: string, id: string | null, attrib: string): Value {
  const stored = id === null ? undefined : STORED[model].find(([i]) => i === id)?.[1][attrib];
  if (stored !== undefined && g.chance(0.25)) return stored;
  return attrib === 'photo' && g.chance(0.5) ? g.pick(['b.png', '']) : g.pick(WRITTEN);
}

function writtenAttrs(g: Gen, model: string, id: string | null, update: boolean): Record<string, any> {
  const out: Record<string, any> = {};
  for (const a of g.some(attributesOf(model), 3)) out[a] = writtenValue(g, model, id, a);
  if (!FIXED.has(model) && g.chance(0.15)) out.extra = g.pick(WRITTEN);
  if (update && g.chance(0.1)) out[g.chance(0.5) ? 'source_id' : 'object'] = 'ignored';
  if (update && !FIXED.has(model) && g.chance(0.1)) out['q@ty'] = '9';
  return out;
}

let created = 0;

function write(g: Gen, model: string): Write {
  const r = g.next();
  const id = g.pick(idsOf(model));
  if (r < 0.15) {
    const attrs = writtenAttrs(g, model, null, false);
    return { op: 'create', model, attrs: g.chance(0.8) ? { object: 'n' + ++created, ...attrs } : attrs };
  }
  if (r < 0.45) return { op: 'update', model, id, attrs: writtenAttrs(g, model, id, true) };
  if (r < 0.65) return { op: 'setSave', model, id, name: g.pick(attributesOf(model)), value: writtenValue(g, model, id, 'qty') };
  if (r < 0.72) return { op: 'makeSave', model, attrs: { object: g.chance(0.7) ? id : 'n' + ++created, ...writtenAttrs(g, model, id, false) } };
  if (r < 0.85) return { op: 'destroy', model, id };
  const d = g.next();
  if (d < 0.2) return { op: 'deleteAll', model };
  if (d < 0.7 || !FIXED.has(model)) {
    const options: Record<string, any> = { conditions: conditionMap(g, model) };
    if (g.chance(0.3)) options.op = g.pick(OPS);
    return { op: 'deleteAll', model, options };
  }
  // delete_all takes a list as condition groups, so a text condition goes as a text alone.
  return { op: 'deleteAll', model, options: { conditions: g.pick(TEXTS[model].filter((t) => typeof t === 'string')) } };
}

function writeCase(g: Gen): Write[] {
  const model = g.pick(MODELS).name;
  const n = 1 + g.int(3);
  const out: Write[] = [];
  for (let i = 0; i < n; i++) out.push(write(g, g.chance(0.8) ? model : g.pick(MODELS).name));
  return out;
}

// --- page code of a case, as a failure names it

const js = (v: any) => JSON.stringify(v);

function findCode(c: FindCase): string {
  if (c.member) return `${c.model}.count()`;
  return `${c.model}.find(${js(c.what)}${c.options ? ', ' + js(c.options) : ''})`;
}

function writeCode(w: Write): string {
  switch (w.op) {
    case 'create':
      return `${w.model}.create(${js(w.attrs)})`;
    case 'makeSave':
      return `${w.model}.make(${js(w.attrs)}).save()`;
    case 'update':
      return `${w.model}.find(${js(w.id)}).updateAttributes(${js(w.attrs)})`;
    case 'setSave':
      return `${w.model}.find(${js(w.id)}).set(${js(w.name)}, ${js(w.value)}).save()`;
    case 'destroy':
      return `${w.model}.find(${js(w.id)}).destroy()`;
    case 'deleteAll':
      return `${w.model}.deleteAll(${w.options ? js(w.options) : ''})`;
  }
}

// --- comparing answers

// A value's text with map members in name order, so that member order does not count.
function canonical(v: any): string {
  if (Array.isArray(v)) return '[' + v.map(canonical).join(',') + ']';
  if (v !== null && typeof v === 'object') return '{' + Object.keys(v).sort().map((k) => js(k) + ':' + canonical(v[k])).join(',') + '}';
  return js(v);
}

function selectLacksObject(c: FindCase): boolean {
  const select = c.options?.select;
  if (!FIXED.has(c.model) || select === undefined) return false;
  const names = (typeof select === 'string' ? select.split(',') : select).map((s: any) => String(s).trim());
  return names.length > 0 && !names.includes('object') && !(names.length === 1 && names[0] === '*');
}

// The order values of an answer's object: its own, else those stored under its id (a null value
// and a missing one alike being none).
function orderKey(c: FindCase, obj: any): string {
  const stored = STORED[c.model].find(([id]) => id === obj.object)?.[1] ?? {};
  const valueOf = (a: string) => (Object.prototype.hasOwnProperty.call(obj, a) ? obj[a] : stored[a]);
  return js(listOf(c.options!.order).map((a) => valueOf(a) ?? '(none)'));
}

// Equal lists in order, objects of equal order values taken as a set, the runs at the edges of a
// page by their order values alone.
function sameOrdered(c: FindCase, a: any[], b: any[], paged: boolean): boolean {
  const runs = (list: any[]) => {
    const out: Array<{ key: string; items: string[] }> = [];
    for (const o of list) {
      const key = orderKey(c, o);
      if (out.length && out[out.length - 1].key === key) out[out.length - 1].items.push(canonical(o));
      else out.push({ key, items: [canonical(o)] });
    }
    return out;
  };
  const ra = runs(a);
  const rb = runs(b);
  if (ra.length !== rb.length) return false;
  return ra.every((run, i) => {
    const other = rb[i];
    if (run.key !== other.key || run.items.length !== other.items.length) return false;
    if (paged && (i === 0 || i === ra.length - 1)) return true;
    return canonical([...run.items].sort()) === canonical([...other.items].sort());
  });
}

function findAgrees(c: FindCase, a: any, b: any): boolean {
  if (selectLacksObject(c)) {
    const blank = (o: any) => (o !== null && typeof o === 'object' && 'object' in o ? { ...o, object: '(not selected)' } : o);
    a = Array.isArray(a) ? a.map(blank) : blank(a);
    b = Array.isArray(b) ? b.map(blank) : blank(b);
  }
  if (c.what === 'count' || (a && a.error) || (b && b.error) || !['all', 'first'].includes(c.what)) return canonical(a) === canonical(b);
  const paged = c.what === 'first' || c.options?.per_page !== undefined;
  const one = (v: any) => (v === null ? [] : [v]);
  const [la, lb] = c.what === 'first' ? [one(a), one(b)] : [a, b];
  if (!Array.isArray(la) || !Array.isArray(lb)) return canonical(a) === canonical(b);
  if (listOf(c.options?.order).length) return sameOrdered(c, la, lb, paged);
  return canonical(la) === canonical(lb);
}

// Both answers; for two lists of objects, their ids in order and each object that differs.
function answerDiff(a: any, b: any): string {
  const objects = (v: any) => Array.isArray(v) && v.every((o) => o !== null && typeof o === 'object' && typeof o.object === 'string' && o.object !== '');
  if (!objects(a) || !objects(b) || new Set(a.map((o: any) => o.object)).size < a.length) {
    return `  model-based:   ${canonical(a)}\n  native-backed: ${canonical(b)}`;
  }
  const lines = [`  model-based:   ${js(a.map((o: any) => o.object))}`, `  native-backed: ${js(b.map((o: any) => o.object))}`];
  const inA = new Map(a.map((o: any) => [o.object, o]));
  const inB = new Map(b.map((o: any) => [o.object, o]));
  for (const id of new Set([...inA.keys(), ...inB.keys()])) {
    const x = inA.has(id) ? canonical(inA.get(id)) : '(not found)';
    const y = inB.has(id) ? canonical(inB.get(id)) : '(not found)';
    if (x !== y) lines.push(`  ${id}: model-based ${x}; native-backed ${y}`);
  }
  return lines.join('\n');
}

// --- comparing tables

type Tables = Record<string, any[]>;

// Ids that the case did not name (new objects without a given id) become "(new id 1)" and so on,
// in the order they first appear.
function withNewIds(tables: Tables, known: Set<string>): Tables {
  const names = new Map<string, string>();
  const out: Tables = {};
  for (const key of Object.keys(tables).sort()) {
    out[key] = tables[key].map((row) => {
      if (typeof row.object !== 'string' || known.has(row.object)) return row;
      if (!names.has(row.object)) names.set(row.object, `(new id ${names.size + 1})`);
      return { ...row, object: names.get(row.object) };
    });
  }
  return out;
}

// Rows compared as a multiset: no column of these tables records an order, and the order in which
// SQLite gives back rows depends on the statements that wrote them.
function tableDiffs(a: Tables, b: Tables): string[] {
  const out: string[] = [];
  for (const key of [...new Set([...Object.keys(a), ...Object.keys(b)])].sort()) {
    if (!(key in a) || !(key in b)) {
      out.push(`  ${key}: only the ${key in a ? 'model-based' : 'native-backed'} mapper's files have it`);
      continue;
    }
    const left = new Map<string, number>();
    for (const r of a[key]) left.set(canonical(r), (left.get(canonical(r)) ?? 0) + 1);
    const onlyB: string[] = [];
    for (const r of b[key]) {
      const n = left.get(canonical(r)) ?? 0;
      if (n > 0) left.set(canonical(r), n - 1);
      else onlyB.push(canonical(r));
    }
    for (const [r, n] of left) for (let i = 0; i < n; i++) out.push(`  ${key}: only model-based   ${r}`);
    for (const r of onlyB) out.push(`  ${key}: only native-backed ${r}`);
  }
  return out;
}

function triggerCalls(p: MapperPage): any[] {
  return p.host.records.triggerCalls.map((t) => ({ name: t.name, file: path.basename(t.file), args: t.args }));
}

// --- the test

test(`both mappers give the same answers and leave the same rows (seed ${SEED}, MAPPERS_SEED to change it)`, (t) => {
  t.diagnostic(`seed ${SEED}: ${FINDS} finds, ${WRITE_CASES} write cases`);
  const seeded = seed();
  const g = new Gen(SEED);
  const differences: string[] = [];

  // Finds change nothing: all of them run on one pair of pages, whose tables are compared at the end.
  const finds = Array.from({ length: FINDS }, () => findCase(g));
  const pages = MAPPERS.map((m) => mapperPage(m, seeded, MODELS));
  finds.forEach((c, i) => {
    const [a, b] = pages.map((p) => (c.member ? p.count(c.model) : p.find(c.model, c.what, c.options)));
    if (!findAgrees(c, a, b)) differences.push(`find ${i + 1}: ${findCode(c)}\n${answerDiff(a, b)}`);
  });
  for (const p of pages) p.close();
  const afterFinds = tableDiffs(tablesOf(pages[0].dir), tablesOf(pages[1].dir));
  if (afterFinds.length) differences.push(`after the finds the tables differ:\n${afterFinds.join('\n')}`);

  const known = new Set(Object.values(STORED).flatMap((list) => list.map(([id]) => id)));
  for (let i = 0; i < WRITE_CASES; i++) {
    const writes = writeCase(g);
    const caseKnown = new Set(known);
    for (const w of writes) if ('attrs' in w && typeof w.attrs.object === 'string') caseKnown.add(w.attrs.object);
    const [a, b] = MAPPERS.map((m) => {
      const p = mapperPage(m, seeded, MODELS);
      const answers = writes.map((w) => p.write(w));
      const triggers = triggerCalls(p);
      p.close();
      return { answers, tables: { ...withNewIds(tablesOf(p.dir), caseKnown), '(trigger calls)': triggers } };
    });
    const lines: string[] = [];
    if (canonical(a.answers) !== canonical(b.answers)) lines.push(`  answers: model-based ${canonical(a.answers)}; native-backed ${canonical(b.answers)}`);
    lines.push(...tableDiffs(a.tables, b.tables));
    if (lines.length) differences.push(`write case ${i + 1}: ${writes.map(writeCode).join('; ')}\n${lines.join('\n')}`);
  }

  assert.equal(differences.length, 0, `seed ${SEED}: ${differences.length} cases differ between the mappers\n\n${differences.join('\n\n')}`);
});
