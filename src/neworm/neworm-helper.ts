// neworm/: the native-backed mapper's script half, a second mapper beside the model-based one in
// orm/: the host keeps its models, and this script shapes the page's calls for it.
//
// The script half of the native-backed object mapper: the find and delete normalisers, the object
// wrapper NewORMInstance and the partition connections over the generated Kiv.NewORM and
// Kiv.NewORMModel; it takes over Kiv.ORM, Kiv.ORMHelper and Kiv.ORMModel when the host asks for it.
// Every native call is synchronous: the host's answer is the return value.
import { defineProperty } from '../bridge/builtins';
import { fail } from '../bridge/errors';
import { consoleLog } from '../bridge/page';
import { hasOwn, isArray } from '../bridge/toolkit';

// A map from names to the page's or the host's values.
type ValueMap = { [name: string]: any };

// A where text and its parameters, as the normalisers answer them.
type Condition = [string, any[]];

// A Kiv.NewORMModel object: the host's members (each answers what the host answers) and the
// members this script adds (MODEL_MEMBERS).
interface NativeModel {
  [member: string]: any;
  fixed_schema?: unknown;
  source_id: unknown;
  buildComplexWhereCond(attrib: unknown, values: unknown, op: unknown, func: unknown): unknown;
  buildSimpleWhereCond(what: unknown, list: unknown[]): unknown;
  buildFindLimits(what: unknown, options: ValueMap): unknown;
  buildFindOrder(order: unknown, orderdir: unknown): unknown;
  buildFindOrderString(order: unknown, orderdir: unknown): unknown;
  updateObject(object: unknown, obj: NewOrmObject, attrs: unknown): unknown;
  saveObject(object: unknown, obj: NewOrmObject): unknown;
  deleteObject(object: unknown): unknown;
  _wrapORMInstance(attributes: unknown): NewOrmObject | undefined;
  _wrapORMInstances(list: unknown): NewOrmObject[];
}

// A NewORMInstance: its attributes as own members, its methods hidden.
interface NewOrmObject {
  [attribute: string]: any;
}

type NewOrmObjectClass = new (model: NativeModel, attributes: unknown, sourceId: unknown) => NewOrmObject;

// Where find puts what it reads from the options beside the limits: the order, the selected
// names and the condition's parameters.
interface FindExtras {
  order?: unknown;
  select?: unknown;
  quests?: any[];
}

var REPLACING = 'Replacing Old Kiv.ORM with new one!!!';
var OPENED_AT_START = ['local', 'user', 'app'];

// The members of a NewORMInstance that are not attributes: neither enumerable nor writable.
var HIDDEN = ['_klass_model', 'vars', 'get', 'has', 'set', 'updateAttributes', 'update_attributes', 'save', 'destroy'];
var HIDDEN_NAMES: { [name: string]: boolean } = {};
for (var h = 0; h < HIDDEN.length; h++) HIDDEN_NAMES[HIDDEN[h]] = true;

function isHidden(name: string): boolean {
  return hasOwn(HIDDEN_NAMES, name);
}

// An own, enumerable, writable member, also for names such as "__proto__" that a plain
// assignment would treat specially.
function putMember(target: object, name: string, value: unknown): void {
  defineProperty(target, name, { value: value, enumerable: true, writable: true, configurable: true });
}

function isMap(value: unknown): value is ValueMap {
  return value !== null && typeof value === 'object' && !isArray(value);
}

// A text becomes a one-element list; nothing given, the empty list.
function listOf(value: unknown): unknown {
  if (value === undefined || value === null) return [];
  return typeof value === 'string' ? [value] : value;
}

// Every own member of the host's map, copied onto the target (hidden member names are left out:
// they are the object's own methods).
function copyAttributes(target: object, map: unknown): void {
  if (!isMap(map)) return;
  for (var name in map) {
    if (hasOwn(map, name) && !isHidden(name)) putMember(target, name, map[name]);
  }
}

// A where builder's answer: the where text, then its parameters.
function splitCondition(answer: unknown, builder: string): Condition {
  if (!isArray(answer) || answer.length === 0) throw fail(builder + ' did not answer a list with the where text first');
  return [answer[0], answer.slice(1)];
}

