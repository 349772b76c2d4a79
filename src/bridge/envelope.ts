// The request envelope: JSON-RPC 2.0 text with members in fixed order; every function met
// during serialisation is registered as a persistent callback and written as its id.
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
  return JSON.stringify(envelope, function (_key, value) {
    return typeof value === 'function' ? '__kivCallback:' + registerCallback(value, true) : value;
  });
}
