// common/: what every part of the model-based mapper shares: these shapes, the absent value,
// name maps, the walks over own members, and the page's root object and namespaces.
//
// The shapes that the mapper's parts hand one another: name maps, source records, the model
// classes and their objects, the partition connection, rows, conditions, find and delete options.
// What is the page's own stays `any`: an attribute's or a condition's value, and an option before
// the code that reads it has checked it.
import type { DatabaseAdapter, PartitionDatabase } from '../database/adapter';
import type { Clause } from '../database/sql';
import type { RowMap } from '../model/row-map';
import type { NameMap, ValueMap } from './maps';

// The plain maps (maps.ts) depend on nothing, so the statement helpers, the row map and the
// adapter take them from there; every other part takes them from here, with the shapes below.
export type { NameMap, ValueMap, HostRow } from './maps';

// An attribute: its type and its option, as the declaration gave them.
export type AttributeEntry = [any, any];
export type AttributeTable = NameMap<AttributeEntry>;
// The columns of each index, by index name.
export type IndexTable = NameMap<any[]>;

// A model's declared source parameters: what the page set (any key), the parents, the indexes,
// and the attribute table, under schema for a fixed schema.
export interface SourceParams {
  [key: string]: any;
  sync_type?: string;
  belongs_to?: any[];
  index?: IndexTable;
  unique_index?: IndexTable;
  property?: AttributeTable;
  schema?: { property: AttributeTable };
}

// The source record of a registered model: its declared parameters with their defaults, its name,
// its partition and its source id, and what registration computes from them.
export interface SourceRecord extends SourceParams {
  name: string;
  loaded: boolean;
  partition: string;
  source_id: number;
  sync_type: string;
  sync_priority: any;
  str_associations?: string;
  str_blob_attribs?: string;
}

// The selector of a find after it is read: "all", "first", "count" or an object id.
export type Selector = string;

// A condition map: attribute (or column) name to the value it must hold; null for none.
export type ConditionMap = ValueMap;

// One group of a grouped search: its conditions and the operator that joins them.
export interface ConditionGroup {
  conditions?: any;
  op?: any;
}

// A find's options as the page gave them; find reads and checks each.
export interface FindOptions {
  [option: string]: any;
  conditions?: any; // a text, a list (text, then its parameters), a condition map or groups
  op?: any;
  select?: any;
  order?: any;
  orderdir?: any;
  per_page?: any;
  offset?: any;
  page?: any;
  dont_ignore_missed_attribs?: any;
}

// delete_all's options: the conditions and operator of a find.
export interface DeleteOptions {
  [option: string]: any;
  conditions?: any;
  op?: any;
}

// What find answers: the objects for "all", a number for "count", else one object or absent.
export type FindAnswer = ModelObject[] | ModelObject | number | undefined;

// A page's comparison of two model objects.
export type Compare = (a: ModelObject, b: ModelObject) => number;

// A model class: made once per model name by the object factory; its class-level members are called
// on the class itself.
export interface ModelClass {
  new (attributes?: ValueMap): ModelObject;
  prototype: ModelObject;
  model_name: string;
  reserved_names: string[];
  'method_name_reserved?'(name: unknown): boolean;
  strip_braces(text: unknown): string | undefined;

  get_source_name(): string;
  source_record(): SourceRecord;
  source_db(): DatabaseAdapter;
  get_source_id(): number;
  is_sync_source(): boolean;
  is_schema_source(): boolean;
  get_schema_table_name(): string;
  get_values_table_name(): string;
  'changed?'(): boolean;
  metadata(): any;
  'metadata='(value: any): void;
  backend_refresh_time(): Date;

  find(what: unknown, options?: FindOptions | Compare, compare?: Compare): FindAnswer;
  count(): number;
  find_all(options?: FindOptions): FindAnswer;
  paginate(options?: FindOptions): FindAnswer;
  find_by_sql(sql: unknown): ModelObject[];
  make_sql_order(options?: FindOptions): string;
  order_array(objects: ModelObject[], order: unknown, orderdir?: unknown): ModelObject[];
  getCondAttribName(key: string): string;
  makeCondWhereEx(attrib: string, value: any, sourceId: number): Clause;
  find_objects(conditions: ConditionMap, op: unknown, limit: unknown, offset: unknown, order: unknown): RowMap[];
  find_objects_ex(groups: unknown, op: unknown, limit: unknown, offset: unknown, order: unknown): RowMap[];
  find_bycondhash(what: Selector, options?: FindOptions): FindAnswer;

  create(attributes?: ValueMap): ModelObject;
  _insert_or_update_attr(db: DatabaseAdapter, fixed: boolean, table: string, sourceId: number, objectId: unknown, name: string, value: any): void;
  is_blob_attrib(partition: unknown, sourceId: unknown, attrib: unknown): boolean;
  delete_all(options?: DeleteOptions): void;

  sync(callback?: unknown, showStatus?: unknown, queryParams?: unknown): any;
  search(options: ValueMap): any;
  set_notification(first: unknown, second: unknown): any;
  clear_notification(): any;
  push_changes(): void;
  on_sync_delete_error(objects: unknown, action: unknown): void;
  on_sync_update_error(objects: unknown, action: unknown, rollbackObjects?: unknown): void;
  on_sync_create_error(objects: unknown, action: unknown): void;
}

// An object of a model class: its attribute map in vars, its class as its constructor.
export interface ModelObject {
  constructor: ModelClass;
  vars: ValueMap;
  initialize(attributes?: ValueMap): void;
  object(): any;
  source_id(): any;
  method_missing(name: unknown, value?: any): any;
  check_freezing_model(nameOrMap: unknown): void;
  generate_id(): number;
  get_inst_source_name(): string;
  get_inst_source_id(): number;
  is_inst_sync_source(): boolean;
  is_inst_schema_source(): boolean;
  get_inst_schema_table_name(): string;
  'changed?'(): boolean;

  create(): void;
  save(): true | undefined;
  update_attributes(attributes: ValueMap): boolean;
  destroy(): boolean;
  is_blob_attrib(partition: unknown, sourceId: unknown, attrib: unknown): boolean;
  can_modify(): boolean;
}

// Kiv.ORMHelper as the model-based mapper's parts use it.
export interface OrmHelper {
  getAllSources(): NameMap<SourceRecord>;
  clearAllSources(): void;
  getDbPartitions(): NameMap<DatabaseAdapter>;
  createTable(record: SourceRecord): void;
  syncSource(record: SourceRecord): void;
  dbConnection(partition: unknown): DatabaseAdapter;
}

// Kiv.ORM as the resets use it: the registry of the page's model handles.
export interface Orm {
  modelRegistry: NameMap<unknown>;
}

// The page's source registry, the object id counter and the metadata cache.
export interface KivConfigMembers {
  sources(): NameMap<SourceRecord>;
  generate_id(): number;
  g_base_temp_id: number | undefined;
  metadata_cache: NameMap<any>;
}

// Kiv.ObjectRuntime: the adapter maker and the compiled model classes.
export interface ObjectRuntime {
  DatabaseAdapter: new (database: PartitionDatabase) => DatabaseAdapter;
  KivConfig: KivConfigMembers;
  KivmObjectFactory: { classes: NameMap<ModelClass>; init_object(name: string): ModelClass };
  Kivm: { 'any_model_changed?'(): boolean };
}
