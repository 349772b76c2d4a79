// The pieces every statement of the mapper is built from. Identifiers go through one quoting
// helper and values through one placeholder builder, so no name or value can change a statement.
import { fail } from '../../bridge/errors';
import { hasOwn } from '../../bridge/toolkit';
import type { ValueMap } from '../common/maps';

export var PLACEHOLDER = '?';

// A table or column name in double quotes, its own double quotes doubled.
export function quoteIdentifier(name: unknown): string {
  if (typeof name !== 'string' || name === '') throw fail('SQL name must be a non-empty text, not ' + String(name));
  return '"' + name.replace(/"/g, '""') + '"';
}

// A text for the inside of a single-quoted SQL literal: its single quotes doubled, no quotes added.
export function escapeLiteral(text: string): string {
  return text.replace(/'/g, "''");
}

// "?, ?, ?" for a number of values.
export function placeholders(count: number): string {
  var list: string[] = [];
  for (var i = 0; i < count; i++) list.push(PLACEHOLDER);
  return list.join(', ');
}

// A map's own listed keys in its order, by a for-in walk: null and undefined have none, a number
// none, a text its index keys, on every engine. The mapper reads the page's maps with this one
// only. The bridge's ownKeys (Object.keys) differs: an ES5 engine raises for a value that is not
// an object, a text or a number included.
export function mapKeys(map: unknown): string[] {
  var keys: string[] = [];
  if (map === null || map === undefined) return keys;
  for (var key in map as object) {
    if (hasOwn(map, key)) keys.push(key);
  }
  return keys;
}

// A piece of statement text and the values bound to its placeholders, in order.
export interface Clause {
  text: string;
  params: any[];
}

// "where " and each key compared with its value: null as IS NULL, any other value bound.
// An empty map gives "where " alone, which the database rejects: a statement meant to be
// limited never runs over the whole table.
export function whereClause(map: ValueMap): Clause {
  var pieces: string[] = [];
  var params: any[] = [];
  var keys = mapKeys(map);
  for (var i = 0; i < keys.length; i++) {
    var value = map[keys[i]];
    if (value === null) {
      pieces.push(quoteIdentifier(keys[i]) + ' IS NULL');
    } else {
      pieces.push(quoteIdentifier(keys[i]) + '=' + PLACEHOLDER);
      params.push(value);
    }
  }
  return { text: 'where ' + pieces.join(' and '), params: params };
}

// "set " and each key bound to its value, null included.
export function setClause(map: ValueMap): Clause {
  var pieces: string[] = [];
  var params: any[] = [];
  var keys = mapKeys(map);
  for (var i = 0; i < keys.length; i++) {
    pieces.push(quoteIdentifier(keys[i]) + '=' + PLACEHOLDER);
    params.push(map[keys[i]]);
  }
  return { text: 'set ' + pieces.join(', '), params: params };
}
