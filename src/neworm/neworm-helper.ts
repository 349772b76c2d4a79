// The script half of the native-backed object mapper: the find and delete normalisers, the object
// wrapper NewORMInstance and the partition connections over the generated Kiv.NewORM and
// Kiv.NewORMModel; it takes over Kiv.ORM, Kiv.ORMHelper and Kiv.ORMModel when the host asks for it.
// Every native call is synchronous: the host's answer is the return value.
import { defineProperty } from '../bridge/builtins';
import { fail } from '../bridge/errors';
import { consoleLog } from '../bridge/page';
import { hasOwn, isArray } from '../bridge/toolkit';

var REPLACING = 'Replacing Old Kiv.ORM with new one!!!';
var OPENED_AT_START = ['local', 'user', 'app'];

// The members of a NewORMInstance that are not attributes: neither enumerable nor writable.
var HIDDEN = ['_klass_model', 'vars', 'get', 'has', 'set', 'updateAttributes', 'update_attributes', 'save', 'destroy'];
var HIDDEN_NAMES: any = {};
for (var h = 0; h < HIDDEN.length; h++) HIDDEN_NAMES[HIDDEN[h]] = true;

function isHidden(name: string): boolean {
  return hasOwn(HIDDEN_NAMES, name);
}

// An own, enumerable, writable member, also for names such as "__proto__" that a plain
// assignment would treat specially.
function putMember(target: any, name: string, value: any): void {
  defineProperty(target, name, { value: value, enumerable: true, writable: true, configurable: true });
}

function isMap(value: any): boolean {
  return value !== null && typeof value === 'object' && !isArray(value);
}

// A text becomes a one-element list; nothing given, the empty list.
function listOf(value: any): any {
  if (value === undefined || value === null) return [];
  return typeof value === 'string' ? [value] : value;
}

// Every own member of the host's map, copied onto the target (hidden member names are left out:
// they are the object's own methods).
function copyAttributes(target: any, map: any): void {
  if (!isMap(map)) return;
  for (var name in map) {
    if (hasOwn(map, name) && !isHidden(name)) putMember(target, name, map[name]);
  }
}

// A where builder's answer: the where text, then its parameters.
function splitCondition(answer: any, builder: string): any[] {
  if (!isArray(answer) || answer.length === 0) throw fail(builder + ' did not answer a list with the where text first');
  return [answer[0], answer.slice(1)];
}

function hiddenMember(target: any, name: string, value: any): void {
  defineProperty(target, name, { value: value, enumerable: false, writable: false, configurable: false });
}

