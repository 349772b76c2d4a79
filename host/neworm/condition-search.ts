// The condition search over a property-bag model's condition map of attribute values, in the
// statements of the model-based mapper and in its order: one SELECT over object_values per
// condition, the conditions of AND joined by INTERSECT and those of OR merged in their order; a
// null value under AND asks for objects without a value, checked per found object (under OR it is
// bound like any other and matches no stored value). Both mappers run the same texts on the same
// file, so they find the same objects in the same order and page the same windows of them.
import type { Attrs, DB } from './common.ts';
import { HostError } from '../dispatch/errors.ts';
import { boundText, opWord } from './conditions.ts';
import type { Paging } from './conditions.ts';
import type { Mapper } from './mapper.ts';
import { ALL_SQL, AND_OBJECT_SQL, AND_SQL, INTERSECT, NULL_CHECK_SQL, OR_SQL } from '../../src/orm/find/bag-statements.ts';

const PAGING = ' LIMIT ? OFFSET ?';

// The condition text of one condition and its parameters: the id for "object", else the
// attribute's stored value text; a null value stays NULL.
function conditionOf(attrib: string, value: any, sourceId: number): { text: string; params: any[] } {
  const bound = boundText(value);
  if (attrib === 'object') return { text: ' source_id=? AND object = ?', params: [sourceId, bound] };
  return { text: 'attrib=? AND source_id=? AND value = ?', params: [attrib, sourceId, bound] };
}

// The ids of the objects that match a condition map, in the order found. Paging in SQL, or by
// skipping rows, applies only when the search is not ordered (an order is applied to the whole
// answer, and the window taken after it); the limit itself is left to the caller.
export function searchIds(orm: Mapper, db: DB, sourceId: number, conditions: Attrs, op: string, paging: Paging, ordered: boolean): any[] {
  const names: string[] = [];
  const nulls: string[] = [];
  for (const k of Object.keys(conditions)) {
    if (op === 'AND' && conditions[k] === null) nulls.push(k);
    else names.push(k);
  }
  const paged = !ordered && paging.limit !== undefined && paging.offset !== undefined;
  const sqlPaging = paged && names.length <= 1 && nulls.length === 0;
  const pagingParams = sqlPaging ? [paging.limit, paging.offset] : [];
  let ids: any[];
  if (op === 'OR' && names.length > 1) {
    // The objects of each condition in turn, each once; enough once a window is filled.
    const enough = paged ? paging.offset! + paging.limit! : -1;
    const seen = new Set<any>();
    ids = [];
    for (const name of names) {
      const cond = conditionOf(name, conditions[name], sourceId);
      for (const id of orm.sql(db, OR_SQL + cond.text).pluck().all(...cond.params)) {
        if (seen.has(id)) continue;
        seen.add(id);
        ids.push(id);
        if (enough >= 0 && ids.length >= enough) break;
      }
      if (enough >= 0 && ids.length >= enough) break;
    }
  } else if (names.length) {
    const selects: string[] = [];
    const params: any[] = [];
    for (const name of names) {
      const cond = conditionOf(name, conditions[name], sourceId);
      selects.push((name === 'object' ? AND_OBJECT_SQL : AND_SQL) + cond.text + (sqlPaging ? PAGING : ''));
      params.push(...cond.params, ...pagingParams);
    }
    ids = orm.sql(db, selects.join(INTERSECT)).pluck().all(...params);
  } else {
    ids = orm.sql(db, ALL_SQL + (sqlPaging ? PAGING : '')).pluck().all(sourceId, ...pagingParams);
  }
  // An object is kept when it has no value for any null condition; the offset counts kept
  // objects only, so that a window holds the matching objects it should.
  if (nulls.length) {
    const check = orm.sql(db, NULL_CHECK_SQL).pluck();
    ids = ids.filter((id) => nulls.every((name) => {
      const value = check.get(id, name, sourceId);
      return value === undefined || value === null;
    }));
  }
  return paged && !sqlPaging && paging.offset! > 0 ? ids.slice(paging.offset) : ids;
}

// A condition group as the page gives it: its conditions (none when absent) and their operator.
function groupOf(group: any): { conditions: Attrs; op: string } {
  if (group === null || typeof group !== 'object' || Array.isArray(group)) throw new HostError('A condition group must be a map with conditions and op');
  const conditions = group.conditions === undefined || group.conditions === null ? {} : group.conditions;
  if (conditions === null || typeof conditions !== 'object' || Array.isArray(conditions)) throw new HostError('The conditions of a condition group must be a map');
  return { conditions, op: opWord(group.op) };
}

// The ids of the objects that match a list of condition groups, as the model-based group search
// finds them: each group searched as a condition map, merged in memory (OR appends the objects
// not found yet, AND keeps, in the later group's order, those found by every group). Several
// groups are searched whole and the offset applied to the merged ids, so that a window of the
// search is a window of its answer; a single group is paged as a condition map is.
export function searchGroupIds(orm: Mapper, db: DB, sourceId: number, groups: any[], op: string, paging: Paging, ordered: boolean): any[] {
  const whole = groups.length > 1;
  let result: any[] = [];
  for (let g = 0; g < groups.length; g++) {
    const group = groupOf(groups[g]);
    const ids = searchIds(orm, db, sourceId, group.conditions, group.op, whole ? {} : paging, ordered);
    if (g === 0) result = ids;
    else if (op === 'OR') {
      const seen = new Set(result);
      for (const id of ids) {
        if (seen.has(id)) continue;
        seen.add(id);
        result.push(id);
      }
    } else {
      const inResult = new Set(result);
      result = ids.filter((id) => inResult.has(id));
    }
  }
  const skip = whole && !ordered && paging.offset !== undefined && paging.offset > 0;
  return skip ? result.slice(paging.offset) : result;
}
