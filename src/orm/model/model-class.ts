// The members every model class carries, at class level (called on the class, "this" is the
// class) and for its objects (an object holds its attribute map in vars).
import { fail } from '../../bridge/errors';
import { hasOwn } from '../../bridge/toolkit';
import { ABSENT, isAbsent } from '../common/absent';
import { DELETE_ALL_MEMBERS } from '../write/delete-all';
import { KIV, KivConfig } from './kiv-config';
import { READ_CLASS_MEMBERS } from '../find/read-members';
import { mapKeys } from '../database/sql';
import { SYNC_CLASS_MEMBERS, SYNC_INSTANCE_MEMBERS } from '../sync/sync-hooks';
import { WRITE_CLASS_MEMBERS, WRITE_INSTANCE_MEMBERS } from '../write/write';
import { mergedOwn } from '../common/own-members';
import type { ModelClass, ModelObject, SourceRecord, ValueMap } from '../common/types';
import type { DatabaseAdapter } from '../database/adapter';

var CLASS_CHANGED_SQL = 'SELECT object FROM changed_values WHERE source_id=? LIMIT 1 OFFSET 0';
var OBJECT_CHANGED_SQL = 'SELECT object FROM changed_values WHERE source_id=?  and object=? LIMIT 1 OFFSET 0';
var SET_METADATA_SQL = 'UPDATE sources set metadata=? where name=?';

export var MODEL_CLASS_MEMBERS = mergedOwn([
  {
    get_source_name: function (this: ModelClass): string {
      return this.model_name;
    },
    // The model's source record; a model whose record was cleared has none and cannot be used.
    source_record: function (this: ModelClass): SourceRecord {
      var all = KivConfig.sources();
      if (!hasOwn(all, this.model_name)) throw fail('Model ' + this.model_name + ' has no source record');
      return all[this.model_name];
    },
    source_db: function (this: ModelClass): DatabaseAdapter {
      this.source_record();
      return KIV.get_src_db(this.model_name) as DatabaseAdapter;
    },
    get_source_id: function (this: ModelClass): number {
      return this.source_record().source_id;
    },
    is_sync_source: function (this: ModelClass): boolean {
      return this.source_record().sync_type !== 'none';
    },
    is_schema_source: function (this: ModelClass): boolean {
      return hasOwn(this.source_record(), 'schema');
    },
    get_schema_table_name: function (this: ModelClass): string {
      return this.model_name;
    },
    get_values_table_name: function (this: ModelClass): string {
      return this.is_schema_source() ? this.model_name : 'object_values';
    },
    'changed?': function (this: ModelClass): boolean {
      return this.source_db().execute_sql(CLASS_CHANGED_SQL, [this.get_source_id()]).length > 0;
    },
    // The parsed metadata of the model's sources row, read once per page.
    metadata: function (this: ModelClass): any {
      var cache = KivConfig.metadata_cache;
      var name = this.model_name;
      if (hasOwn(cache, name)) return cache[name];
      var rows = this.source_db().select_from_table('sources', 'metadata', { name: name });
      var text = rows.length > 0 ? rows[0].get('metadata') : ABSENT;
      cache[name] = isAbsent(text) ? ABSENT : JSON.parse(String(text));
      return cache[name];
    },
    'metadata=': function (this: ModelClass, value: unknown): void {
      this.source_db().execute_sql(SET_METADATA_SQL, [value, this.model_name]);
    },
    backend_refresh_time: function (this: ModelClass): Date {
      var rows = this.source_db().select_from_table('sources', 'backend_refresh_time', { source_id: this.get_source_id() });
      var seconds = rows.length > 0 ? rows[0].get('backend_refresh_time') : ABSENT;
      return new Date((isAbsent(seconds) ? 0 : Number(seconds)) * 1000);
    },
  },
  READ_CLASS_MEMBERS,
  WRITE_CLASS_MEMBERS,
  DELETE_ALL_MEMBERS,
  SYNC_CLASS_MEMBERS,
]);

function modelOf(obj: ModelObject): ModelClass {
  return obj.constructor;
}

export var MODEL_INSTANCE_MEMBERS = mergedOwn([
  {
    // A new object: a fresh id unless the map gives one, the model's source id, then the map's
    // entries by name, an absent value included (an empty name and an id that is not set are left out).
    initialize: function (this: ModelObject, attributes?: ValueMap): void {
      this.vars = {};
      var given = attributes || {};
      if (!given.object) this.vars.object = String(this.generate_id());
      this.vars.source_id = parseInt(String(modelOf(this).get_source_id()), 10);
      var names = mapKeys(given);
      for (var i = 0; i < names.length; i++) {
        var name = names[i];
        var value = given[name];
        if (name === '' || name === '__proto__') continue;
        if (name === 'object' && !value) continue;
        this.vars[name] = value;
      }
    },
    object: function (this: ModelObject): any {
      return this.vars.object;
    },
    source_id: function (this: ModelObject): any {
      return this.vars.source_id;
    },
    // "name=" with a value sets the attribute; a bare name reads it. The names "" and "__proto__"
    // are never set, as construction leaves them out: the second would replace the attribute
    // map's prototype.
    method_missing: function (this: ModelObject, name: unknown, value?: any): any {
      var text = String(name);
      if (text.charAt(text.length - 1) === '=') {
        var attribute = text.substring(0, text.length - 1);
        this.check_freezing_model(attribute);
        if (attribute !== '' && attribute !== '__proto__') this.vars[attribute] = value;
        return value;
      }
      return hasOwn(this.vars, text) ? this.vars[text] : ABSENT;
    },
    // Undeclared attributes are accepted, for both layouts.
    check_freezing_model: function (this: ModelObject, _nameOrMap: unknown): void {},
    generate_id: function (this: ModelObject): number {
      return KivConfig.generate_id();
    },
    get_inst_source_name: function (this: ModelObject): string {
      return modelOf(this).get_source_name();
    },
    get_inst_source_id: function (this: ModelObject): number {
      return modelOf(this).get_source_id();
    },
    is_inst_sync_source: function (this: ModelObject): boolean {
      return modelOf(this).is_sync_source();
    },
    is_inst_schema_source: function (this: ModelObject): boolean {
      return modelOf(this).is_schema_source();
    },
    get_inst_schema_table_name: function (this: ModelObject): string {
      return modelOf(this).get_schema_table_name();
    },
    'changed?': function (this: ModelObject): boolean {
      return modelOf(this).source_db().execute_sql(OBJECT_CHANGED_SQL, [this.get_inst_source_id(), this.vars.object]).length > 0;
    },
  },
  WRITE_INSTANCE_MEMBERS,
  SYNC_INSTANCE_MEMBERS,
]);
