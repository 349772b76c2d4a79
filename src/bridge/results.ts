// Reply conversion: object references anywhere in a result become instances of their module class.
import { defineProperty, ownKeys } from './builtins';
import { fail } from './errors';
import { registeredClass } from './namespace';
import { isArray } from './toolkit';

var INVALID_REPLY = 'Invalid API JSON response';

function isReference(value: any): boolean {
  return !!(value.__kivID && value.__kivClass);
}

function makeInstance(reference: any): any {
  var record: any = {};
  record.__kivClass = reference.__kivClass;
  record.__kivID = reference.__kivID;
  var cls = registeredClass(record.__kivClass);
  if (!cls) throw fail('Unknown module class ' + record.__kivClass);
  return new cls(record);
}

// Lists by index and maps by their own keys: a reply's values are made by JSON, so nothing else
// is there to find, and neither walk meets what a page may have added to the built-in prototypes.
function convertInPlace(value: any): any {
  if (isReference(value)) return makeInstance(value);
  var names = isArray(value) ? null : ownKeys(value);
  var n = names ? names.length : value.length;
  for (var i = 0; i < n; i++) {
    var name: any = names ? names[i] : i;
    var member = value[name];
    if (member !== null && typeof member === 'object') value[name] = convertInPlace(member);
  }
  return value;
}

function converted(member: any): any {
  return member !== null && typeof member === 'object' ? convertInPlace(member) : member;
}

// A copy of a reply's list, its items converted; absent (undefined) items are left out as the
// toolkit's extend does.
function copyList(list: any[]): any[] {
  var copy: any[] = [];
  for (var i = 0; i < list.length; i++) {
    var item = list[i];
    if (item !== undefined) copy[i] = converted(item);
  }
  return copy;
}

// A shallow copy of a reply's map in its order, its members converted; a "__proto__" member stays
// an ordinary own member.
function copyMap(map: any): any {
  var copy: any = {};
  var names = ownKeys(map);
  for (var i = 0; i < names.length; i++) {
    var name = names[i];
    if (name === '__proto__') defineProperty(copy, name, { value: converted(map[name]), enumerable: true, writable: true, configurable: true });
    else copy[name] = converted(map[name]);
  }
  return copy;
}

// The top level of a result is a new list, map or instance; the maps and lists below it are
// converted in place. The copy converts what it copies, so the top level is walked once.
export function convertResult(value: any): any {
  if (value === undefined) throw fail(INVALID_REPLY);
  if (value === null || typeof value !== 'object') return value;
  if (isReference(value)) return makeInstance(value);
  return isArray(value) ? copyList(value) : copyMap(value);
}

// The error that an error reply raises: the host's message text itself. An error without a
// message says so and carries the host's code, in the text and as its member `code`.
function hostError(error: any): Error {
  var isMap = typeof error === 'object';
  var message = isMap ? error.message : undefined;
  if (message !== undefined && message !== null) return fail(String(message));
  var code = isMap ? error.code : undefined;
  var known = code !== undefined && code !== null;
  var e: any = fail('The host gave no error message' + (known ? ' (code ' + String(code) + ')' : ''));
  if (known) e.code = code;
  return e;
}

// Checks a reply and gives its converted result; raises the host's error text.
export function replyResult(reply: any): any {
  if (reply === null || typeof reply !== 'object') throw fail(INVALID_REPLY);
  if (reply.error) throw hostError(reply.error);
  return convertResult(reply.result);
}
