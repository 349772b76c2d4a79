// The definition template: one walk over a module's compact data that builds its class with the
// proxy builders of util and registers it under its dotted name. It travels inside every
// definition statement, which needs nothing of the root object but util.
import type { IdFunction, MethodDescriptor, PropDescriptor } from '../bridge/accessors';
import type { RequestFunction } from '../bridge/request-types';
import type { Util } from '../bridge/util';
import { instanceRecordOf } from './instance-record';
import { ShippedModule } from './types';

// The descriptor lists of the proxy builders, from the shipped flat lists (see ShippedModule):
// property pairs of propName and access, method triples of name and the two callback positions.
function propList(flat: string[] | undefined): PropDescriptor[] {
  var out: PropDescriptor[] = [];
  for (var i = 0, n = flat ? flat.length : 0; i < n; i += 2) out.push({ propName: flat![i], propAccess: flat![i + 1] });
  return out;
}

function methodList(flat: Array<string | number | null> | undefined): MethodDescriptor[] {
  var out: MethodDescriptor[] = [];
  for (var i = 0, n = flat ? flat.length : 0; i < n; i += 3) {
    var name = flat![i] as string;
    out.push({ methodName: name, nativeName: name, persistentCallbackIndex: flat![i + 1] as number | null, valueCallbackIndex: flat![i + 2] as number });
  }
  return out;
}

// Property and method proxies on one target.
function members(util: Util, target: any, props: PropDescriptor[], methods: MethodDescriptor[], req: RequestFunction, idOf?: IdFunction): void {
  util.createPropsProxy(target, props, req, idOf);
  util.createMethodsProxy(target, methods, req, idOf);
}

// The same, then the (always empty) raw property proxies: the instance members, and the
// class-level copies of a default-instance module.
function proxies(util: Util, target: any, props: PropDescriptor[], methods: MethodDescriptor[], req: RequestFunction, idOf?: IdFunction): void {
  members(util, target, props, methods, req, idOf);
  util.createRawPropsProxy(target, []);
}

export type Block = (util: Util, cls: any, req: RequestFunction, props: PropDescriptor[], methods: MethodDescriptor[], idOf: IdFunction) => void;

// The class-level properties of a default-instance module: the default instance, and its id.
export var DEFAULT_INSTANCE_PROPS = ['defaultInstance:getDefault:setDefault', 'defaultID:getDefaultID:setDefaultID'];

// Class-level defaultInstance and defaultID, a class-level getId that asks the host for the default
// instance's id, and class-level copies of the instance members addressed through it.
export function defaultInstanceBlock(util: Util, cls: any, req: RequestFunction, props: PropDescriptor[], methods: MethodDescriptor[], idOf: IdFunction): void {
  util.createPropsProxy(cls, [
    { propName: DEFAULT_INSTANCE_PROPS[0], propAccess: 'rw', customSet: function (value: any) {
      // A raised text: the accessor wraps it into its own error with the text unchanged.
      if (!value || typeof value.getId !== 'function') throw 'Default object should provide getId method!';
      return cls.setDefaultID(value.getId());
    } },
    { propName: DEFAULT_INSTANCE_PROPS[1], propAccess: 'rw' },
  ], req);
  cls.getId = function () {
    return cls.getDefaultID();
  };
  proxies(util, cls, props, methods, req, idOf);
}

// The definition steps, in order; `block` is given for the default-instance modules only. Of the
// root object's toolkit, root and util a generated definition uses util alone, so that is all its
// statement hands over.
// An instance carries one id: the host's, from an instance record, or a local one; the
// open-on-construct modules then send their opening call under the new local id.
export function defineModule(util: Util, mod: ShippedModule, block?: Block): void {
  var req = util.apiReqFor(mod.name);
  var cls: any = function (this: any) {
    var a = arguments;
    var rec = instanceRecordOf(util, a, mod.name);
    var id = rec ? rec[util.kivIdParam()] : util.nextId();
    this.getId = function () {
      return id;
    };
    if (!rec && mod.onConstruct) this[mod.onConstruct].apply(this, a);
  };
  var idOf = function (this: any) {
    return this.getId();
  };
  var props = propList(mod.props);
  var methods = methodList(mod.methods);
  proxies(util, cls.prototype, props, methods, req, idOf);
  for (var i = 0, c = mod.constants || []; i < c.length; i += 2) cls[c[i]] = c[i + 1];
  members(util, cls, propList(mod.classProps), methodList(mod.classMethods), req);
  if (block) block(util, cls, req, props, methods, idOf);
  util.namespace(mod.name, cls);
}
