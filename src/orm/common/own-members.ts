// The two walks over a map's own listed members that the mapper needs again and again.
import { hasOwn } from '../../bridge/builtins';

// Copies every own listed member of from onto to, in listing order; gives to.
export function copyOwn(from: any, to: any): any {
  for (var name in from) {
    if (hasOwn(from, name)) to[name] = from[name];
  }
  return to;
}

// Removes every own listed member of the map, which stays the same object.
export function emptyOwn(map: any): void {
  for (var name in map) {
    if (hasOwn(map, name)) delete map[name];
  }
}
