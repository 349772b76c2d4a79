// The pieces a find is built from, each a where text with "?" and its parameters: conditions (a
// condition map, one complex condition on an attribute, the page's own where text), the query of
// the object ids a condition map can match (which narrows the pivot), ordering, and paging.
import { placeholders, quoteIdentifier } from '../../src/orm/database/sql.ts';
import { valueText } from '../../src/orm/write/value-text.ts';
import { FIXED_SCHEMA } from '../../src/orm/declare/builder.ts';
import { statementConditions } from '../../src/orm/find/find.ts';
import { selectedNames } from '../../src/orm/find/find-options.ts';
import { HostError } from '../dispatch/errors.ts';
import type { Call } from '../dispatch/module-host.ts';
import { bindValue } from '../modules/sqlite3.ts';
import { SELECTORS, idText, isMap, listParam, optionsOf, text, wholeNumber } from './common.ts';
import type { Attrs, DB } from './common.ts';
import type { Mapper } from './mapper.ts';

const OPERATORS = new Set(['=', '==', '!=', '<>', '<', '<=', '>', '>=', 'LIKE', 'NOT LIKE', 'GLOB', 'IN', 'NOT IN', 'IS NULL', 'IS NOT NULL']);
const FUNCTIONS = new Set(['UPPER', 'LOWER', 'LENGTH', 'TRIM', 'LTRIM', 'RTRIM', 'ABS', 'ROUND', 'DATE', 'TIME', 'DATETIME']);

export interface Where {
  text: string;
  params: any[];
}

// A find's condition: its where text on the pivot's columns, and a query on the attribute rows
// whose ids hold every object it can match (EVERY when it matches every object; null when only
// the pivot of the whole model tells). A map of attribute values is searched as the model-based
// mapper searches it (values); an empty where text is no condition at all (none).
export const EVERY = 'every';
export interface Condition {
  values: Attrs | null;
  // A list of condition groups, searched as the model-based group search does.
  groups?: any[];
  // The page's own where text.
  text?: boolean;
  none: boolean;
  whereOf(columnOf: (name: string) => string): Where;
  narrow(known: Set<string>, db: DB, sourceId: number): Where | null | typeof EVERY;
}

export function joinWhere(parts: Where[]): Where {
  const used = parts.filter((p) => p.text !== '');
  if (!used.length) return { text: '', params: [] };
  return { text: ' WHERE ' + used.map((p) => '(' + p.text + ')').join(' AND '), params: used.flatMap((p) => p.params) };
}

// What a find asks for: "all", "first" or "count" (listing), or an object id, every "{" and "}"
// taken out of it.
export interface Selector {
  listing: boolean;
  text: string;
}

export function selectorOf(what: any): Selector {
  const given = idText(what, 'What to find');
  return SELECTORS.has(given) ? { listing: true, text: given } : { listing: false, text: given.replace(/[{}]/g, '') };
}

// The object a find names by its id, or nothing for "all", "first" and "count".
export function selectorWhere(selector: Selector): Where {
  return selector.listing ? { text: '', params: [] } : { text: '"object" = ?', params: [selector.text] };
}

// The paging of a find: the limits as given for "all" and "count" and for an id with per_page,
// else one object from the start; "first" takes one object of its page.
export function findWindow(selector: Selector, limits: Attrs): Attrs {
  const paging = selector.listing || limits.per_page !== undefined ? limits : { per_page: 1, offset: 0 };
  return selector.listing && selector.text === 'first' ? { ...paging, per_page: 1 } : paging;
}

// A window as a limit and an offset, either absent.
export interface Paging {
  limit?: number;
  offset?: number;
}

export function pagingOf(window: Attrs): Paging {
  if (window.per_page === undefined || window.per_page === null) return {};
  return { limit: wholeNumber(window.per_page, 'per_page'), offset: wholeNumber(window.offset ?? 0, 'offset') };
}

// The page's where text on a fixed-schema table, from the limits, and its parameters bound.
export function fixedWhere(limits: Attrs, quests: any): Where {
  return { text: typeof limits.conditions === 'string' ? limits.conditions : '', params: listParam(quests, 'quests').map(bindValue) };
}

// "ORDER BY" and paging, the numbers bound.
export function tail(order: any, limits: Attrs, fallbackOrder = ''): Where {
  const by = typeof order === 'string' && order.trim() !== '' ? order : fallbackOrder;
  let out = by ? ' ORDER BY ' + by : '';
  const params: any[] = [];
  if (limits.per_page !== undefined && limits.per_page !== null) {
    out += ' LIMIT ? OFFSET ?';
    params.push(wholeNumber(limits.per_page, 'per_page'), wholeNumber(limits.offset ?? 0, 'offset'));
  }
  return { text: out, params };
}

