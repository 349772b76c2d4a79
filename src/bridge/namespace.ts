// The namespace registry: classes and maps stored under dotted names on the page's global object,
// and the merge policy that decides what survives when a name is registered again.
import { fail } from './errors';
import { page } from './page';
import { hasOwn, isArray, isFunction } from './toolkit';

var INSTANCE_TABLE = 'prototype';

// The page's own namespaces: every level that a registration walked through or stored, and the
// classes registered. A class name that the host sends is resolved within them only.
var namespaceLevels: any[] = [];
var registeredClasses: any[] = [];
// Words that lead from a level to prototypes and constructors instead of its own members.
var REFUSED_PARTS = ['__proto__', 'prototype', 'constructor'];

function remember(list: any[], value: any): void {
  if (list.indexOf(value) < 0) list.push(value);
}

function isObjectLike(value: any): boolean {
  return value !== null && (typeof value === 'object' || typeof value === 'function');
}

// Copies the incoming value's listed members into the one that stays registered.
// A class always ends up registered: incoming over a map, or over a class with the override flag;
// a class over a class without the flag is a conflict. Without the flag existing members win.
export function mergeNamespace(existing: any, incoming: any, override?: any): any {
  var destination = existing;
  var source = incoming;
  var classTakesOver = false;
  if (isFunction(incoming)) {
    if (isFunction(existing) && !override) throw fail('Namespace definition conflict!');
    destination = incoming;
    source = existing;
    classTakesOver = true;
  }
  for (var name in source) {
    if (!hasOwn(source, name)) continue;
    if (hasOwn(destination, name) && !override) continue;
    if (name === INSTANCE_TABLE) {
      if (classTakesOver) continue;
      mergeInstanceTable(destination, source[name]);
    } else {
      destination[name] = source[name];
    }
  }
  return destination;
}

function mergeInstanceTable(destination: any, table: any): void {
  if (!isObjectLike(destination[INSTANCE_TABLE])) destination[INSTANCE_TABLE] = {};
  var into = destination[INSTANCE_TABLE];
  for (var member in table) {
    if (hasOwn(table, member)) into[member] = table[member];
  }
}

// Walks a path of "." or ":" separated parts from the page's global object, creating missing levels,
// stores the value (merged with what is there) at the last level and returns what stands there.
export function namespace(path: string, value?: any, override?: any): any {
  if (!value) value = {};
  var parts = ('' + path).split(/[.:]/);
  var level = page();
  for (var i = 0; i < parts.length; i++) {
    var part = parts[i];
    var member = level[part];
    if (member !== undefined && !isObjectLike(member)) {
      throw fail('Namespace ' + parts.slice(0, i + 1).join('.') + " is already defined and it isn't an object!");
    }
    if (i === parts.length - 1) {
      level[part] = member ? mergeNamespace(member, value, override) : value;
    }
    if (!level[part]) level[part] = {};
    level = level[part];
    remember(namespaceLevels, level);
  }
  if (isFunction(level)) remember(registeredClasses, level);
  return level;
}

// The registered class that a host's class name ("Kiv.Barcode") names, or null. The walk takes
// own members only and refuses "__proto__", "prototype" and "constructor"; missing levels are
// made as empty maps, as a registration would, but only within the page's own namespaces, and
// nothing but a registered class is answered, so a name can neither reach a prototype nor an
// ordinary function.
export function registeredClass(path: any): any {
  var parts = ('' + path).split(/[.:]/);
  for (var i = 0; i < parts.length; i++) {
    if (REFUSED_PARTS.indexOf(parts[i]) >= 0) return null;
  }
  var level = page();
  for (var j = 0; j < parts.length; j++) {
    var part = parts[j];
    var member = hasOwn(level, part) ? level[part] : undefined;
    if (member === undefined) {
      if (level !== page() && namespaceLevels.indexOf(level) < 0) return null;
      member = level[part] = {};
      remember(namespaceLevels, member);
    } else if (!isObjectLike(member)) {
      return null;
    }
    level = member;
  }
  return registeredClasses.indexOf(level) >= 0 ? level : null;
}

export function namespaceAlias(value: any, parent: any, name: string): void {
  if (!parent) throw fail('No parent namespace for alias!');
  if (parent[name]) throw fail('Alias definition conflict!');
  parent[name] = value;
}

function splitNames(text: string): string[] {
  return text.split(/[\s,]/);
}

export function namesToProps(names: any): any {
  if (typeof names === 'string') names = splitNames(names);
  if (isArray(names)) {
    var map: any = {};
    for (var i = 0; i < names.length; i++) {
      if (String(names[i]).length > 0) map[names[i]] = null;
    }
    return map;
  }
  if (isObjectLike(names)) return names;
  return {};
}

export function namesToArray(names: any): any[] {
  if (typeof names === 'string') names = splitNames(names);
  var list: any[] = [];
  if (isArray(names)) {
    for (var i = 0; i < names.length; i++) {
      if (String(names[i]).length > 0) list.push(names[i]);
    }
  } else if (isObjectLike(names)) {
    for (var name in names) {
      if (hasOwn(names, name) && name.length > 0) list.push(name);
    }
  }
  return list;
}
