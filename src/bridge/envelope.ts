// The request envelope: JSON-RPC 2.0 text with members in fixed order; every function met
// during serialisation is registered as a persistent callback and written as its id.
import { hasOwn, stringifyJson } from './builtins';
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

// True when a function stands anywhere in the value; a structure too deep to walk counts as holding one.
function holdsFunction(value: any, depth: number): boolean {
  if (typeof value === 'function') return true;
  if (value === null || typeof value !== 'object') return false;
  if (depth > 32) return true;
  if (typeof value.toJSON === 'function') return true;
  for (var name in value) {
    if (hasOwn(value, name) && holdsFunction(value[name], depth + 1)) return true;
  }
  return false;
}
