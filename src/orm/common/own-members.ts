// The two walks over a map's own listed members that the mapper needs again and again.
import { hasOwn } from '../../bridge/builtins';
import type { NameMap } from './types';

// Copies every own listed member of from onto to, in listing order; gives to.
export function copyOwn<T extends object>(from: object, to: T): T {
  for (var name in from) {
    if (hasOwn(from, name)) (to as NameMap<unknown>)[name] = (from as NameMap<unknown>)[name];
  }
  return to;
}

// One map with the own listed members of each table in turn (a later one's member replaces an
// earlier one's of the same name).
export function mergedOwn(tables: object[]): object {
  var merged = {};
  for (var i = 0; i < tables.length; i++) copyOwn(tables[i], merged);
  return merged;
}

// Removes every own listed member of the map, which stays the same object.
export function emptyOwn(map: NameMap<unknown>): void {
  for (var name in map) {
    if (hasOwn(map, name)) delete map[name];
  }
}
