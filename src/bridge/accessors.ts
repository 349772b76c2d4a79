// Accessor probes, the three property definers and the builders that turn descriptor lists
// into accessor properties, accessor methods and methods that fill API requests.
import { fail } from './errors';
import { defineProperty, isArray } from './builtins';
import { isFunction } from './toolkit';

// Definers take the names derived from the descriptor's propName, once per descriptor.
export type Definer = (target: any, names: PropNames, getter?: any, setter?: any) => void;

export var incompatibleProps: string[] = [];

function probeWith(define: (map: any, onGet: () => boolean, onSet: (v: any) => void) => void): boolean {
  var flags: any = { got: false, set: false };
  try {
    var map: any = {};
    define(
      map,
      function () {
        flags.got = true;
        return true;
      },
      function (v: any) {
        flags.set = v;
      }
    );
    map.propSet = map.propGet;
  } catch (e) {
    return false;
  }
  return flags.got === true && flags.set === true;
}

export function legacyAccessorProbe(): boolean {
  return probeWith(function (map, onGet, onSet) {
    map.__defineGetter__('propGet', onGet);
    map.__defineSetter__('propSet', onSet);
  });
}

export function standardAccessorProbe(): boolean {
  return probeWith(function (map, onGet, onSet) {
    defineProperty(map, 'propGet', { get: onGet, configurable: true });
    defineProperty(map, 'propSet', { set: onSet, configurable: true });
  });
}

// Names derived from "p", or "p:readName:writeName".
export interface PropNames {
  name: string;
  getMethod: string;
  setMethod: string;
  readNative: string;
  writeNative: string;
}

export function propNames(propName: string): PropNames {
  var text = '' + propName;
  // Most names are plain: split only those that name their accessors.
  var parts = text.indexOf(':') < 0 ? [text] : text.split(':');
  var name = parts[0];
  var capitalised = name.charAt(0).toUpperCase() + name.substring(1);
  return {
    name: name,
    getMethod: parts[1] ? parts[1] : 'get' + capitalised,
    setMethod: parts[2] ? parts[2] : 'set' + capitalised,
    readNative: parts.length >= 2 ? parts[1] : name,
    writeNative: parts.length >= 3 ? parts[2] : name + '=',
  };
}

export function standardDefiner(target: any, names: PropNames, getter?: any, setter?: any): void {
  // Both halves are given, absent ones as undefined, so a redefinition replaces the whole property.
  defineProperty(target, names.name, {
    configurable: true,
    enumerable: false,
    get: getter ? getter : undefined,
    set: setter ? setter : undefined,
  });
}

export function legacyDefiner(target: any, names: PropNames, getter?: any, setter?: any): void {
  if (getter) target.__defineGetter__(names.name, getter);
  if (setter) target.__defineSetter__(names.name, setter);
}

export function defineAccessorMethods(target: any, names: PropNames, getter?: any, setter?: any): void {
  if (isFunction(getter)) target[names.getMethod] = getter;
  if (isFunction(setter)) target[names.setMethod] = setter;
}

// Chosen once at start-up by the probes.
export var defineAccessorProperty: Definer = defineAccessorMethods;
var makesRealProperties = false;

export function chooseDefiner(standard: boolean, legacy: boolean): void {
  makesRealProperties = standard || legacy;
  defineAccessorProperty = standard ? standardDefiner : legacy ? legacyDefiner : defineAccessorMethods;
}

function instanceIdOf(receiver: any, idFunc: any): any {
  return idFunc ? idFunc.call(receiver) : '0';
}

export function makePropertyAccessor(reqFunc: any, names: PropNames, kind: string, idFunc: any, custom: any): any {
  var isWrite = kind === 'w';
  return function (this: any) {
    if (isFunction(custom)) {
      try {
        return custom.apply(this, arguments);
      } catch (e) {
        throw fail('Custom accessor function exception: ' + String(e));
      }
    }
    return reqFunc({
      instanceId: instanceIdOf(this, idFunc),
      args: arguments,
      method: isWrite ? names.writeNative : names.readNative,
      valueCallbackIndex: isWrite ? 1 : 0,
    });
  };
}

function requireList(list: any): void {
  if (!isArray(list)) {
    throw fail('Property definitions list should be Array instance');
  }
}

export function createPropsProxy(target: any, list: any, reqFunc: any, idFunc?: any): void {
  requireList(list);
  for (var i = 0; i < list.length; i++) {
    var d = list[i];
    var names = propNames(d.propName);
    var access = '' + d.propAccess;
    var getter = access.indexOf('r') >= 0 ? makePropertyAccessor(reqFunc, names, 'r', idFunc, d.customGet) : undefined;
    var setter = access.indexOf('w') >= 0 ? makePropertyAccessor(reqFunc, names, 'w', idFunc, d.customSet) : undefined;
    try {
      defineAccessorProperty(target, names, getter, setter);
    } catch (e) {
      incompatibleProps.push(d.propName);
    }
    defineAccessorMethods(target, names, getter, setter);
  }
}

export function createRawPropsProxy(target: any, list: any, force?: any): void {
  requireList(list);
  if (!makesRealProperties && !force) return;
  for (var i = 0; i < list.length; i++) {
    var d = list[i];
    try {
      defineAccessorProperty(target, propNames(d.propName), d.propGetter, d.propSetter);
    } catch (e) {
      incompatibleProps.push(d.propName);
    }
  }
}

export function methodAccessReqFunc(nativeName: string, persistentIndex: any, valueIndex: any, reqFunc: any, idFunc?: any): any {
  return function (this: any) {
    return reqFunc({
      instanceId: instanceIdOf(this, idFunc),
      args: arguments,
      method: nativeName,
      persistentCallbackIndex: persistentIndex,
      valueCallbackIndex: valueIndex,
    });
  };
}

export function createMethodsProxy(target: any, list: any, reqFunc: any, idFunc?: any): void {
  requireList(list);
  for (var i = 0; i < list.length; i++) {
    var d = list[i];
    try {
      target[d.methodName] = methodAccessReqFunc(d.nativeName, d.persistentCallbackIndex, d.valueCallbackIndex, reqFunc, idFunc);
    } catch (e) {
      incompatibleProps.push(d.methodName);
    }
  }
}
