// Finding objects. A property-bag find answers as the model-based mapper's find does on the same
// data: without a condition, its object-list query (the objects with a value for the order
// attribute, in the order of their values; those with the first selected attribute; a page of
// the model's objects; or every object, by id); with a map of attribute values, its condition
// search (condition-search.ts); then the found objects' attributes, read for those objects only
// (a pivot narrowed to their ids), and an order given as a list (over the page's where text,
// after SQL's), or any order of a condition search, applied in memory as the model-based mapper
// applies it. The conditions that only the host takes (the page's where text on the pivot's
// columns, a condition on one attribute with an operator), and order texts of the page's own,
// are an outer query over the pivot, narrowed to the objects that a look-up on the attribute
// rows names where it can.
// Fixed-schema finds run over the model's table; counts and find_by_sql complete them.
import { quoteIdentifier } from '../../src/orm/database/sql.ts';
import { attributeFilter } from '../../src/orm/find/find-options.ts';
import { orderArray, pageWindow } from '../../src/orm/find/order.ts';
import type { ModelObject } from '../../src/orm/common/types.ts';
import { HostError } from '../dispatch/errors.ts';
import type { Call } from '../dispatch/module-host.ts';
import { prepareChecked } from '../sqlite/statement-guard.ts';
import { RESERVED, isFixed, listParam, objectMap, optionsOf, rowsOf, table, text } from './common.ts';
import { jsonValue } from '../modules/sqlite3.ts';
import type { Attrs, DB } from './common.ts';
import { EVERY, findOrderOf, findOrderText, findWindow, fixedWhere, statementOf, joinWhere, opWord, pagingOf, selectorOf, selectorWhere, tail } from './conditions.ts';
import type { Condition, FindOrder, OrderBy, Paging, Selector, Where } from './conditions.ts';
import { searchGroupIds, searchIds } from './condition-search.ts';
import type { Mapper } from './mapper.ts';
import { bagAttributes, pivot } from './pivot.ts';
import type { Pivot } from './pivot.ts';
import { BY_ORDER_SQL, BY_SELECTED_SQL, ONE_SQL, PAGE_SQL } from '../../src/orm/find/bag-statements.ts';

const PAGING = ' LIMIT ? OFFSET ?';
// The order of a find over the pivot when the page gives none: by object id, as the grouped
// query and the pivot query of the model-based mapper order it.
const BY_ID = quoteIdentifier('object');

// What one property-bag find is about.
interface BagQuery {
  orm: Mapper;
  db: DB;
  rec: Attrs;
  selector: Selector;
  // The model's attributes and its whole pivot.
  names: string[];
  full: Pivot;
  paging: Paging;
  // The attributes that a selection given by the page names, or none for all of them.
  select: string[];
  // The page's selection names nothing.
  selectsNone: boolean;
}

// The attributes to answer: all (null), or those of a list.
type Filter = string[] | null;

// A pivot row as an object's attribute map: the attributes that have a value and that the filter
// lets through.
function attrsOf(q: BagQuery, row: any[], filter: Filter): Attrs {
  const out = objectMap(q.rec, jsonValue(row[0]));
  for (let i = 0; i < q.names.length; i++) {
    const v = row[i + 1];
    if (v === null) continue;
    if (filter && !filter.includes(q.names[i])) continue;
    out[q.names[i]] = jsonValue(v);
  }
  return out;
}

// The found objects, in the order of their ids: each with its attributes, read for those objects
// only. Ids that JSON would not carry as they are leave the reading to the whole pivot.
function objectsOf(q: BagQuery, ids: any[], filter: Filter): Attrs[] {
  if (!ids.length) return [];
  const narrowed = !q.orm.pivotWholeModel && ids.every((id) => typeof id === 'string');
  const inner = narrowed ? pivot(q.rec, q.names, { text: 'SELECT value FROM json_each(?)', params: [JSON.stringify(ids)] }) : q.full;
  const rows = q.orm.stmts.get(q.db, inner.text).raw(true).all(...inner.params) as any[][];
  const byId = new Map<any, any[]>();
  for (const row of rows) byId.set(row[0], row);
  const out: Attrs[] = [];
  for (const id of ids) {
    const row = byId.get(id);
    if (row) out.push(attrsOf(q, row, filter));
  }
  return out;
}