export function opWord(op: any): string {
  const word = op === undefined || op === null || op === '' ? 'AND' : String(op).toUpperCase();
  if (word !== 'AND' && word !== 'OR') throw new HostError('Condition operator must be AND or OR, not ' + JSON.stringify(op));
  return word;
}

// The attribute, values, operator and function of a condition map that holds "attrib".
function complexOf(conditions: Attrs): [any, any, any, any] {
  return [conditions.attrib, conditions.values ?? conditions.value ?? '', conditions.op, conditions.func];
}

// One condition on an attribute: its column (through a function of FUNCTIONS), an operator of
// OPERATORS and the values bound; a property bag's values as the texts it stores.
function complexCondition(attrib: any, values: any, op: any, func: any, bag: boolean, columnOf: (name: string) => string = quoteIdentifier): any[] {
  let column = columnOf(text(attrib, 'Condition attribute'));
  if (func !== undefined && func !== null && func !== '') {
    const f = String(func).toUpperCase();
    if (!FUNCTIONS.has(f)) throw new HostError('Unknown condition function: ' + JSON.stringify(func));
    column = f + '(' + column + ')';
  }
  const word = (op === undefined || op === null || op === '' ? '=' : String(op)).trim().toUpperCase().replace(/\s+/g, ' ');
  if (!OPERATORS.has(word)) throw new HostError('Unknown condition operator: ' + JSON.stringify(op));
  const list = (Array.isArray(values) ? values : [values]).map((v) => (bag ? valueText(v) : v));
  if (word === 'IS NULL' || word === 'IS NOT NULL') return [column + ' ' + word];
  if (word === 'IN' || word === 'NOT IN') return [column + ' ' + word + ' (' + placeholders(list.length) + ')', ...list];
  return [column + ' ' + word + ' ?', list[0] ?? ''];
}

// A condition map as a find's condition.
export function hashCondition(orm: Mapper, conditions: any, op: any): Condition {
  return {
    values: isMap(conditions) && !Object.prototype.hasOwnProperty.call(conditions, 'attrib') ? conditions : null,
    none: false,
    whereOf: (columnOf) => hashWhere(conditions, op, columnOf),
    narrow: (known, db, sourceId) => hashNarrow(orm, conditions, op, known, db, sourceId),
  };
}

// The condition of the page's condition list: its where text and parameters, or a list of
// condition groups, which the page sends as its first group and the others as the parameters.
export function arrayCondition(where: any, quests: any): Condition {
  return isMap(where) ? groupsCondition([where, ...listParam(quests, 'quests')]) : textCondition(where, quests);
}

// A list of condition groups as a find's condition: searched by the group search alone, never
// through the pivot.
function groupsCondition(groups: any[]): Condition {
  return {
    values: null,
    groups,
    none: false,
    whereOf: () => {
      throw new HostError('Condition groups are searched, not written as a where text');
    },
    narrow: () => null,
  };
}

// The page's where text as a find's condition: an empty one matches every object; any other is
// the page's own SQL on the pivot's columns, which only the whole pivot answers.
export function textCondition(where: any, quests: any): Condition {
  const none = arrayWhere(where, quests).text.trim() === '';
  return {
    values: null,
    text: !none,
    none,
    whereOf: () => arrayWhere(where, quests),
    narrow: () => (none ? EVERY : null),
  };
}

// The ids of the objects that a condition map can match, from the attribute rows: for each
// condition on one attribute, the objects with a row of that attribute whose value meets it
// (an object without the row has NULL in the pivot, which such a condition never meets); the
// sets of AND intersected, of OR united. A condition that NULL meets (IS NULL, NOT IN an empty
// list), or an attribute that is not a column of the pivot, leaves it to the whole pivot.
function hashNarrow(orm: Mapper, conditions: any, op: any, known: Set<string>, db: DB, sourceId: number): Where | null | typeof EVERY {
  const onValue = () => 'value';
  const terms: Array<{ attrib: string; where: Where }> = [];
  if (Object.prototype.hasOwnProperty.call(conditions, 'attrib')) {
    const [given, values, cop, func] = complexOf(conditions);
    const attrib = text(given, 'Condition attribute');
    if (!known.has(attrib)) return null;
    const [onNull, ...nullParams] = complexCondition(attrib, values, cop, func, true, () => 'NULL');
    if (orm.sql(db, 'SELECT (' + onNull + ')').pluck().get(...nullParams)) return null;
    const [where, ...params] = complexCondition(attrib, values, cop, func, true, onValue);
    terms.push({ attrib, where: { text: where, params } });
  } else {
    if (!Object.keys(conditions).length) return EVERY;
    const or = opWord(op) === 'OR';
    for (const k of Object.keys(conditions)) {
      if (conditions[k] === null && !or) return null;
      terms.push({ attrib: k, where: { text: 'value = ?', params: [boundText(conditions[k])] } });
    }
  }
  if (!terms.length || terms.some((t) => !known.has(t.attrib))) return null;
  const joiner = terms.length > 1 && opWord(op) === 'OR' ? ' UNION ' : ' INTERSECT ';
  return {
    text: terms.map((t) => 'SELECT "object" FROM object_values WHERE attrib = ? AND source_id = ? AND (' + t.where.text + ')').join(joiner),
    params: terms.flatMap((t) => [t.attrib, sourceId, ...t.where.params]),
  };
}

