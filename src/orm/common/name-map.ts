// A map keyed by names from the page (partitions, models, attributes, indexes): it has no
// prototype, so "__proto__" is a key like any other and "constructor" or "toString" find nothing
// that was not put there.
import type { NameMap } from './types';

export function nameMap<T = any>(): NameMap<T> {
  return Object.create(null);
}