// The objects of the model in the order of a query over its pivot, with a where text and paging.
function pivotRows(q: BagQuery, inner: Pivot, where: Where, end: Where, filter: Filter): Attrs[] {
  const stmt = q.orm.stmts.checked(q.db, 'SELECT * FROM (' + inner.text + ')' + where.text + end.text);
  return (stmt.raw(true).all(...inner.params, ...where.params, ...end.params) as any[][]).map((row) => attrsOf(q, row, filter));
}

// Objects ordered in memory by the order's attributes, as the model-based mapper orders them: a
// stable sort in which an object without a value compares equal to any other.
function ordered(objects: Attrs[], order: OrderBy): Attrs[] {
  const held = objects.map((vars) => ({ vars }) as unknown as ModelObject);
  return orderArray(held, order.names, order.dirs).map((o) => o.vars as Attrs);
}

function windowOf<T>(list: T[], paging: Paging): T[] {
  return pageWindow(list, paging.limit, paging.offset);
}

// The selection followed by the order attributes it lacks, or all attributes.
function withOrder(select: string[], order: OrderBy): Filter {
  return select.length ? (attributeFilter(select, order.names) as string[]) : null;
}

// A find without a condition: the object-list query that applies, then the objects' attributes.
// An order given as a text joins the rows of its attribute (objects without one are not found)
// and orders in SQL; one given as a list is applied in memory to every object (or every one with
// the first selected attribute), and the window taken after it.
function listFind(q: BagQuery, order: FindOrder, count: boolean): Attrs[] | number {
  const { orm, db, rec, paging } = q;
  const inMemory = order.list;
  const paged = paging.limit !== undefined && paging.offset !== undefined;
  const sqlPaging = paged && !inMemory ? PAGING : '';
  const pagingParams = sqlPaging ? [paging.limit, paging.offset] : [];
  let ids: any[] | null = null;
  if (!inMemory && order.names.length === 1) {
    ids = orm.sql(db, BY_ORDER_SQL + order.dirs[0] + sqlPaging).pluck().all(rec.source_id, order.names[0], ...pagingParams);
  } else if (q.select.length) {
    ids = orm.sql(db, BY_SELECTED_SQL + sqlPaging).pluck().all(q.select[0], rec.source_id, ...pagingParams);
  } else if (!inMemory && paged && paging.limit === 1 && paging.offset === 0) {
    ids = orm.sql(db, ONE_SQL + sqlPaging).pluck().all(rec.source_id, ...pagingParams);
  } else if (!inMemory && paged) {
    ids = orm.sql(db, PAGE_SQL + sqlPaging).pluck().all(rec.source_id, ...pagingParams);
  }
  const filter = inMemory ? withOrder(q.select, order) : q.select.length ? q.select : null;
  if (count) {
    const n = ids ? ids.length : pivotCount(q, q.full, { text: '', params: [] });
    return inMemory ? windowCount(n, paging) : n;
  }
  // Every object of the model, by id.
  const objects = ids ? objectsOf(q, ids, filter) : pivotRows(q, q.full, { text: '', params: [] }, { text: ' ORDER BY ' + BY_ID, params: [] }, filter);
  return inMemory ? windowOf(ordered(objects, order), paging) : objects;
}

// A condition search over a map of attribute values or a list of condition groups: the ids of the
// model-based search, then without an order the objects up to the limit, with one every object
// found, ordered in memory, and the window taken after it. The order's attributes are answered
// with the selected ones (with the order's alone when the selection names nothing).
function searchFind(q: BagQuery, condition: Condition, op: any, order: FindOrder, count: boolean): Attrs[] | number {
  const sorted = order.list || order.names.length > 0;
  const ids = condition.groups
    ? searchGroupIds(q.orm, q.db, q.rec.source_id, condition.groups, opWord(op), q.paging, sorted)
    : searchIds(q.orm, q.db, q.rec.source_id, condition.values!, opWord(op), q.paging, sorted);
  if (count) return pageWindow(ids, q.paging.limit, sorted ? q.paging.offset : undefined).length;
  const filter = q.selectsNone ? (attributeFilter([], order.names) as string[]) : withOrder(q.select, order);
  if (!sorted) return objectsOf(q, q.paging.limit === undefined ? ids : ids.slice(0, q.paging.limit), filter);
  return windowOf(ordered(objectsOf(q, ids, filter), order), q.paging);
}

