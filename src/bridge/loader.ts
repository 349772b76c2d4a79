// The module script loader: finds the bridge's own script element and appends one script element
// per module named in its data-api-modules attribute, next to the bridge.
import { document } from './page';
import { isArray } from './toolkit';

export var BRIDGE_FILE = 'kivapi.js';
// Pages may load the bridge under its other name; its module scripts have the same "kiv." names.
var BRIDGE_FILES = [BRIDGE_FILE, 'travineapi.js'];

var bridgeElement: any = null;
var bridgeFile = BRIDGE_FILE;

function fileNameOf(src: string): string {
  var path = src.split(/[?#]/)[0];
  return path.substring(path.lastIndexOf('/') + 1);
}

// The last script element whose source names one of the bridge files (the one running now
// while the page is parsed); null when there is none.
export function findScriptElement(_fileName?: string): any {
  var doc = document();
  if (!doc || !doc.getElementsByTagName) return null;
  var scripts = doc.getElementsByTagName('script');
  var found: any = null;
  for (var i = 0; i < scripts.length; i++) {
    var src = scripts[i].getAttribute ? scripts[i].getAttribute('src') : null;
    if (!src) continue;
    var name = fileNameOf(String(src));
    for (var k = 0; k < BRIDGE_FILES.length; k++) {
      if (name === BRIDGE_FILES[k]) {
        found = scripts[i];
        bridgeFile = name;
      }
    }
  }
  return found;
}

export function rememberBridgeElement(element: any): void {
  bridgeElement = element;
}

function appendModuleScript(scriptName: string): void {
  if (!bridgeElement) return;
  var doc = document();
  // A function as the replacement, so that "$&" and the like in a module name stay as written.
  var src = String(bridgeElement.getAttribute('src')).replace(bridgeFile, function () {
    return scriptName + '.js';
  });
  var element = doc.createElement('script');
  element.setAttribute('type', 'text/javascript');
  element.setAttribute('src', src);
  doc.getElementsByTagName('head')[0].appendChild(element);
}

export function loadApiModules(names: any): void {
  if (names === null || names === undefined) return;
  var list: any[] = isArray(names) ? names : typeof names === 'string' ? names.replace(/^\s+|\s+$/g, '').split(/[,\s]+/) : [];
  for (var i = 0; i < list.length; i++) {
    var name = String(list[i]).replace(/^\s+|\s+$/g, '');
    if (name === '') continue;
    if (name.indexOf('Kiv.') !== 0) name = 'kiv.' + name;
    appendModuleScript(name);
  }
}
