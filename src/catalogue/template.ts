// The definition template: one walk over a module's compact data that builds its class with the
// proxy builders of util and registers it under its dotted name. It travels inside every
// definition statement, which needs nothing of the root object but util.
import { fail } from '../bridge/errors';
import { ShippedModule } from './types';

// A list text: entries separated by ",". A property is its name, or "r " and its name when
// read-only; a method is "name persistent value", "-" for no persistent callback position.
function list(text: string | undefined, ofMethods: boolean): any[] {
  var out: any[] = [];
  var all = text ? text.split(',') : [];
  for (var i = 0; i < all.length; i++) {
    var e = all[i];
    if (ofMethods) {
      var m = e.split(' ');
      out.push({ methodName: m[0], nativeName: m[0], persistentCallbackIndex: m[1] === '-' ? null : +m[1], valueCallbackIndex: +m[2] });
    } else {
      var ro = e.charAt(0) === 'r' && e.charAt(1) === ' ';
      out.push({ propName: ro ? e.substring(2) : e, propAccess: ro ? 'r' : 'rw' });
    }
  }
  return out;
}

// Property and method proxies on one target.
function members(util: any, target: any, props: any[], methods: any[], req: any, idOf?: any): void {
  util.createPropsProxy(target, props, req, idOf);
  util.createMethodsProxy(target, methods, req, idOf);
}

// The same, then the (always empty) raw property proxies: the instance members, and the
// class-level copies of a default-instance module.
function proxies(util: any, target: any, props: any[], methods: any[], req: any, idOf?: any): void {
  members(util, target, props, methods, req, idOf);
  util.createRawPropsProxy(target, []);
}

export type Block = (util: any, cls: any, req: any, props: any[], methods: any[], idOf: any) => void;

// Class-level defaultInstance and defaultID, a class-level getId that asks the host for the default
// instance's id, and class-level copies of the instance members addressed through it.
export function defaultInstanceBlock(util: any, cls: any, req: any, props: any[], methods: any[], idOf: any): void {
  util.createPropsProxy(cls, [
    { propName: 'defaultInstance:getDefault:setDefault', propAccess: 'rw', customSet: function (value: any) {
      // A raised text: the accessor wraps it into its own error with the text unchanged.
      if (!value || typeof value.getId !== 'function') throw 'Default object should provide getId method!';
      return cls.setDefaultID(value.getId());
    } },
    { propName: 'defaultID:getDefaultID:setDefaultID', propAccess: 'rw' },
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
export function defineModule(util: any, mod: ShippedModule, block?: Block): void {
  var req = util.apiReqFor(mod.name);
  var cls: any = function (this: any) {
    var a = arguments;
    // A single null or absent argument is an ordinary argument, not an instance record.
    var rec = a.length === 1 && a[0] && a[0][util.kivIdParam()] ? a[0] : null;
    if (rec && rec[util.kivClassParam()] !== mod.name) throw fail('Wrong class instantiation!');
    var id = rec ? rec[util.kivIdParam()] : util.nextId();
    this.getId = function () {
      return id;
    };
    if (!rec && mod.onConstruct) this[mod.onConstruct].apply(this, a);
  };
  var idOf = function (this: any) {
    return this.getId();
  };
  var props = list(mod.props, false);
  var methods = list(mod.methods, true);
  proxies(util, cls.prototype, props, methods, req, idOf);
  for (var i = 0, c = mod.constants || []; i < c.length; i += 2) cls[c[i]] = c[i + 1];
  members(util, cls, list(mod.classProps, false), list(mod.classMethods, true), req);
  if (block) block(util, cls, req, props, methods, idOf);
  util.namespace(mod.name, cls);
}