// A value of a condition map as the stored text it is compared with; null stays NULL, which
// equals no stored value.
export function boundText(v: any): any {
  return v === null ? null : valueText(v);
}

// A condition map of attribute to value, joined by the operator; values bound as stored texts.
// Under AND a null value asks for objects without a value; under OR it is bound like any other.
function hashWhere(conditions: any, op: any, columnOf: (name: string) => string): Where {
  if (!isMap(conditions)) throw new HostError('Conditions must be a map of attribute names to values');
  if (Object.prototype.hasOwnProperty.call(conditions, 'attrib')) {
    const [attrib, values, cop, func] = complexOf(conditions);
    const [where, ...params] = complexCondition(attrib, values, cop, func, true, columnOf);
    return { text: where, params };
  }
  const word = opWord(op);
  const keys = Object.keys(conditions);
  const isNull = (k: string) => conditions[k] === null && word === 'AND';
  const pieces = keys.map((k) => (isNull(k) ? columnOf(k) + ' IS NULL' : columnOf(k) + ' = ?'));
  return { text: pieces.join(' ' + word + ' '), params: keys.filter((k) => !isNull(k)).map((k) => boundText(conditions[k])) };
}

function arrayWhere(where: any, quests: any): Where {
  if (where !== undefined && where !== null && typeof where !== 'string') throw new HostError('The where text must be a text');
  return { text: where ?? '', params: listParam(quests, 'quests').map(valueText) };
}

// --- the builders the script half asks for: a where text with "?" and its parameters, an order
// text, the paging of a find

export function complexWhere(orm: Mapper, call: Call): any[] {
  const [attrib, values, op, func] = call.params;
  return complexCondition(attrib, values, op, func, isBag(orm, call));
}

// Whether the call's model is a property bag (false when no model is bound to it).
export function isBag(orm: Mapper, call: Call): boolean {
  const m = orm.bound.get(call.key);
  return !!m && !(m.record ? m.record.schema : m.builder.layout === FIXED_SCHEMA);
}

export function simpleWhere(call: Call): any[] {
  const list = listParam(call.params[1], 'Condition list');
  if (!list.length) return [''];
  if (typeof list[0] !== 'string') throw new HostError('The first element of a condition list must be its where text');
  return list;
}

// The attributes and directions of an order text as orderText writes it ("a" ASC, "b" DESC), no
// attribute for an empty or absent one, or null for any other text (the page's own SQL order).
export interface OrderBy {
  names: string[];
  dirs: string[];
}

export function orderOf(order: any): OrderBy | null {
  const out: OrderBy = { names: [], dirs: [] };
  if (typeof order !== 'string' || order.trim() === '') return out;
  const piece = /"((?:[^"]|"")*)" (ASC|DESC)(, |$)/y;
  while (piece.lastIndex < order.length) {
    const m = piece.exec(order);
    if (!m || (m[3] === ', ' && piece.lastIndex === order.length)) return null;
    out.names.push(m[1].replace(/""/g, '"'));
    out.dirs.push(m[2]);
  }
  return out;
}

function checkedDirection(dir: string): string {
  if (dir !== 'ASC' && dir !== 'DESC') throw new HostError('Order direction must be ASC or DESC, not ' + JSON.stringify(dir));
  return dir;
}

// An order as a text: each attribute in double quotes and its direction.
export function orderSql(order: OrderBy): string {
  return order.names.map((n, i) => quoteIdentifier(n) + ' ' + order.dirs[i]).join(', ');
}

export function orderText(order: any, orderdir: any): string {
  const names = listParam(typeof order === 'string' ? [order] : order, 'order').map(String);
  const dirs = listParam(typeof orderdir === 'string' ? [orderdir] : orderdir, 'orderdir').map((d) => (d === null || d === '' ? 'ASC' : String(d).toUpperCase()));
  return orderSql({ names, dirs: names.map((n, i) => checkedDirection(dirs[i] ?? (dirs.length === 1 ? dirs[0] : 'ASC'))) });
}

