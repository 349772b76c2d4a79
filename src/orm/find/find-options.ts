// What a find reads from the page's options map (paging, selection, the attribute filter), and
// how found ids and rows become model objects.
import { defineProperty } from '../../bridge/builtins';
import { fail } from '../../bridge/errors';
import { isArray, isPlainObject } from '../../bridge/toolkit';
import { ABSENT, isUnset } from '../common/absent';
import type { FindOptions, ModelClass, ModelObject, ValueMap } from '../common/types';
import type { RowMap } from '../model/row-map';

// A map, not a list: the page's condition maps and groups.
export function isMap(value: unknown): value is ValueMap {
  return isPlainObject(value) && !isArray(value);
}

// An option given by the page: present with a value other than null.
export function given(value: unknown): boolean {
  return !isUnset(value);
}

// The largest whole number a page's number holds exactly.
var LARGEST_WHOLE = 9007199254740991;

// A paging option as a whole number: a whole non-negative number, or a text of decimal digits
// only ("20" counts as 20). Anything else ("1e3", "0x10", "10abc", 2.5, a negative number, a number
// too large to hold exactly) is refused before it can reach a statement or a window, rather than
// read as some other number.
export function intOption(value: unknown, name: string): number {
  var n = NaN;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^[0-9]+$/.test(value)) n = Number(value);
  if (!(n >= 0 && n <= LARGEST_WHOLE && Math.floor(n) === n)) throw fail(name + ' must be a whole number, not ' + String(value));
  return n === 0 ? 0 : n;
}

export interface Paging {
  limit: number | undefined; // absent when not set
  offset: number | undefined;
}

// per_page and (only with it) offset, 0 when absent; "first" always takes one object. With
// oneByDefault, "first" and an id page with limit 1 and offset 0 when per_page is absent.
export function readPaging(options: FindOptions, first: boolean, oneByDefault: boolean): Paging {
  var paging: Paging = { limit: ABSENT, offset: ABSENT };
  if (given(options.per_page)) {
    paging.limit = intOption(options.per_page, 'per_page');
    paging.offset = given(options.offset) ? intOption(options.offset, 'offset') : 0;
  } else if (oneByDefault) {
    paging.limit = 1;
    paging.offset = 0;
  }
  if (first) paging.limit = 1;
  return paging;
}

// " LIMIT 10 OFFSET 20", or the empty text when either is not set.
export function pagingText(paging: Paging): string {
  if (paging.limit === ABSENT || paging.offset === ABSENT) return '';
  return ' LIMIT ' + paging.limit + ' OFFSET ' + paging.offset;
}

// What a find selects: "*" for all, else a list of names (as the page gave them, in a list).
export type Selection = '*' | any[];

// The attributes a property-bag find selects: "*" for all (no select, or a list holding only
// "*"), else a list of names; a text is read as names separated by commas.
export function selectedNames(select: unknown): Selection {
  if (!given(select)) return '*';
  if (isArray(select)) return select.length === 1 && select[0] === '*' ? '*' : select;
  var text = String(select);
  if (text.replace(/\s+/g, '') === '*') return '*';
  var names: string[] = [];
  var parts = text.split(',');
  for (var i = 0; i < parts.length; i++) {
    var name = parts[i].replace(/^\s+|\s+$/g, '');
    if (name !== '') names.push(name);
  }
  return names;
}

// The order attribute or attributes as a list.
export function orderNames(order: unknown): unknown[] {
  if (!given(order)) return [];
  return isArray(order) ? order : [order];
}

// The selection followed by the order attributes it lacks; "*" when nothing is selected.
export function attributeFilter(selection: Selection, order: unknown): Selection {
  if (selection === '*') return '*';
  var names = selection.slice(0);
  var extra = orderNames(order);
  for (var i = 0; i < extra.length; i++) {
    if (!contains(names, extra[i])) names.push(extra[i]);
  }
  return names;
}

export function contains(list: unknown[], value: unknown): boolean {
  for (var i = 0; i < list.length; i++) {
    if (list[i] === value) return true;
  }
  return false;
}

export function lets(filter: Selection, name: unknown): boolean {
  return filter === '*' || contains(filter, name);
}

// Sets an attribute as an own member whatever its name, so that a stored attribute named
// "__proto__" is kept as data and never reaches the object's prototype.
export function putAttribute(vars: ValueMap, name: string, value: any): void {
  if (name === '__proto__') {
    defineProperty(vars, name, { value: value, enumerable: true, writable: true, configurable: true });
  } else {
    vars[name] = value;
  }
}

// Puts the attributes of found object_values rows (attrib, value) that the filter lets through:
// NULL values and the "object" row are left out, empty texts kept.
export function putFoundAttributes(obj: ModelObject, rows: RowMap[], filter: Selection): void {
  for (var i = 0; i < rows.length; i++) {
    var name = rows[i].get('attrib');
    var value = rows[i].get('value');
    if (name !== ABSENT && value !== ABSENT && name !== 'object' && lets(filter, name)) putAttribute(obj.vars, asText(name), value);
  }
}

// A value as a text; texts, as the database gives them, go through without a call.
export function asText(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}

// A new object of the model whose id is the text of the found id (the empty text when there is none).
export function newFoundObject(cls: ModelClass, id: unknown): ModelObject {
  var text = id === undefined || id === null ? '' : asText(id);
  var obj = new cls({ object: text });
  obj.vars.object = text;
  return obj;
}

// An object from a row map: its id, then every other column, NULL ones as null.
export function objectFromRow(cls: ModelClass, row: RowMap): ModelObject {
  var obj = newFoundObject(cls, row.get('object'));
  row.each(function (column: string, value: any) {
    if (column !== 'object') putAttribute(obj.vars, column, value);
  });
  return obj;
}