function hiddenMember(target: object, name: string, value: unknown): void {
  defineProperty(target, name, { value: value, enumerable: false, writable: false, configurable: false });
}

// One stored or new object of a native-backed model: its attributes are its own enumerable
// members; its methods are hidden, so that the object passed to the host carries its attributes only.
export function NewORMInstance(this: NewOrmObject, model: NativeModel, attributes: unknown, sourceId: unknown): void {
  var self = this;
  hiddenMember(self, '_klass_model', function () {
    return model;
  });
  hiddenMember(self, 'vars', function () {
    var copy: NewOrmObject = {};
    for (var name in self) {
      if (hasOwn(self, name)) putMember(copy, name, self[name]);
    }
    return copy;
  });
  hiddenMember(self, 'get', function (name: string) {
    return self[name];
  });
  hiddenMember(self, 'has', function (name: string) {
    return hasOwn(self, name);
  });
  hiddenMember(self, 'set', function (name: unknown, value: unknown) {
    if (isHidden(String(name))) throw fail('Attribute name ' + name + ' is taken by a method of the object');
    putMember(self, String(name), value);
    return self;
  });
  var update = function (attrs: unknown) {
    copyAttributes(self, model.updateObject(self.object, self, attrs));
    return self;
  };
  hiddenMember(self, 'updateAttributes', update);
  hiddenMember(self, 'update_attributes', update);
  hiddenMember(self, 'save', function () {
    copyAttributes(self, model.saveObject(self.object, self));
    return self;
  });
  hiddenMember(self, 'destroy', function () {
    model.deleteObject(self.object);
    return self;
  });
  copyAttributes(self, attributes);
  putMember(self, 'source_id', sourceId);
}

// --- condition normalisers: each answers [where text, parameters]

function normalizeHashCondition(model: NativeModel, condition: unknown, op: unknown): Condition {
  if (!isMap(condition)) throw fail('A condition must be a map of attribute names to values, not ' + String(condition));
  var result: Condition;
  if (hasOwn(condition, 'attrib')) {
    var operator: unknown = '=';
    var func: unknown = '';
    var attribute: unknown = '';
    var values: unknown = '';
    for (var key in condition) {
      if (!hasOwn(condition, key)) continue;
      var v = condition[key];
      if (key === 'op') operator = v;
      else if (key === 'func') func = v;
      else if (key === 'attrib') attribute = v;
      else if (key === 'value' || key === 'values') values = typeof v === 'string' ? [v] : v;
    }
    return splitCondition(model.buildComplexWhereCond(attribute, values, operator, func), 'buildComplexWhereCond');
  }
  var texts: string[] = [];
  var params: any[] = [];
  for (var name in condition) {
    if (!hasOwn(condition, name)) continue;
    result = splitCondition(model.buildComplexWhereCond(name, [condition[name]], '=', ''), 'buildComplexWhereCond');
    texts.push(result[0]);
    params = params.concat(result[1]);
  }
  return [texts.join(' ' + op + ' '), params];
}

function normalizeComplexConditions(model: NativeModel, conditions: unknown, op: unknown): Condition {
  if (!conditions) return ['', []];
  var operator = op || 'AND';
  if (!isArray(conditions)) return normalizeHashCondition(model, conditions, operator);
  var text = '';
  var params: any[] = [];
  for (var i = 0; i < conditions.length; i++) {
    var group = conditions[i];
    if (text !== '') text += ' ' + operator + ' ';
    var pair = group !== null && typeof group === 'object' && hasOwn(group, 'conditions')
      ? normalizeComplexConditions(model, group.conditions, group.op)
      : normalizeHashCondition(model, group, 'AND');
    text += '(' + pair[0] + ')';
    params = params.concat(pair[1]);
  }
  return [text, params];
}

function normalizeConditions(model: NativeModel, what: unknown, conditions: unknown, op: unknown): Condition {
  if (op) return normalizeComplexConditions(model, conditions, op);
  if (isMap(conditions)) return normalizeComplexConditions(model, conditions, 'AND');
  var list = !conditions ? [] : isArray(conditions) ? conditions : [conditions];
  return splitCondition(model.buildSimpleWhereCond(what, list), 'buildSimpleWhereCond');
}

