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
  // The replacer slows serialising down; most calls carry no function, so it is used only when the
  // search below finds one or gives up.
  return stringifyJson(envelope, needsReplacer(params) ? callbackReplacer : undefined);
}

function callbackReplacer(_key: string, value: any): any {
  return typeof value === 'function' ? '__kivCallback:' + registerCallback(value, true) : value;
}

// How many members the search for a function looks at before it gives up: past that, serialising
// with the replacer costs less than searching on (the replacer's cost grows more slowly).
var SEARCH_BUDGET = 256;
var searched = 0;

function needsReplacer(params: any[]): boolean {
  searched = 0;
  return holdsFunction(params, 0);
}

// True when a function stands anywhere in what serialising the value writes: the elements of a
// list, the own listed members of any other object. A structure too deep or too large to search,
// or an object that serialises itself (toJSON), counts as holding one.
function holdsFunction(value: any, depth: number): boolean {
  if (typeof value === 'function') return true;
  if (value === null || typeof value !== 'object') return false;
  if (depth > 32 || typeof value.toJSON === 'function') return true;
  var list = isArray(value);
  var names = list ? null : ownKeys(value);
  var n = names ? names.length : value.length;
  searched += n;
  if (searched > SEARCH_BUDGET) return true;
  for (var i = 0; i < n; i++) {
    var member = names ? value[names[i]] : value[i];
    if (member !== null && (typeof member === 'object' || typeof member === 'function') && holdsFunction(member, depth + 1)) return true;
  }
  return false;
}