function pivotCount(q: BagQuery, inner: Pivot, where: Where): number {
  const row = q.orm.stmts.checked(q.db, 'SELECT COUNT(*) AS n FROM (' + inner.text + ')' + where.text).get(...inner.params, ...where.params) as { n: number };
  return row.n;
}

// The number of objects in a window of n objects.
function windowCount(n: number, paging: Paging): number {
  if (paging.limit === undefined) return n;
  return Math.max(0, Math.min(paging.limit, n - (paging.offset ?? 0)));
}

// The order of objects that a page's order of the pivot leaves equal, as in the model-based pivot
// query: SQLite groups its rows by object in the direction of the order when the order has one
// attribute (as many as the grouping), and by ascending id otherwise.
function tieOrder(order: OrderBy | null): string {
  return BY_ID + ' ' + (order && order.names.length === 1 ? order.dirs[0] : 'ASC');
}

// A find that takes the host's own condition or order: the outer query over the pivot, by id
// when the page gives no order, else by the order and then as the model-based pivot query
// orders the objects that it leaves equal. Pivoting every object of the model costs a pass over
// all its rows; when a look-up on the attribute rows can name a set of objects that holds every
// object of the answer (the object asked for; those that a host-built condition can match), only
// those are pivoted and the same outer query picks the answer from them.
function pivotFind(q: BagQuery, condition: Condition, limits: Attrs, count: boolean): Attrs[] | number {
  const { orm, db, rec, selector, full } = q;
  const where = joinWhere([selectorWhere(selector), condition.whereOf(full.columnOf)]);
  const window = findWindow(selector, limits);
  let objects: Where | null = null;
  if (orm.pivotWholeModel) objects = null;
  else if (!selector.listing) objects = { text: 'SELECT ?', params: [selector.text] };
  else {
    const narrowed = condition.narrow(new Set(q.names), db, rec.source_id);
    if (narrowed !== EVERY) objects = narrowed;
  }
  const inner = objects ? pivot(rec, q.names, objects) : full;
  if (count) return windowCount(pivotCount(q, inner, where), pagingOf(window));
  const order = findOrderOf(limits);
  const filter = q.select.length ? q.select : null;
  const text = findOrderText(limits, limits.order);
  const by = typeof text === 'string' && text.trim() !== '' ? text + ', ' + tieOrder(order) : '';
  // Through the page's where text, an order given as a list is applied in memory as well, to
  // every object found in SQL's order, and the window taken after it, as the model-based mapper
  // orders a list.
  if (condition.text && selector.listing && order && order.list) {
    const found = pivotRows(q, inner, where, tail(by, {}, BY_ID), filter).map((o) => withSelected(o, q.select));
    return windowOf(ordered(found, order), pagingOf(window));
  }
  const end = tail(by, window, BY_ID);
  const found = pivotRows(q, inner, where, end, filter);
  return condition.text ? found.map((o) => withSelected(o, q.select)) : found;
}

// An object of a find through the page's where text holds every selected attribute, null where
// it has none, as the model-based pivot of the selected attributes answers it.
function withSelected(obj: Attrs, select: string[]): Attrs {
  for (const name of select) if (name !== '' && !RESERVED.has(name) && !Object.prototype.hasOwnProperty.call(obj, name)) obj[name] = null;
  return obj;
}

