// The seven transports, the default chosen by user agent, the dispatcher with the page-flag
// override, and the HTTP endpoint resolution.
import { ajax } from './ajax';
import { API_PATH } from './endpoint';
import { parseJson } from './builtins';
import { fail } from './errors';
import { consoleWarn, locationProtocol, now, page, prompt } from './page';
import { hasOwn, isFunction } from './toolkit';

export var PLATFORM_IDS = {
  AJAX: 'ajax',
  AUTO: 'auto',
  KIVSIMULATOR: 'kivsimulator',
  ANDROID: 'android',
  IPHONE: 'iphone',
  WP8: 'wp8',
  WM: 'wm',
  WIN32: 'win32',
};

// The page flags the bridge reads, by their names in util.flag.
export var BRIDGE_FLAGS = {
  API_AJAX_URL: '__kiv_apiAjaxURL',
  USE_AJAX_BRIDGE: '__kiv_useAjaxBridge',
  NATIVE_BRIDGE_TYPE: '__kiv_nativeBridgeType',
};

var CALL_WORD = '__kivNativeApiCall';
var PORT_PLACEHOLDER = 'KIV_AJAX-->12345<--PORT_NUMBER';

// A transport's call: the envelope text, the asynchronous flag, and the completion that takes the reply.
export type ApiCall = (text: string, isAsync: boolean, completion: (reply: any) => void) => void;

export interface Transport {
  apiCall: ApiCall;
}
type Factory = () => Transport;

var factories: { [id: string]: Factory } = {};
var platformTable: any = null;
var defaultFactory: Factory;
var cachedUrl = '';

export function clearApiUrl(): void {
  cachedUrl = '';
}

export function resolveApiUrl(): string {
  if (cachedUrl) return cachedUrl;
  var flagged = page()[BRIDGE_FLAGS.API_AJAX_URL];
  if (flagged) return (cachedUrl = flagged);
  if (locationProtocol().indexOf('file') !== 0) return (cachedUrl = API_PATH);
  var portText = PORT_PLACEHOLDER.replace(/[-<>_A-Z]/g, '');
  var port = Number(portText);
  if (portText !== '' && !isNaN(port)) return (cachedUrl = 'http://127.0.0.1:' + port + API_PATH);
  throw fail('Unknown API AJAX URL for application loaded with file:// protocol');
}

function failureReply(xhr: any, statusText: any): any {
  return { error: { message: statusText, code: xhr.status } };
}

export function ajaxApiCall(text: string, isAsync: boolean, completion: (reply: any) => void): void {
  ajax({
    async: isAsync,
    type: 'post',
    url: resolveApiUrl(),
    data: text,
    headers: { Accept: 'text/plain' },
    success: function (body: any) {
      completion(body);
    },
    error: function (xhr: any, _status: any, statusText: any) {
      completion(failureReply(xhr, statusText));
    },
  });
}

function transport(platformId: string, apiCall: any): Transport {
  apiCall.platformId = platformId;
  return { apiCall: apiCall };
}

// The reply text of a host object whose apiCall answers synchronously, or undefined without one.
function hostObjectReply(text: string, isAsync: boolean): any {
  var api = page().__kivNativeApi;
  if (api && isFunction(api.apiCall)) return api.apiCall(text, isAsync);
  return undefined;
}

// A factory of a transport that keeps nothing between requests: everything it looks at (the
// host object, the page's prompt) it looks up anew at every call, so one made once serves each
// request alike, and the call path makes no transport per request.
function statelessFactory(platformId: string, apiCall: ApiCall): Factory {
  var made: Transport | null = null;
  return function () {
    if (!made) {
      made = transport(platformId, function (text: string, isAsync: boolean, completion: (reply: any) => void) {
        apiCall(text, isAsync, completion);
      });
    }
    return made;
  };
}

function androidApiCall(text: string, isAsync: boolean, completion: (reply: any) => void): void {
  var api = page().__kivNativeApi;
  var reply = api && isFunction(api.apiCall) ? api.apiCall(text, isAsync) : prompt(text, CALL_WORD + ':prompt');
  completion(parseJson(reply));
}

function desktopApiCall(text: string, isAsync: boolean, completion: (reply: any) => void): void {
  completion(parseJson(hostObjectReply(text, isAsync)));
}