// The members of the host's limits map, copied into limits.
function copyLimits(limits: ValueMap, answer: unknown): ValueMap {
  if (isMap(answer)) {
    for (var name in answer) {
      if (hasOwn(answer, name)) putMember(limits, name, answer[name]);
    }
  }
  return limits;
}

function normalizeArgsForFind(model: NativeModel, what: unknown, options: ValueMap, limits: ValueMap, extras: FindExtras): void {
  copyLimits(limits, model.buildFindLimits(what, options));
  extras.order = model.buildFindOrder(listOf(options.order), listOf(options.orderdir));
  extras.select = listOf(options.select);
  var pair = normalizeConditions(model, what, options.conditions, options.op);
  limits.conditions = pair[0] || '';
  extras.quests = pair[1] || [];
}

function isFixedSchema(model: NativeModel): boolean {
  return !!model.fixed_schema;
}

// --- the members added to every Kiv.NewORMModel object

var MODEL_MEMBERS: { [name: string]: Function } = {
  find: function (this: NativeModel, what?: unknown, options?: ValueMap | null): unknown {
    if (what === undefined || what === null) what = 'all';
    if (options === undefined || options === null) options = {};
    var result: unknown;
    if (isFixedSchema(this)) {
      var limits: ValueMap = {};
      var extras: FindExtras = {};
      normalizeArgsForFind(this, what, options, limits, extras);
      result = this.findObjects(what, limits, extras.quests, extras.select, extras.order);
    } else {
      var bagLimits = copyLimits({}, this.buildFindLimits(what, options));
      var select = listOf(options.select);
      bagLimits.order = this.buildFindOrderString(listOf(options.order), listOf(options.orderdir));
      bagLimits.op = options.op || 'AND';
      if (isMap(options.conditions)) {
        result = this.findObjectsPropertyBagByCondHash(what, options.conditions, bagLimits, select);
      } else {
        options.conditions = options.conditions || [''];
        options.quests = [];
        if (isArray(options.conditions)) {
          options.quests = options.conditions.slice(1);
          options.conditions = options.conditions[0];
        }
        result = this.findObjectsPropertyBagByCondArray(what, options.conditions, options.quests, bagLimits, select);
      }
    }
    if (what === 'all') return this._wrapORMInstances(result);
    if (what === 'count') return result;
    if (!isArray(result)) throw fail('find ' + what + ': the host did not answer a list of objects');
    return this._wrapORMInstance(result[0]);
  },
  findBySql: function (this: NativeModel, sql: unknown): NewOrmObject[] {
    return this._wrapORMInstances(this.find_by_sql(sql));
  },
  paginate: function (this: NativeModel, options?: ValueMap | null): unknown {
    if (options === undefined || options === null) options = {};
    if (!options.page) options.page = 0;
    if (!options.per_page) options.per_page = 10;
    options.offset = options.page * options.per_page;
    return this.find('all', options);
  },
  delete_all: function (this: NativeModel, options?: ValueMap | null): unknown {
    if (options === undefined || options === null) options = {};
    if (options.conditions === undefined || options.conditions === null) options.conditions = {};
    if (isFixedSchema(this)) {
      var limits: ValueMap = {};
      var extras: FindExtras = {};
      normalizeArgsForFind(this, 'all', options, limits, extras);
      return this.deleteObjects(limits, extras.quests);
    }
    var bagLimits = copyLimits({}, this.buildFindLimits('all', options));
    bagLimits.op = options.op || 'AND';
    var conditions = options.conditions;
    if (isMap(conditions)) return this.deleteObjectsPropertyBagByCondHash(conditions, bagLimits);
    if (isArray(conditions)) return this.deleteObjectsPropertyBagByCondArray(conditions[0], conditions.slice(1), bagLimits);
    if (typeof conditions === 'string') return this.deleteObjectsPropertyBagByCondArray(conditions, [], bagLimits);
    throw fail('delete_all: conditions must be a text, a list or a map, not ' + String(conditions));
  },
  make: function (this: NativeModel, attributes?: unknown): NewOrmObject | undefined {
    return this._wrapORMInstance(this.createInstance(attributes === undefined ? {} : attributes));
  },
  create: function (this: NativeModel, attributes?: unknown): NewOrmObject | undefined {
    return this._wrapORMInstance(this.createObject(attributes === undefined ? {} : attributes));
  },
  count: function (this: NativeModel): unknown {
    return this.getCount();
  },
  _wrapORMInstance: function (this: NativeModel, attributes: unknown): NewOrmObject | undefined {
    if (!attributes) return undefined;
    return new (NewORMInstance as unknown as NewOrmObjectClass)(this, attributes, this.source_id);
  },
  // The model's source id is read once for the whole list.
  _wrapORMInstances: function (this: NativeModel, list: unknown): NewOrmObject[] {
    if (!isArray(list)) throw fail('The host did not answer a list of objects');
    var out: NewOrmObject[] = [];
    if (list.length === 0) return out;
    var sourceId = this.source_id;
    for (var i = 0; i < list.length; i++) out.push(new (NewORMInstance as unknown as NewOrmObjectClass)(this, list[i], sourceId));
    return out;
  },
  _normalize_complex_conditions: function (this: NativeModel, conditions: unknown, op: unknown): Condition {
    return normalizeComplexConditions(this, conditions, op);
  },
  _normalize_hash_condition: function (this: NativeModel, condition: unknown, op: unknown): Condition {
    return normalizeHashCondition(this, condition, op);
  },
  _normalize_conditions: function (this: NativeModel, what: unknown, conditions: unknown, op: unknown): Condition {
    return normalizeConditions(this, what, conditions, op);
  },
  _normalize_args_for_find: function (this: NativeModel, what: unknown, options: ValueMap, limits: ValueMap, extras: FindExtras): void {
    normalizeArgsForFind(this, what, options, limits, extras);
  },
};
MODEL_MEMBERS.deleteAll = MODEL_MEMBERS.delete_all;