// The page's order given as a list, as the model-based mapper reads it: its attributes, and the
// direction of each (its entry of a list of directions, else a direction given as a text, else
// ASC). The page's order text cannot carry it: the page sends a text order and a text direction
// as lists of one, so that the host cannot tell an order of one attribute given as a list (which
// a property bag orders in memory, keeping the objects without the attribute) from one given as
// a text, nor a list of one direction (ASC for the other attributes) from a text (for all).
function listOrder(order: any[], orderdir: any): OrderBy {
  const dirAt = (i: number) => {
    const dir = Array.isArray(orderdir) ? orderdir[i] : typeof orderdir === 'string' ? orderdir : undefined;
    return dir === undefined || dir === null || dir === '' ? 'ASC' : checkedDirection(String(dir).toUpperCase());
  };
  return { names: order.map(String), dirs: order.map((n, i) => dirAt(i)) };
}

// An order of a find; list tells one that a property bag applies in memory (one given as a list,
// or one of several attributes).
export interface FindOrder extends OrderBy {
  list: boolean;
}

// The order of a find from its limits: the page's order given as a list (order_list and
// order_dirs, which findLimits answers), else the attributes and directions of the order text.
export function findOrderOf(limits: Attrs): FindOrder | null {
  if (Array.isArray(limits.order_list) && Array.isArray(limits.order_dirs) && limits.order_list.length === limits.order_dirs.length) {
    return { names: limits.order_list.map(String), dirs: limits.order_dirs.map((d: any) => checkedDirection(String(d))), list: true };
  }
  const order = orderOf(limits.order);
  return order && { ...order, list: order.names.length > 1 };
}

// The order text of a find: that of the page's order given as a list, else the one given.
export function findOrderText(limits: Attrs, given: any): any {
  const order = Array.isArray(limits.order_list) ? findOrderOf(limits) : null;
  return order && order.list ? orderSql(order) : given;
}

// The limits of a find or delete, read from the page's whole options: paging; whether the page's
// selection names nothing (select_empty), which the page's select list cannot tell from no
// selection; a fixed-schema selection given as a text (select_text), the page's own column text;
// and for a fixed-schema model a condition map or a list of condition groups with op
// as the model-based statement conditions (statement: the where text, then its parameters),
// which join a map's conditions by AND and match NULL columns for null values, where the page's
// own where text joins a map by op and binds null. A condition on an attribute with an operator
// ("attrib") is left to the page's where text, which only this mapper takes. An order given as a
// list comes as its attributes (order_list) and their directions (order_dirs), see listOrder.
export function findLimits(what: any, options: any, fixed: boolean): Attrs {
  const o = optionsOf(options);
  const out: Attrs = {};
  if (emptySelection(o, fixed)) out.select_empty = true;
  else if (fixed && typeof o.select === 'string') out.select_text = o.select;
  const conditions = o.conditions;
  const groups = Array.isArray(conditions) && o.op !== undefined && o.op !== null;
  if (fixed && (isMap(conditions) || groups) && !holdsComplex(conditions)) {
    let clause;
    try {
      clause = statementConditions(conditions, o.op);
    } catch (e) {
      throw new HostError((e as Error).message);
    }
    out.statement = [clause.text, ...clause.params];
  }
  if (Array.isArray(o.order)) {
    const order = listOrder(o.order, o.orderdir);
    out.order_list = order.names;
    out.order_dirs = order.dirs;
  }
  const given = o.per_page !== undefined && o.per_page !== null;
  if (given) {
    out.per_page = wholeNumber(o.per_page, 'per_page');
    out.offset = o.offset === undefined || o.offset === null ? 0 : wholeNumber(o.offset, 'offset');
  }
  if (what === 'first') {
    out.per_page = 1;
    out.offset = given ? out.offset : 0;
  } else if (!SELECTORS.has(what) && !given) {
    out.per_page = 1;
    out.offset = 0;
  }
  return out;
}

// Whether a condition map, or a group of a list, is one condition on an attribute with an
// operator ("attrib"), a form the host's where text alone takes.
function holdsComplex(conditions: any): boolean {
  const complex = (m: any) => isMap(m) && Object.prototype.hasOwnProperty.call(m, 'attrib');
  if (!Array.isArray(conditions)) return complex(conditions);
  return conditions.some((g) => complex(g) || (isMap(g) && complex(g.conditions)));
}

// A selection that names nothing: an empty list or text (for a property bag, also a text of
// commas and blanks). A selection of all ("*") or none given is not empty.
function emptySelection(o: Attrs, fixed: boolean): boolean {
  const select = o.select;
  if (select === undefined || select === null) return false;
  if (fixed) return Array.isArray(select) ? select.length === 0 : select === '';
  const names = selectedNames(select);
  return names !== '*' && names.length === 0;
}

// The model-based statement conditions of a fixed-schema find or delete, when its limits carry
// them.
export function statementOf(limits: Attrs): Where | null {
  const s = limits.statement;
  if (!Array.isArray(s) || typeof s[0] !== 'string') return null;
  return { text: s[0], params: s.slice(1).map(bindValue) };
}
