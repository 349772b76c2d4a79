// The request envelope: JSON-RPC 2.0 text with members in fixed order; every function met
// during serialisation is registered as a persistent callback and written as its id.
import { isArray, stringifyJson } from './builtins';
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
  // search below finds one or does not search.
  return stringifyJson(envelope, holdsFunction(params, 0) ? callbackReplacer : undefined);
}

function callbackReplacer(_key: string, value: any): any {
  return typeof value === 'function' ? '__kivCallback:' + registerCallback(value, true) : value;
}

// A list longer than this is not searched: it may be sparse, with a length far beyond the
// elements it holds. Any other value is searched whole: for the maps and lists that calls carry,
// searching costs less than serialising with the replacer.
var LONGEST_SEARCHED_LIST = 65536;

// True when a function stands anywhere in what serialising the value writes: the elements of a
// list, the own listed members of any other object. A structure too deep to search, a list too
// long to search, or an object that serialises itself (toJSON), counts as holding one. A map is
// walked with for-in: for the maps that pages write or parse, engines keep its names ready, where
// listing them first makes a new list at every call. For-in also meets listed members that the
// map inherits: they can only make the search answer true where serialising finds no function,
// which costs speed, never the text.
function holdsFunction(value: any, depth: number): boolean {
  if (typeof value === 'function') return true;
  if (value === null || typeof value !== 'object') return false;
  if (depth > 32 || typeof value.toJSON === 'function') return true;
  var member: any;
  if (isArray(value)) {
    var n = value.length;
    if (n > LONGEST_SEARCHED_LIST) return true;
    for (var i = 0; i < n; i++) {
      member = value[i];
      if (member !== null && (typeof member === 'object' || typeof member === 'function') && holdsFunction(member, depth + 1)) return true;
    }
    return false;
  }
  for (var name in value) {
    member = value[name];
    if (member !== null && (typeof member === 'object' || typeof member === 'function') && holdsFunction(member, depth + 1)) return true;
  }
  return false;
}
