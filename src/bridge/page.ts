// The page's global object and the facilities the runtime takes from it.
// Every other file reaches the page through here, so that tests can hand in a fake page.

import { fail, failAsReference } from './errors';

declare var window: any;

var theGlobal: any = typeof window !== 'undefined' && window ? window : Function('return this')();

export function page(): any {
  return theGlobal;
}

export function userAgent(): string {
  var nav = theGlobal.navigator;
  return nav && typeof nav.userAgent === 'string' ? nav.userAgent : '';
}

export function document(): any {
  return theGlobal.document;
}

export function locationProtocol(): string {
  var loc = theGlobal.location;
  return loc && loc.protocol ? String(loc.protocol) : '';
}

export function consoleWarn(text: string): void {
  var c = theGlobal.console;
  if (c && typeof c.warn === 'function') c.warn(text);
}

export function consoleLog(text: string): void {
  var c = theGlobal.console;
  if (c && typeof c.log === 'function') c.log(text);
}

export function consoleError(text: string): void {
  var c = theGlobal.console;
  if (c && typeof c.error === 'function') c.error(text);
}

export function prompt(message: string, defaultValue: string): any {
  return theGlobal.prompt(message, defaultValue);
}

export function later(fn: () => void): void {
  theGlobal.setTimeout(fn, 0);
}

export function now(): number {
  return new Date().getTime();
}

// The standard request object, else the first legacy COM request object that can be made.
var COM_REQUEST_IDS = ['MSXML2.XmlHttp.5.0', 'MSXML2.XmlHttp.4.0', 'MSXML2.XmlHttp.3.0', 'MSXML2.XmlHttp.2.0', 'Microsoft.XmlHttp'];

export function newRequestObject(): any {
  if (typeof theGlobal.XMLHttpRequest !== 'undefined' && theGlobal.XMLHttpRequest) {
    return new theGlobal.XMLHttpRequest();
  }
  for (var i = 0; i < COM_REQUEST_IDS.length; i++) {
    try {
      return new theGlobal.ActiveXObject(COM_REQUEST_IDS[i]);
    } catch (e) {
      // try the next one
    }
  }
  throw fail('No HTTP request object available');
}

// The current value of a page global, read by name as page code reads a bare name:
// a name the page does not have raises a ReferenceError for that name.
export function globalNamed(name: string): any {
  if (!(name in theGlobal)) throw failAsReference(name + ' is not defined');
  return theGlobal[name];
}
