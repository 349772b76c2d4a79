// The plain map shapes under every other shape of the mapper: name maps, value maps and the rows
// the host answers. They depend on nothing, so that the statement helpers, the row map and the
// adapter can use them without reaching the shared types file that names those parts in turn.

// A map keyed by names from the page (see nameMap).
export interface NameMap<T> {
  [name: string]: T;
}

// An object's attribute map, a row's columns, a set or where map: names to the page's values.
export type ValueMap = NameMap<any>;

// A row as the host answered it: column name to the stored value, null for NULL.
export type HostRow = ValueMap;
