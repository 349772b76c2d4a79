// The road of one call: callbacks taken off the arguments, the envelope written and handed
// to the platform's nativeApiCall, the reply turned into a result, an error or a value callback.
import type { ApiRequest, RequestFunction } from './request-types';
import { toList } from './builtins';
import { dropCallback, findCallback, registerCallback } from './callbacks';
import { writeEnvelope } from './envelope';
import { fail } from './errors';
import { namesToArray } from './namespace';
import { page } from './page';
import { convertResult, replyResult } from './results';
import { isFunction } from './toolkit';

export function apiReqFor(module: string): RequestFunction {
  return function (req: ApiRequest) {
    req.args = toList(req.args);
    if (req.method === 'getProperties' && req.args.length > 0) req.args[0] = namesToArray(req.args[0]);
    req.module = module;
    return sendApiRequest(req);
  };
}

export function sendApiRequest(req: ApiRequest): any {
  var args = req.args as any[];
  var valueCallback: any = undefined;
  var callbackId: string | undefined;
  var optParams: any = null;

  if (typeof req.valueCallbackIndex === 'number') {
    var last = args.length - 1;
    if (req.valueCallbackIndex < last) throw fail('Generated API method error: wrong position for value callback argument!');
    if (req.valueCallbackIndex === last) valueCallback = args.pop();
    if (valueCallback && !isFunction(valueCallback)) throw fail('Value callback should be a function!');
  }

  if (typeof req.persistentCallbackIndex === 'number') {
    var n = args.length;
    var persistent: any = undefined;
    if (req.persistentCallbackIndex < n - 2) throw fail('Generated API method error: wrong position for persistent callback argument!');
    if (req.persistentCallbackIndex === n - 2) {
      optParams = args.pop();
      persistent = args.pop();
    } else if (req.persistentCallbackIndex === n - 1) {
      persistent = args.pop();
    }
    if (persistent && !isFunction(persistent)) throw fail('Persistent callback should be a function!');
    if (optParams && typeof optParams !== 'string') throw fail('Persistent callback optional parameters should be a string!');
    if (!optParams) optParams = null;
    if (persistent) callbackId = registerCallback(persistent, true);
  }

  var isAsync = valueCallback !== undefined && valueCallback !== null;
  var text = writeEnvelope(req.method, args, req.module as string, req.instanceId, callbackId, optParams);
  var result: any = null;
  page().Kiv.platform.nativeApiCall(text, isAsync, function (reply: any) {
    result = replyResult(reply);
    if (valueCallback) valueCallback(result);
  });
  return isAsync ? null : result;
}

// The host's entry point for events and late results of persistent callbacks.
export function callbackHandler(id: string, reply: any): void {
  var key = String(id);
  // Only a percent escape is undone, so an id without one is its own decoded text.
  if (key.indexOf('%') >= 0) {
    try {
      key = decodeURIComponent(key);
    } catch (e) {
      throw fail('Invalid callback id: ' + id);
    }
  }
  var entry = findCallback(key);
  if (!entry) return;
  if (isFunction(entry.callback)) {
    var result: any = null;
    var error: any = null;
    if (reply) {
      error = reply.error;
      if (!error) result = convertResult(reply.result);
    }
    entry.callback(result, error);
  }
  if (!entry.isPersistent) dropCallback(key);
}
