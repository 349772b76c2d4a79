// KivmObject, the base of every model class; Kivm with KivmObjectFactory, which makes one model
// class per model name, once.
import { hasOwn } from '../../bridge/toolkit';
import { MODEL_CLASS_MEMBERS, MODEL_INSTANCE_MEMBERS } from './model-class';
import { ormHelper } from '../common/root';
import { nameMap } from '../common/name-map';
import { copyOwn } from '../common/own-members';
import type { ModelClass, ModelObject, ObjectRuntime, ValueMap } from '../common/types';

export var RESERVED_NAMES = ['object', 'source_id', 'update_type', 'attrib_type', 'set_notification', 'clear_notification'];

// The base class: its class-level members go onto every model class.
interface KivmObjectClass {
  (): void;
  prototype: object;
  reserved_names: string[];
  'method_name_reserved?'(name: unknown): boolean;
  strip_braces(text: unknown): string | undefined;
}

export var KivmObject = <KivmObjectClass>function () {};
KivmObject.reserved_names = RESERVED_NAMES;
KivmObject['method_name_reserved?'] = function (name: unknown): boolean {
  for (var i = 0; i < RESERVED_NAMES.length; i++) {
    if (RESERVED_NAMES[i] === name) return true;
  }
  return false;
};
// An object id without its braces; absent stays absent.
KivmObject.strip_braces = function (text: unknown): string | undefined {
  if (text === undefined || text === null) return undefined;
  return String(text).replace(/[{}]/g, '');
};

var modelPrototype: object = Object.create(KivmObject.prototype);
copyOwn(MODEL_INSTANCE_MEMBERS, modelPrototype);

export function makeModelClass(name: string): ModelClass {
  var cls = <ModelClass>(<unknown>function (this: ModelObject, attributes?: ValueMap) {
    this.initialize(attributes);
  });
  copyOwn(KivmObject, cls);
  copyOwn(MODEL_CLASS_MEMBERS, cls);
  cls.prototype = Object.create(modelPrototype);
  cls.prototype.constructor = cls;
  cls.model_name = name;
  return cls;
}

// Model classes live apart from the runtime's own classes, so any model name gets a class of its own.
var classes = nameMap<ModelClass>();

export var KivmObjectFactory: ObjectRuntime['KivmObjectFactory'] = {
  classes: classes,
  init_object: function (name: string): ModelClass {
    if (!hasOwn(classes, name)) classes[name] = makeModelClass(name);
    return classes[name];
  },
};

var ANY_CHANGE_SQL = 'SELECT object FROM changed_values LIMIT 1 OFFSET 0';

export var Kivm = {
  KivmObjectFactory: KivmObjectFactory,
  // True when a partition opened so far holds a change-log entry.
  'any_model_changed?': function (): boolean {
    var partitions = ormHelper().getDbPartitions();
    for (var name in partitions) {
      if (hasOwn(partitions, name) && partitions[name].execute_sql(ANY_CHANGE_SQL).length > 0) return true;
    }
    return false;
  },
};
