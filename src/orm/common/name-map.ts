// A map keyed by names from the page (partitions, models, attributes, indexes): it has no
// prototype, so "__proto__" is a key like any other and "constructor" or "toString" find nothing
// that was not put there.
export function nameMap(): any {
  return Object.create(null);
}
