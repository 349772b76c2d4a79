// The page's id counter, shared by local instance ids and callback ids, and the callback registry.
import { hasOwn, isFunction } from './toolkit';

var idCounter = 0;

export interface CallbackEntry {
  id: string;
  callback: any;
  isPersistent: boolean;
}

var registry: { [id: string]: CallbackEntry } = {};

export function nextId(prefix?: string): string {
  return (prefix ? prefix : '__kivID') + '#' + idCounter++;
}

export function registerCallback(callback: any, persistent?: boolean, id?: string): string {
  if (typeof callback === 'string') return callback;
  if (!isFunction(callback)) callback = function () {};
  if (!id) id = nextId();
  registry[id] = { id: id, callback: callback, isPersistent: persistent !== undefined ? !!persistent : false };
  return id;
}

export function findCallback(id: string): CallbackEntry | null {
  return hasOwn(registry, id) ? registry[id] : null;
}

export function dropCallback(id: string): void {
  delete registry[id];
}
