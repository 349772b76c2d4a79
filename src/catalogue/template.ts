// The definition template: one walk over a module's compact data that builds its class with the
// proxy builders of util and registers it under its dotted name. It travels inside every
// definition statement, which needs nothing of the root object but util.
import { fail } from '../bridge/errors';
import { ConstantEntry, MethodEntry, ModuleData, PropEntry } from './types';

function propDescriptor(entry: PropEntry): any {
  var blank = entry.indexOf(' ');
  return { propName: entry.substring(blank + 1), propAccess: entry.substring(0, blank) };
}

function methodDescriptor(entry: MethodEntry): any {
  var d: any = { methodName: entry[0], nativeName: entry[0] };
  if (entry[1] !== null) d.persistentCallbackIndex = entry[1];
  d.valueCallbackIndex = entry[2];
  return d;
}

function mapList(list: any[], fn: (x: any) => any): any[] {
  var out: any[] = [];
  for (var i = 0; i < list.length; i++) out.push(fn(list[i]));
  return out;
}

function setConstants(cls: any, constants: ConstantEntry[]): void {
  for (var i = 0; i < constants.length; i++) cls[constants[i][0]] = constants[i][1];
}

// Instances carry one id: the host's, from an instance record, or a local one; the open-on-construct
// modules then send their opening call under the new local id.
function moduleClass(util: any, name: string, onConstruct?: string): any {
  var cls: any = function (this: any) {
    var id: any = null;
    this.getId = function () {
      return id;
    };
    var args = arguments;
    if (args.length === 1 && args[0][util.kivIdParam()]) {
      if (args[0][util.kivClassParam()] !== name) throw fail('Wrong class instantiation!');
      id = args[0][util.kivIdParam()];
      return;
    }
    id = util.nextId();
    if (onConstruct) this[onConstruct].apply(this, args);
  };
  return cls;
}

function instanceIdOfReceiver(this: any): any {
  return this.getId();
}

// Class-level defaultInstance and defaultID, a class-level getId that asks the host for the default
// instance's id, and class-level copies of the instance members addressed through it.
function defaultInstanceBlock(util: any, cls: any, req: any, instanceProps: any[], instanceMethods: any[]): void {
  util.createPropsProxy(
    cls,
    [
      {
        propName: 'defaultInstance:getDefault:setDefault',
        propAccess: 'rw',
        customSet: function (value: any) {
          if (!value || typeof value.getId !== 'function') throw fail('Default object should provide getId method!');
          return cls.setDefaultID(value.getId());
        },
      },
      { propName: 'defaultID:getDefaultID:setDefaultID', propAccess: 'rw' },
    ],
    req
  );
  cls.getId = function () {
    return cls.getDefaultID();
  };
  util.createPropsProxy(cls, instanceProps, req, instanceIdOfReceiver);
  util.createMethodsProxy(cls, instanceMethods, req, instanceIdOfReceiver);
  util.createRawPropsProxy(cls, []);
}

export function defineModule(_toolkit: any, _root: any, util: any, mod: ModuleData): void {
  var req = util.apiReqFor(mod.name);
  var cls = moduleClass(util, mod.name, mod.onConstruct);
  var instanceProps = mapList(mod.instance.props, propDescriptor);
  var instanceMethods = mapList(mod.instance.methods, methodDescriptor);
  util.createPropsProxy(cls.prototype, instanceProps, req, instanceIdOfReceiver);
  util.createMethodsProxy(cls.prototype, instanceMethods, req, instanceIdOfReceiver);
  util.createRawPropsProxy(cls.prototype, []);
  setConstants(cls, mod.constants);
  util.createPropsProxy(cls, mapList(mod.classLevel.props, propDescriptor), req);
  util.createMethodsProxy(cls, mapList(mod.classLevel.methods, methodDescriptor), req);
  if (mod.defaultInstance) defaultInstanceBlock(util, cls, req, instanceProps, instanceMethods);
  util.namespace(mod.name, cls);
}
