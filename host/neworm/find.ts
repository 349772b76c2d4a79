// Finding objects: the finds of a property-bag model (an outer query over its pivot, narrowed to
// the objects that can be in the answer where a look-up on the attribute rows names them), the
// finds of a fixed-schema model over its table, counts, and the page's own queries (find_by_sql).
import { quoteIdentifier } from '../../src/orm/database/sql.ts';
import { HostError } from '../dispatch/errors.ts';
import type { Call } from '../dispatch/module-host.ts';
import { prepareChecked } from '../sqlite/statement-guard.ts';
import { SELECTORS, idText, isFixed, listParam, objectMap, optionsOf, rowsOf, table, text } from './common.ts';
import { jsonValue } from '../modules/sqlite3.ts';
import type { Attrs } from './common.ts';
import { EVERY, findWindow, fixedWhere, joinWhere, selectorWhere, tail } from './conditions.ts';
import type { Condition, Where } from './conditions.ts';
import type { Mapper } from './mapper.ts';
import { ROW_ORDER, bagAttributes, firstObjects, pivot } from './pivot.ts';

// A find's answer is the outer query over the pivot. Pivoting every object of the model costs
// a pass over all its rows; when a look-up on the attribute rows can name a set of objects that
// holds every object of the answer (the object asked for; those that a host-built condition
// can match; the first objects of a page), only those are pivoted and the same outer query
// picks the answer from them.
export function bagFind(orm: Mapper, call: Call, what: any, condition: Condition, limits: Attrs, select: any): any {
  const { rec, db } = orm.registered(call);
  const selector = idText(what, 'What to find');
  const names = bagAttributes(orm, db, rec);
  const full = pivot(rec, names);
  const where = joinWhere([selectorWhere(selector), condition.whereOf(full.columnOf)]);
  // Objects of equal order keep the order in which they were first stored.
  const end = tail(limits.order, findWindow(selector, limits), ROW_ORDER);
  if (end.text.startsWith(' ORDER BY ') && limits.order !== undefined && typeof limits.order === 'string' && limits.order.trim() !== '') {
    end.text = end.text.replace(/( LIMIT \? OFFSET \?)?$/, (paged) => ', ' + ROW_ORDER + paged);
  }
  let objects: Where | null = null;
  if (orm.pivotWholeModel) objects = null;
  else if (!SELECTORS.has(selector)) objects = { text: 'SELECT ?', params: [selector] };
  else {
    const known = new Set(names);
    const narrowed = condition.narrow(known, db, rec.source_id);
    if (narrowed !== EVERY) objects = narrowed;
    else if (selector !== 'count' && end.params.length) objects = firstObjects(orm, db, rec, full, limits.order, end.params[0] + end.params[1]);
  }
  const inner = objects ? pivot(rec, names, objects) : full;
  const from = ' FROM (' + inner.text + ')';
  if (selector === 'count') {
    const row = orm.stmts.checked(db, 'SELECT COUNT(*) AS n' + from + where.text).get(...inner.params, ...where.params) as { n: number };
    return row.n;
  }
  const stmt = orm.stmts.checked(db, 'SELECT *' + from + where.text + end.text);
  const rows = stmt.raw(true).all(...inner.params, ...where.params, ...end.params) as any[][];
  const only = listParam(select, 'select').filter((s) => s !== '*').map(String);
  return rows.map((row) => {
    const out = objectMap(rec, jsonValue(row[0]));
    for (let i = 0; i < names.length; i++) {
      const v = row[i + 2];
      if (v === null) continue;
      if (only.length && !only.includes(names[i])) continue;
      out[names[i]] = jsonValue(v);
    }
    return out;
  });
}

// Object ids of a property-bag model that match a condition.
export function bagIds(orm: Mapper, call: Call, condition: Condition, limits: Attrs): string[] {
  return (bagFind(orm, call, 'all', condition, { ...limits, order: '' }, []) as Attrs[]).map((o) => o.object);
}

export function findObjects(orm: Mapper, call: Call): any {
  const { rec, db } = orm.registeredFixed(call, 'findObjects');
  const [what, limitsIn, quests, select, order] = call.params;
  const limits = optionsOf(limitsIn);
  const selector = idText(what, 'What to find');
  const where = joinWhere([selectorWhere(selector), fixedWhere(limits, quests)]);
  if (selector === 'count') {
    return (orm.stmts.checked(db, 'SELECT COUNT(*) AS n FROM ' + table(rec) + where.text).get(...where.params) as { n: number }).n;
  }
  const wanted = listParam(select, 'select').map(String).filter((s) => s !== '*' && s !== '');
  const columns = wanted.length ? [...new Set(['object', ...wanted])].map(quoteIdentifier).join(', ') : '*';
  const end = tail(order, findWindow(selector, limits), 'rowid');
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
