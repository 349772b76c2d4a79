// Accessor probes, the three property definers and the builders that turn descriptor lists
// into accessor properties, accessor methods and methods that fill API requests.
import { fail } from './errors';
import { defineProperty, isArray } from './builtins';
import { PropNames, propNames } from './prop-entry';
import type { RequestFunction } from './request-types';
import { isFunction } from './toolkit';

// Called on the receiver of a generated member: the instance id to send.
export type IdFunction = (this: any) => any;
// A generated getter, setter or method.
export type Accessor = (...args: any[]) => any;
// A custom accessor or raw getter or setter: any function of the page.
export type PageFunction = Function;

export interface PropDescriptor {
  propName: string;
  propAccess: string;
  customGet?: PageFunction;
  customSet?: PageFunction;
}

export interface RawPropDescriptor {
  propName: string;
  propGetter?: PageFunction;
  propSetter?: PageFunction;
}

export interface MethodDescriptor {
  methodName: string;
  nativeName: string;
  persistentCallbackIndex?: number | null;
  valueCallbackIndex?: number | null;
}

// Definers take the names derived from the descriptor's propName, once per descriptor.
export type Definer = (target: any, names: PropNames, getter?: PageFunction, setter?: PageFunction) => void;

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

export function standardDefiner(target: any, names: PropNames, getter?: PageFunction, setter?: PageFunction): void {
  // Both halves are given, absent ones as undefined, so a redefinition replaces the whole property.
  defineProperty(target, names.name, {
    configurable: true,
    enumerable: false,
    get: getter ? (getter as Accessor) : undefined,
    set: setter ? (setter as Accessor) : undefined,
  });
}

export function legacyDefiner(target: any, names: PropNames, getter?: PageFunction, setter?: PageFunction): void {
  if (getter) target.__defineGetter__(names.name, getter);
  if (setter) target.__defineSetter__(names.name, setter);
}

export function defineAccessorMethods(target: any, names: PropNames, getter?: PageFunction, setter?: PageFunction): void {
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

function instanceIdOf(receiver: any, idFunc?: IdFunction): any {
  return idFunc ? idFunc.call(receiver) : '0';
}

// A custom accessor run in place of a request; what it raises is raised again under the one text.
function runCustom(custom: Function, receiver: any, args: IArguments): any {
  try {
    return custom.apply(receiver, args);
  } catch (e) {
    throw fail('Custom accessor function exception: ' + String(e));
  }
}

function requireList(list: unknown): void {
  if (!isArray(list)) {
    throw fail('Property definitions list should be Array instance');
  }
}

export function createPropsProxy(target: any, list: PropDescriptor[], reqFunc: RequestFunction, idFunc?: IdFunction): void {
  requireList(list);
  for (var i = 0; i < list.length; i++) proxyProperty(target, list[i], reqFunc, idFunc);
}

// One property of createPropsProxy: its getter (when the access has "r") and setter (when it has
// "w") run the custom accessor when there is one, else send a read (value callback at 0) or a
// write (value callback at 1) through the request function. The two share this call's scope,
// one scope and two calls fewer for each of the thousand properties a module bundle defines while
// the page starts.
function proxyProperty(target: any, d: PropDescriptor, reqFunc: RequestFunction, idFunc?: IdFunction): void {
  var names = propNames(d.propName);
  var access = '' + d.propAccess;
  var customGet = d.customGet;
  var customSet = d.customSet;
  var getter = access.indexOf('r') < 0 ? undefined : function (this: any) {
    if (isFunction(customGet)) return runCustom(customGet, this, arguments);
    return reqFunc({ instanceId: instanceIdOf(this, idFunc), args: arguments, method: names.readNative, valueCallbackIndex: 0 });
  };
  var setter = access.indexOf('w') < 0 ? undefined : function (this: any) {
    if (isFunction(customSet)) return runCustom(customSet, this, arguments);
    return reqFunc({ instanceId: instanceIdOf(this, idFunc), args: arguments, method: names.writeNative, valueCallbackIndex: 1 });
  };
  try {
    defineAccessorProperty(target, names, getter, setter);
  } catch (e) {
    incompatibleProps.push(d.propName);
  }
  if (getter) target[names.getMethod] = getter;
  if (setter) target[names.setMethod] = setter;
}

export function createRawPropsProxy(target: any, list: RawPropDescriptor[], force?: any): void {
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

export function methodAccessReqFunc(nativeName: string, persistentIndex: number | null | undefined, valueIndex: number | null | undefined, reqFunc: RequestFunction, idFunc?: IdFunction): Accessor {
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

export function createMethodsProxy(target: any, list: MethodDescriptor[], reqFunc: RequestFunction, idFunc?: IdFunction): void {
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
