// The bridge core: builds the root object Kiv once per page, in the fixed start-up order.
import { chooseDefiner, createMethodsProxy, createPropsProxy, createRawPropsProxy, incompatibleProps, legacyAccessorProbe, methodAccessReqFunc, standardAccessorProbe } from './accessors';
import { ajax } from './ajax';
import type { Util } from './util';
import { nextId } from './callbacks';
import { BRIDGE_FILE, findScriptElement, loadApiModules, rememberBridgeElement } from './loader';
import { namesToArray, namesToProps, namespace, namespaceAlias } from './namespace';
import { page, userAgent } from './page';
import { apiReqFor, callbackHandler } from './requests';
import { BRIDGE_FLAGS, PLATFORM_IDS, ajaxApiCall, chooseDefault, clearApiUrl, dispatch, holdBridgeTypeFlag, registerTransports } from './transports';
import { each, extend, hasOwn, isArray, isFunction, isPlainObject, toolkit } from './toolkit';

function takeOverKivOld(root: any): void {
  var g = page();
  var old = g.KivOld;
  if (old === undefined) return;
  if (old !== null && (typeof old === 'object' || typeof old === 'function')) {
    for (var name in old) {
      if (hasOwn(old, name) && old[name] !== undefined && !hasOwn(root, name)) root[name] = old[name];
    }
  }
  g.KivOld = undefined;
}

function start(): void {
  toolkit.isFunction = isFunction;
  toolkit.isPlainObject = isPlainObject;
  toolkit.isArray = isArray;
  toolkit.extend = extend;
  toolkit.ajax = ajax;
  toolkit.each = each;

  // The legacy probe runs first, then the standard one; the standard definer is still preferred.
  var legacy = legacyAccessorProbe();
  var standard = standardAccessorProbe();
  chooseDefiner(standard, legacy);

  var element = findScriptElement(BRIDGE_FILE);
  rememberBridgeElement(element);
  if (element) loadApiModules(element.getAttribute('data-api-modules'));

  clearApiUrl();

  var util: Util = {
    // A copy: a page that changes util.flag does not change which flags the bridge reads.
    flag: extend({}, BRIDGE_FLAGS),
    loadApiModules: loadApiModules,
    namespace: namespace,
    namespaceAlias: namespaceAlias,
    apiReqFor: apiReqFor,
    namesToProps: namesToProps,
    namesToArray: namesToArray,
    createPropsProxy: createPropsProxy,
    createRawPropsProxy: createRawPropsProxy,
    createMethodsProxy: createMethodsProxy,
    methodAccessReqFunc: methodAccessReqFunc,
    incompatibleProps: incompatibleProps,
    kivIdParam: function () {
      return '__kivID';
    },
    kivClassParam: function () {
      return '__kivClass';
    },
    nextId: nextId,
  };
  var platform: any = {
    id: PLATFORM_IDS,
    nativeApiCall: ajaxApiCall,
    nativeApiResult: function () {},
  };
  var root: any = { toolkit: toolkit, util: util, platform: platform, callbackHandler: callbackHandler };
  takeOverKivOld(root);

  registerTransports(platform);
  chooseDefault(userAgent());
  platform.nativeApiCall = dispatch;
  holdBridgeTypeFlag();

  page().Kiv = root;
}

if (!page().Kiv) start();