// One stored or new object of a native-backed model: its attributes are its own enumerable
// members; its methods are hidden, so that the object passed to the host carries its attributes only.
export function NewORMInstance(this: any, model: any, attributes: any, sourceId: any): void {
  var self = this;
  hiddenMember(self, '_klass_model', function () {
    return model;
  });
  hiddenMember(self, 'vars', function () {
    var copy: any = {};
    for (var name in self) {
      if (hasOwn(self, name)) putMember(copy, name, self[name]);
    }
    return copy;
  });
  hiddenMember(self, 'get', function (name: any) {
    return self[name];
  });
  hiddenMember(self, 'has', function (name: any) {
    return hasOwn(self, name);
  });
  hiddenMember(self, 'set', function (name: any, value: any) {
    if (isHidden(String(name))) throw fail('Attribute name ' + name + ' is taken by a method of the object');
    putMember(self, String(name), value);
    return self;
  });
  var update = function (attrs: any) {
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

function normalizeHashCondition(model: any, condition: any, op: any): any[] {
  if (!isMap(condition)) throw fail('A condition must be a map of attribute names to values, not ' + String(condition));
  var result: any;
  if (hasOwn(condition, 'attrib')) {
    var operator: any = '=';
    var func: any = '';
    var attribute: any = '';
    var values: any = '';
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

function normalizeComplexConditions(model: any, conditions: any, op: any): any[] {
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

function normalizeConditions(model: any, what: any, conditions: any, op: any): any[] {
  if (op) return normalizeComplexConditions(model, conditions, op);
  if (isMap(conditions)) return normalizeComplexConditions(model, conditions, 'AND');
  var list = !conditions ? [] : isArray(conditions) ? conditions : [conditions];
  return splitCondition(model.buildSimpleWhereCond(what, list), 'buildSimpleWhereCond');
}

// The members of the host's limits map, copied into limits.
function copyLimits(limits: any, answer: any): any {
  if (isMap(answer)) {
    for (var name in answer) {
      if (hasOwn(answer, name)) putMember(limits, name, answer[name]);
    }
  }
  return limits;
}

function normalizeArgsForFind(model: any, what: any, options: any, limits: any, extras: any): void {
  copyLimits(limits, model.buildFindLimits(what, options));
  extras.order = model.buildFindOrder(listOf(options.order), listOf(options.orderdir));
  extras.select = listOf(options.select);
  var pair = normalizeConditions(model, what, options.conditions, options.op);
  limits.conditions = pair[0] || '';
  extras.quests = pair[1] || [];
}

function isFixedSchema(model: any): boolean {
  return !!model.fixed_schema;
}

// --- the members added to every Kiv.NewORMModel object

var MODEL_MEMBERS: any = {
  find: function (this: any, what?: any, options?: any): any {
    if (what === undefined || what === null) what = 'all';
    if (options === undefined || options === null) options = {};
    var result: any;
    if (isFixedSchema(this)) {
      var limits: any = {};
      var extras: any = {};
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
  findBySql: function (this: any, sql: any): any {
    return this._wrapORMInstances(this.find_by_sql(sql));
  },
  paginate: function (this: any, options?: any): any {
    if (options === undefined || options === null) options = {};
    if (!options.page) options.page = 0;
    if (!options.per_page) options.per_page = 10;
    options.offset = options.page * options.per_page;
    return this.find('all', options);
  },
  delete_all: function (this: any, options?: any): any {
    if (options === undefined || options === null) options = {};
    if (options.conditions === undefined || options.conditions === null) options.conditions = {};
    if (isFixedSchema(this)) {
      var limits: any = {};
      var extras: any = {};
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
  make: function (this: any, attributes?: any): any {
    return this._wrapORMInstance(this.createInstance(attributes === undefined ? {} : attributes));
  },
  create: function (this: any, attributes?: any): any {
    return this._wrapORMInstance(this.createObject(attributes === undefined ? {} : attributes));
  },
  count: function (this: any): any {
    return this.getCount();
  },
  _wrapORMInstance: function (this: any, attributes: any): any {
    if (!attributes) return undefined;
    return new (NewORMInstance as any)(this, attributes, this.source_id);
  },
  // The model's source id is read once for the whole list.
  _wrapORMInstances: function (this: any, list: any): any[] {
    if (!isArray(list)) throw fail('The host did not answer a list of objects');
    var out: any[] = [];
    if (list.length === 0) return out;
    var sourceId = this.source_id;
    for (var i = 0; i < list.length; i++) out.push(new (NewORMInstance as any)(this, list[i], sourceId));
    return out;
  },
  _normalize_complex_conditions: function (this: any, conditions: any, op: any): any[] {
    return normalizeComplexConditions(this, conditions, op);
  },
  _normalize_hash_condition: function (this: any, condition: any, op: any): any[] {
    return normalizeHashCondition(this, condition, op);
  },
  _normalize_conditions: function (this: any, what: any, conditions: any, op: any): any[] {
    return normalizeConditions(this, what, conditions, op);
  },
  _normalize_args_for_find: function (this: any, what: any, options: any, limits: any, extras: any): void {
    normalizeArgsForFind(this, what, options, limits, extras);
  },
};
MODEL_MEMBERS.deleteAll = MODEL_MEMBERS.delete_all;

function requireClass(root: any, name: string): any {
  var cls = root[name];
  if (typeof cls !== 'function') throw fail('Kiv.' + name + ' must be loaded before travine.newormhelper');
  return cls;
}

export function installNewOrmHelper(_toolkit: any, root: any, _util: any): void {
  var NewORM = requireClass(root, 'NewORM');
  var NewORMModel = requireClass(root, 'NewORMModel');
  requireClass(root, 'Database');
  requireClass(root, 'Application');

  for (var name in MODEL_MEMBERS) {
    if (hasOwn(MODEL_MEMBERS, name)) NewORMModel.prototype[name] = MODEL_MEMBERS[name];
  }

  // Partition name to its Kiv.Database, opened on first use and kept for the page's life.
  var partitions: any = Object.create(null);
  NewORM.addModel = function (modelName: any, declare?: any): any {
    // A declaration function given alone (the model-based mapper's form) would name the model.
    if (typeof modelName !== 'string' || modelName === '') throw fail('addModel needs the model name first, then the declaration function');
    if (declare !== undefined && typeof declare !== 'function') throw fail('addModel needs a model name and a declaration function');
    var model = new NewORMModel(modelName);
    if (declare) declare(model);
    model.initModel();
    return model;
  };
  NewORM.getModel = function (modelName: any): any {
    return NewORMModel.getModel(modelName);
  };
  NewORM.dbPartitions = partitions;
  // The path is asked for at every call; only the first call for a partition opens its database.
  NewORM.dbConnection = function (partition: any): any {
    var path = root.Application.databaseFilePath(partition);
    if (partition in partitions) return partitions[partition];
    var db = new root.Database(path, partition);
    partitions[partition] = db;
    return db;
  };
  NewORM.getDbPartitions = function (): any {
    return partitions;
  };
  NewORM.clear = function (): any {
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
