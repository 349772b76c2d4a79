// The meta-command mechanism: builds an object from its data so that every property write and
// every method call becomes one (module, command) pair handed to setMeta of the host's metaReceiver.
import { failAsType } from '../bridge/errors';
import { globalNamed } from '../bridge/page';
import { MetaObjectData } from './types';

// The page's text conversion; null and absent have none.
export function toText(value: any): string {
  if (value === null || value === undefined) throw failAsType('Cannot convert ' + value + ' to text');
  return String(value);
}

// metaReceiver is looked up at every send, never earlier, so the host may provide it late.
export function sendMeta(module: any, command: any): void {
  globalNamed('metaReceiver').setMeta(module, command);
}

function isMethod(entry: string): boolean {
  var n = entry.length;
  return n > 2 && entry.charAt(n - 2) === '(' && entry.charAt(n - 1) === ')';
}

// Write-only accessor: reads give null, a write sends "name:text" (or "name :text") and stores nothing.
function defineMetaProperty(target: any, module: string, name: string, colon: string): void {
  Object.defineProperty(target, name, {
    enumerable: true,
    configurable: false,
    get: function () {
      return null;
    },
    set: function (value: any) {
      sendMeta(module, name + colon + toText(value));
    },
  });
}

// Plain member the page may overwrite; the command does not depend on `this`, so a detached call sends the same.
function defineMetaMethod(target: any, module: string, name: string): void {
  target[name] = function () {
    sendMeta(module, name);
  };
}

function defineSetTesk(target: any, module: string): void {
  target.setTesk = function (value: any) {
    sendMeta(module, toText(value));
  };
}

// Builds one meta-command object; `name` is the global it will be stored under (differs from
// data.name only for numbered entries). Looks up nothing on the page.
export function metaObject(data: MetaObjectData, name: string): any {
  var module = data.module !== undefined ? data.module : name;
  var blank = data.blankBeforeColon || [];
  var target: any = {};
  for (var i = 0; i < data.members.length; i++) {
    var entry = data.members[i];
    if (isMethod(entry)) {
      defineMetaMethod(target, module, entry.substring(0, entry.length - 2));
    } else {
      defineMetaProperty(target, module, entry, blank.indexOf(entry) >= 0 ? ' :' : ':');
    }
  }
  if (data.setTesk) defineSetTesk(target, module);
  return target;
}

