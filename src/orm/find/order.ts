// Ordering of found objects: the SQL ordering text of a find's options, and the in-memory sort
// of model objects by one attribute or a list of them.
import { fail } from '../../bridge/errors';
import { hasOwn, isArray } from '../../bridge/toolkit';
import { isUnset } from '../common/absent';
import { quoteIdentifier } from '../database/sql';
import type { FindOptions, ModelClass, ModelObject } from '../common/types';

// A direction written into a statement: "ASC" or "DESC" in any case, or nothing. Anything else
// is refused, so that a direction taken from outside cannot change the statement.
export function sqlDirection(direction: unknown): string {
  if (isUnset(direction)) return '';
  var text = String(direction);
  var upper = text.toUpperCase();
  if (upper !== 'ASC' && upper !== 'DESC' && upper !== '') throw fail('Order direction must be ASC or DESC, not ' + text);
  return text;
}

// The direction of the i-th order attribute: its entry of a list, else a text for all, else ASC.
function directionAt(orderdir: unknown, i: number): unknown {
  if (isArray(orderdir)) return i < orderdir.length && !isUnset(orderdir[i]) ? orderdir[i] : 'ASC';
  if (typeof orderdir === 'string') return orderdir;
  return 'ASC';
}

// "name" ASC,"price" DESC for a list of attributes; "name" DESC for one.
export function makeSqlOrder(options: FindOptions): string {
  var order = options.order;
  var orderdir = options.orderdir;
  if (isArray(order)) {
    var pieces: string[] = [];
    for (var i = 0; i < order.length; i++) {
      pieces.push(quoteIdentifier(order[i]) + ' ' + sqlDirection(directionAt(orderdir, i)).toUpperCase());
    }
    return pieces.join(',');
  }
  return quoteIdentifier(order) + ' ' + sqlDirection(orderdir).toUpperCase();
}

// Texts by code units, numbers numerically; values of different kinds, and values that are not
// texts or numbers, compare equal.
function compareValues(a: any, b: any): number {
  var kind = typeof a;
  if (kind !== typeof b || (kind !== 'string' && kind !== 'number')) return 0;
  return a < b ? -1 : a > b ? 1 : 0;
}

function attributeOf(obj: ModelObject | null, name: string): any {
  var vars = obj && obj.vars;
  return vars && hasOwn(vars, name) ? vars[name] : undefined;
}

// A stable merge sort: objects that compare equal keep the order they came in, and the result is
// the same on every engine, whatever its own sort does with such a comparison.
export function mergeSort<T>(list: T[], compare: (a: T, b: T) => number): T[] {
  if (list.length < 2) return list;
  var middle = list.length >> 1;
  var left = mergeSort(list.slice(0, middle), compare);
  var right = mergeSort(list.slice(middle), compare);
  var merged: T[] = [];
  var i = 0;
  var j = 0;
  while (i < left.length && j < right.length) merged.push(compare(right[j], left[i]) < 0 ? right[j++] : left[i++]);
  while (i < left.length) merged.push(left[i++]);
  while (j < right.length) merged.push(right[j++]);
  return merged;
}

// Sorts the model objects in place by the order attributes: the first attribute that does not
// compare equal decides; a missing value compares equal to any other.
export function orderArray(objects: ModelObject[], order: unknown, orderdir?: unknown): ModelObject[] {
  if (order === undefined || order === null) return objects;
  var names: string[] = isArray(order) ? order : [order as string];
  var reversed: boolean[] = [];
  for (var n = 0; n < names.length; n++) {
    var dir = isArray(order) ? directionAt(orderdir, n) : typeof orderdir === 'string' ? orderdir : 'ASC';
    reversed.push(String(dir).toUpperCase() === 'DESC');
  }
  var sorted = mergeSort(objects, function (x, y) {
    for (var k = 0; k < names.length; k++) {
      var a = attributeOf(x, names[k]);
      var b = attributeOf(y, names[k]);
      if (a === undefined || b === undefined) continue;
      var c = compareValues(a, b);
      if (c !== 0) return reversed[k] ? -c : c;
    }
    return 0;
  });
  for (var j = 0; j < sorted.length; j++) objects[j] = sorted[j];
  return objects;
}

// The window of a limit starting at an offset; a window past the end is empty.
export function pageWindow<T>(objects: T[], limit: number | undefined, offset: number | undefined): T[] {
  if (limit === undefined) return objects;
  var start = offset === undefined ? 0 : offset;
  return objects.slice(start, start + limit);
}

// The class-level members of the model class.
export var ORDER_MEMBERS = {
  make_sql_order: function (this: ModelClass, options?: FindOptions): string {
    return makeSqlOrder(options || {});
  },
  order_array: function (this: ModelClass, objects: ModelObject[], order: unknown, orderdir?: unknown): ModelObject[] {
    return orderArray(objects, order, orderdir);
  },
};
