// The page's id counter, shared by local instance ids and callback ids, and the callback registry.
import { hasOwn, isFunction } from './toolkit';

var idCounter = 0;

var DEFAULT_PREFIX = '__kivID';
var COUNTED = DEFAULT_PREFIX + '#';

export interface CallbackEntry {
  id: string;
  callback: any;
  isPersistent: boolean;
}

// Every callback the bridge registers is persistent, so the registry gains an entry at every call
// that passes one and keeps it for the page's life. Entries under the ids that nextId gives
// ("__kivID#" and the counter in decimal) are kept in a list at the counter's value: a persistent
// one as its bare callback, any other as its entry. A list is written and read at the same cost
// however long it grows, where a map keyed by texts costs more the more entries it holds, and the
// list keeps no id text alive. Entries under any other id are kept in a map by their id text.
var counted: any[] = [];
var named: { [id: string]: CallbackEntry } = Object.create(null);

// The list index of an id of the counted form, or -1: the prefix, then a decimal number written
// as nextId writes it (no sign, no leading zero) of at most nine digits, so that it is a list index.
function countedIndex(id: string): number {
  var n = id.length;
  if (n <= COUNTED.length || n > COUNTED.length + 9 || id.lastIndexOf(COUNTED, 0) !== 0) return -1;
  var value = 0;
  for (var i = COUNTED.length; i < n; i++) {
    var digit = id.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9 || (digit === 0 && i === COUNTED.length && n > i + 1)) return -1;
    value = value * 10 + digit;
  }
  return value;
}

export function nextId(prefix?: string): string {
  return (prefix ? prefix : DEFAULT_PREFIX) + '#' + idCounter++;
}

export function registerCallback(callback: any, persistent?: boolean, id?: string): string {
  if (typeof callback === 'string') return callback;
  if (!isFunction(callback)) callback = function () {};
  var index: number;
  if (id) {
    index = countedIndex(id);
  } else {
    index = idCounter;
    id = nextId();
  }
  var isPersistent = persistent !== undefined ? !!persistent : false;
  if (index < 0) {
    named[id] = { id: id, callback: callback, isPersistent: isPersistent };
  } else {
    counted[index] = isPersistent ? callback : { id: id, callback: callback, isPersistent: false };
  }
  return id;
}

export function findCallback(id: string): CallbackEntry | null {
  var index = countedIndex(id);
  if (index < 0) return hasOwn(named, id) ? named[id] : null;
  var held = counted[index];
  if (held === undefined || !hasOwn(counted, index as any)) return null;
  return isFunction(held) ? { id: id, callback: held, isPersistent: true } : held;
}

export function dropCallback(id: string): void {
  var index = countedIndex(id);
  if (index < 0) delete named[id];
  else delete counted[index];
}