function requireClass(root: ValueMap, name: string): any {
  var cls = root[name];
  if (typeof cls !== 'function') throw fail('Kiv.' + name + ' must be loaded before travine.newormhelper');
  return cls;
}

export function installNewOrmHelper(_toolkit: unknown, root: ValueMap, _util: unknown): void {
  var NewORM = requireClass(root, 'NewORM');
  var NewORMModel = requireClass(root, 'NewORMModel');
  requireClass(root, 'Database');
  requireClass(root, 'Application');

  for (var name in MODEL_MEMBERS) {
    if (hasOwn(MODEL_MEMBERS, name)) NewORMModel.prototype[name] = MODEL_MEMBERS[name];
  }

  // Partition name to its Kiv.Database, opened on first use and kept for the page's life.
  var partitions: ValueMap = Object.create(null);
  NewORM.addModel = function (modelName: unknown, declare?: unknown): NativeModel {
    // A declaration function given alone (the model-based mapper's form) would name the model.
    if (typeof modelName !== 'string' || modelName === '') throw fail('addModel needs the model name first, then the declaration function');
    if (declare !== undefined && typeof declare !== 'function') throw fail('addModel needs a model name and a declaration function');
    var model = new NewORMModel(modelName);
    if (declare) declare(model);
    model.initModel();
    return model;
  };
  NewORM.getModel = function (modelName: unknown): unknown {
    return NewORMModel.getModel(modelName);
  };
  NewORM.dbPartitions = partitions;
  // The path is asked for at every call; only the first call for a partition opens its database.
  NewORM.dbConnection = function (partition: string): unknown {
    var path = root.Application.databaseFilePath(partition);
    if (partition in partitions) return partitions[partition];
    var db = new root.Database(path, partition);
    partitions[partition] = db;
    return db;
  };
  NewORM.getDbPartitions = function (): ValueMap {
    return partitions;
  };
  NewORM.clear = function (): unknown {
    return NewORMModel.clear();
  };

  // Asked once, here: the answer holds for the page's life.
  if (!NewORM.useNewOrm()) return;
  consoleLog(REPLACING);
  root.ORM = NewORM;
  root.ORMHelper = NewORM;
  root.ORMModel = NewORMModel;
  for (var i = 0; i < OPENED_AT_START.length; i++) NewORM.dbConnection(OPENED_AT_START[i]);
}
