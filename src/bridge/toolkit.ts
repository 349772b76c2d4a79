import { hasOwn, isArray } from './builtins';

// The utility helper handed to every module definition: type tests, extend, each (and ajax, see ajax.ts).

export function isFunction(value: any): value is Function {
  return typeof value === 'function';
}

// True for any non-null object, lists included.
export function isPlainObject(value: any): boolean {
  return value !== null && typeof value === 'object';
}

export { hasOwn, isArray };

// extend([deep,] target, source...): copies the listed members of each source into the target.
// With no argument after the target, the utility helper itself is the target and the last
// argument the only source: extend(map) adds map's members to the helper, and extend() or
// extend(true) answer the helper unchanged.
export var extend: (...args: any[]) => any = function (): any {
  var args = arguments;
  var target = args[0];
  var next = 1;
  var deep = false;
  if (target === true) {
    deep = true;
    target = args[1];
    next = 2;
  }
  if (!target) target = {};
  if (typeof target !== 'object' && typeof target !== 'function') target = {};
  if (next >= args.length) {
    target = toolkit;
    next = args.length - 1;
  }
  for (; next < args.length; next++) {
    var source = args[next];
    if (source === null || source === undefined) continue;
    for (var name in source) {
      var value = source[name];
      var current = target[name];
      // A "__proto__" member (as JSON.parse makes it) would reach the prototype of the target,
      // and in deep mode Object.prototype itself.
      if (value === target || name === '__proto__') continue;
      if (deep && isArray(value)) {
        target[name] = extend(true, isArray(current) ? current : [], value);
      } else if (deep && isPlainObject(value)) {
        target[name] = extend(true, isPlainObject(current) ? current : {}, value);
      } else if (value !== undefined) {
        target[name] = value;
      }
    }
  }
  return target;
};

// each(list, fn(index, element)) or each(map, fn(name, value)) over own listed members.
export function each(collection: any, fn: (key: any, value: any) => any): void {
  if (isArray(collection)) {
    for (var i = 0; i < collection.length; i++) fn(i, collection[i]);
    return;
  }
  for (var name in collection) {
    if (hasOwn(collection, name)) fn(name, collection[name]);
  }
}

// Filled in by the core with ajax, in the fixed member order.
export var toolkit: any = {};
