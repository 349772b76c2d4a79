// Ordering of found objects: the SQL ordering text of a find's options, and the in-memory sort
// of model objects by one attribute or a list of them.
import { fail } from '../bridge/errors';
import { hasOwn, isArray } from '../bridge/toolkit';
import { isUnset } from './absent';
import { quoteIdentifier } from './sql';

// A direction written into a statement: "ASC" or "DESC" in any case, or nothing. Anything else
// is refused, so that a direction taken from outside cannot change the statement.
export function sqlDirection(direction: any): string {
  if (isUnset(direction)) return '';
  var text = String(direction);
  var upper = text.toUpperCase();
  if (upper !== 'ASC' && upper !== 'DESC' && upper !== '') throw fail('Order direction must be ASC or DESC, not ' + text);
  return text;
}

// The direction of the i-th order attribute: its entry of a list, else a text for all, else ASC.
function directionAt(orderdir: any, i: number): any {
  if (isArray(orderdir)) return i < orderdir.length && !isUnset(orderdir[i]) ? orderdir[i] : 'ASC';
  if (typeof orderdir === 'string') return orderdir;
  return 'ASC';
}

// "name" ASC,"price" DESC for a list of attributes; "name" DESC for one.
export function makeSqlOrder(options: any): string {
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

function attributeOf(obj: any, name: string): any {
  var vars = obj && obj.vars;
  return vars && hasOwn(vars, name) ? vars[name] : undefined;
}

// Sorts the model objects in place. Objects that compare equal keep the order they came in
// (the sort is stable whatever the engine's own sort does).
export function orderArray(objects: any[], order: any, orderdir?: any): any[] {
  if (order === undefined || order === null) return objects;
  var names: string[] = isArray(order) ? order : [order];
  var reversed: boolean[] = [];
  for (var n = 0; n < names.length; n++) {
    var dir = isArray(order) ? directionAt(orderdir, n) : typeof orderdir === 'string' ? orderdir : 'ASC';
    reversed.push(String(dir).toUpperCase() === 'DESC');
  }
  var entries: Array<{ obj: any; index: number }> = [];
  for (var i = 0; i < objects.length; i++) entries.push({ obj: objects[i], index: i });
  entries.sort(function (x, y) {
    for (var k = 0; k < names.length; k++) {
      var a = attributeOf(x.obj, names[k]);
      var b = attributeOf(y.obj, names[k]);
      if (a === undefined || b === undefined) continue;
      var c = compareValues(a, b);
      if (c !== 0) return reversed[k] ? -c : c;
    }
    return x.index - y.index;
  });
  for (var j = 0; j < entries.length; j++) objects[j] = entries[j].obj;
  return objects;
}

// The window of a limit starting at an offset; a window past the end is empty.
export function pageWindow(objects: any[], limit: any, offset: any): any[] {
  if (limit === undefined) return objects;
  var start = offset === undefined ? 0 : offset;
  return objects.slice(start, start + limit);
}

// The class-level members of the model class.
export var ORDER_MEMBERS: any = {
  make_sql_order: function (this: any, options: any): string {
    return makeSqlOrder(options || {});
  },
  order_array: function (this: any, objects: any[], order: any, orderdir?: any): any[] {
    return orderArray(objects, order, orderdir);
  },
};