function iphoneFactory(): Transport {
  var api = page().__kivNativeApi;
  if (api) {
    if (isFunction(api.apiCall)) api.apiCall.platformId = PLATFORM_IDS.IPHONE;
    return api;
  }
  return transport(PLATFORM_IDS.IPHONE, function (text: string, isAsync: boolean, completion: any) {
    var headers: any = {};
    headers[CALL_WORD] = text;
    ajax({
      async: isAsync,
      type: 'head',
      url: '/!__kivNativeApi?' + now(),
      headers: headers,
      success: function (_body: any, _status: any, xhr: any) {
        completion(parseJson(xhr.responseText));
      },
      error: function (xhr: any, _status: any, statusText: any) {
        completion(failureReply(xhr, statusText));
      },
    });
  });
}

function wp8Factory(): Transport {
  var store: { text?: string } = {};
  var hook = function (text: string) {
    store.text = text;
  };
  platformTable.nativeApiResult = hook;
  page().__kivNativeApiResult = hook;
  return transport(PLATFORM_IDS.WP8, function (text: string, _isAsync: boolean, completion: any) {
    page().external.notify(text);
    completion(parseJson(store.text as string));
  });
}

function wmFactory(): Transport {
  var bridge = new (page().WebkitBridge)();
  return transport(PLATFORM_IDS.WM, function (text: string, _isAsync: boolean, completion: any) {
    completion(parseJson(bridge.framework(text)));
  });
}

// Registers one factory per platform id; the HTTP one uses the call nativeApiCall holds now.
export function registerTransports(platform: any): void {
  platformTable = platform;
  var httpCall = platform.nativeApiCall;
  factories[PLATFORM_IDS.ANDROID] = statelessFactory(PLATFORM_IDS.ANDROID, androidApiCall);
  factories[PLATFORM_IDS.IPHONE] = iphoneFactory;
  factories[PLATFORM_IDS.WP8] = wp8Factory;
  factories[PLATFORM_IDS.WM] = wmFactory;
  factories[PLATFORM_IDS.KIVSIMULATOR] = statelessFactory(PLATFORM_IDS.KIVSIMULATOR, desktopApiCall);
  factories[PLATFORM_IDS.WIN32] = statelessFactory(PLATFORM_IDS.WIN32, desktopApiCall);
  factories[PLATFORM_IDS.AJAX] = function () {
    return transport(PLATFORM_IDS.AJAX, httpCall);
  };
}

// The user-agent patterns, in the order in which they decide.
export var PLATFORM_PATTERNS: Array<[RegExp, string]> = [
  [/KivSimulator/, PLATFORM_IDS.KIVSIMULATOR],
  [/Android/, PLATFORM_IDS.ANDROID],
  [/iPhone|iPod|iPad/, PLATFORM_IDS.IPHONE],
  [/Windows\s+Phone/, PLATFORM_IDS.WP8],
  [/Windows\s+(?:Mobile|CE)|WM [0-9]/, PLATFORM_IDS.WM],
  [/Windows/, PLATFORM_IDS.WIN32],
];

export function platformOf(agent: string): string | null {
  for (var i = 0; i < PLATFORM_PATTERNS.length; i++) {
    if (PLATFORM_PATTERNS[i][0].test(agent)) return PLATFORM_PATTERNS[i][1];
  }
  return null;
}

export function chooseDefault(agent: string): void {
  var id = platformOf(agent);
  if (id === null) {
    consoleWarn('User-Agent [' + agent + '] does not match any known platform. Falling back to use AJAX bridge by default.');
    id = PLATFORM_IDS.AJAX;
  }
  defaultFactory = factories[id];
}

// Gives the page an own member __kiv_nativeBridgeType, left undefined, when it has none, so that
// the dispatcher's read at every request finds a member: in a browser a name the page's global
// object lacks is searched through the document's named elements on every read, which costs
// a call more than the rest of the dispatch. Undefined counts as unset, so the default stands
// until the page sets the flag, and a page that sets it, before or after, is read as before.
export function holdBridgeTypeFlag(): void {
  var global = page();
  var name = BRIDGE_FLAGS.NATIVE_BRIDGE_TYPE;
  if (name in global) return;
  try {
    global[name] = undefined;
  } catch (e) {
    // a page that refuses new members keeps the plain read
  }
}

export function dispatch(text: string, isAsync: boolean, completion: any): void {
  var flag = page()[BRIDGE_FLAGS.NATIVE_BRIDGE_TYPE];
  var factory = typeof flag === 'string' && hasOwn(factories, flag) ? factories[flag] : defaultFactory;
  factory().apiCall(text, isAsync, completion);
}
