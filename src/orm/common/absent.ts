// The absent value: what reading a missing attribute or a NULL column gives. It is told apart from
// null, which is a value a page can store and compare.
export var ABSENT: undefined = undefined;

export function isAbsent(value: unknown): boolean {
  return value === undefined;
}

// Not set: absent, or null.
export function isUnset(value: unknown): boolean {
  return value === undefined || value === null;
}