export function bagFind(orm: Mapper, call: Call, what: any, condition: Condition, limits: Attrs, select: any): any {
  const { rec, db } = orm.registered(call);
  const selector = selectorOf(what);
  const names = bagAttributes(orm, db, rec);
  const given = listParam(select, 'select').map(String);
  const q: BagQuery = {
    orm,
    db,
    rec,
    selector,
    names,
    full: pivot(rec, names),
    paging: pagingOf(findWindow(selector, limits)),
    // A list holding only "*" selects every attribute.
    select: given.length === 1 && given[0] === '*' ? [] : given,
    selectsNone: limits.select_empty === true,
  };
  const order = findOrderOf(limits);
  const count = selector.listing && selector.text === 'count';
  const searched = !!(condition.values || condition.groups);
  // A selection of nothing runs no statement and finds nothing, but for the condition search of
  // a listing, whose objects then carry their ids (and order attributes) alone.
  if (q.selectsNone && !(selector.listing && searched)) return count ? 0 : [];
  if (order && selector.listing && searched) return searchFind(q, condition, limits.op, order, count);
  if (order && selector.listing && condition.none) return listFind(q, order, count);
  // An object id picks the object: a condition map or groups is not applied.
  if (!selector.listing && (condition.none || searched)) return objectsOf(q, [selector.text], q.select.length ? q.select : null);
  return pivotFind(q, condition, limits, count);
}

// Object ids of a property-bag model that match a condition, in the order its find answers them.
export function bagIds(orm: Mapper, call: Call, condition: Condition, limits: Attrs): string[] {
  const { order_list: _list, order_dirs: _dirs, ...unordered } = limits;
  return (bagFind(orm, call, 'all', condition, { ...unordered, order: '' }, []) as Attrs[]).map((o) => o.object);
}

export function findObjects(orm: Mapper, call: Call): any {
  const { rec, db } = orm.registeredFixed(call, 'findObjects');
  const [what, limitsIn, quests, select, order] = call.params;
  const limits = optionsOf(limitsIn);
  const selector = selectorOf(what);
  // A selection of nothing runs no statement and finds nothing.
  if (limits.select_empty === true) return selector.listing && selector.text === 'count' ? 0 : [];
  // An object id alone picks the object: the find's conditions are not applied.
  const where = joinWhere([selectorWhere(selector), selector.listing ? statementOf(limits) ?? fixedWhere(limits, quests) : { text: '', params: [] }]);
  if (selector.listing && selector.text === 'count') {
    const n = (orm.stmts.checked(db, 'SELECT COUNT(*) AS n FROM ' + table(rec) + where.text).get(...where.params) as { n: number }).n;
    return windowCount(n, pagingOf(findWindow(selector, limits)));
  }
  const wanted = listParam(select, 'select').map(String).filter((s) => s !== '*' && s !== '');
  // A selection the page gave as a text is its own column text, run as it is, after the id.
  const own = typeof limits.select_text === 'string' ? limits.select_text : null;
  const columns = own !== null ? quoteIdentifier('object') + ', ' + own : wanted.length ? [...new Set(['object', ...wanted])].map(quoteIdentifier).join(', ') : '*';
  const end = tail(findOrderText(limits, order), findWindow(selector, limits), 'rowid');
  return rowsOf(orm.stmts.checked(db, 'SELECT ' + columns + ' FROM ' + table(rec) + where.text + end.text), [...where.params, ...end.params]);
}

export function count(orm: Mapper, call: Call): number {
  const { rec, db } = orm.registered(call);
  const row = isFixed(rec)
    ? orm.sql(db, 'SELECT COUNT(*) AS n FROM ' + table(rec)).get()
    : orm.sql(db, 'SELECT COUNT(DISTINCT "object") AS n FROM object_values WHERE source_id = ?').get(rec.source_id);
  return (row as { n: number }).n;
}

export function findBySql(orm: Mapper, call: Call): Attrs[] {
  const { db } = orm.registered(call);
  const stmt = prepareChecked(db, text(call.params[0], 'SQL text'));
  if (!stmt.reader) throw new HostError('find_by_sql needs a query that answers rows');
  // A statement with RETURNING answers rows too, and would change objects past the change log.
  if (!stmt.readonly) throw new HostError('find_by_sql runs only statements that change nothing; this one writes');
  return rowsOf(stmt, []);
}
