// The request envelope: JSON-RPC 2.0 text with members in fixed order; every function met
// during serialisation is registered as a persistent callback and written as its id.
import { isArray, ownKeys, stringifyJson } from './builtins';
import { registerCallback } from './callbacks';
import { page } from './page';

var requestCounter = 0;

export function writeEnvelope(method: string, params: any[], module: string, instanceId: any, callbackId?: string, optParams?: any): string {
  var envelope: any = {
    method: method,
    params: params,
    __kivClass: module,
    __kivID: instanceId ? instanceId : null,
    jsonrpc: '2.0',
    id: requestCounter++,
  };
  if (callbackId) {
    envelope.__kivCallback = { id: callbackId, vmID: page().__kivJsVmID || null, optParams: optParams };
  }
  // The replacer is costly; most calls carry no function, so it is only used when one is there.
  return stringifyJson(envelope, holdsFunction(params, 0) ? callbackReplacer : undefined);
}

function callbackReplacer(_key: string, value: any): any {
  return typeof value === 'function' ? '__kivCallback:' + registerCallback(value, true) : value;
}

// True when a function stands anywhere in what serialising the value writes: the elements of a
// list, the own listed members of any other object. A structure too deep to walk, or an object
// that serialises itself (toJSON), counts as holding one.
function holdsFunction(value: any, depth: number): boolean {
  if (typeof value === 'function') return true;
  if (value === null || typeof value !== 'object') return false;
  if (depth > 32 || typeof value.toJSON === 'function') return true;
  var member: any;
  if (isArray(value)) {
    for (var i = 0; i < value.length; i++) {
      member = value[i];
      if (member !== null && (typeof member === 'object' || typeof member === 'function') && holdsFunction(member, depth + 1)) return true;
    }
    return false;
  }
  var names = ownKeys(value);
  for (var k = 0; k < names.length; k++) {
    member = value[names[k]];
    if (member !== null && (typeof member === 'object' || typeof member === 'function') && holdsFunction(member, depth + 1)) return true;
  }
  return false;
}
