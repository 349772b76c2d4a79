// Kiv.NewORM and Kiv.NewORMModel: the host's side of the native-backed object mapper, over the same
// partition files and tables as the model-based mapper (sources rows, object_values for property
// bags, one table per fixed-schema model, change-log entries in changed_values for synchronised
// models). Declarations go through the mapper's own ModelBuilder and its table, index and sources
// statements; every value the host puts into a statement is bound to a "?" placeholder, and every
// name it writes is quoted. Condition and order texts that come back from the page are the page's
// own SQL and run unchanged, as they do in the model-based mapper, under the same check as the
// page's statements of Kiv.Database.SQLite3 (nothing that reaches another database file).
import * as fs from 'node:fs';
import type Database from 'better-sqlite3';
import { ModelBuilder, FIXED_SCHEMA, PROPERTY_BAG } from '../../src/orm/declare/builder.ts';
import { blobAttribs, attributeTable } from '../../src/orm/declare/blob-attribs.ts';
import { createTableStatements } from '../../src/orm/declare/create-table.ts';
import { nextObjectId } from '../../src/orm/model/object-id.ts';
import { placeholders, quoteIdentifier } from '../../src/orm/database/sql.ts';
import { changedColumns } from '../../src/orm/declare/sync-source.ts';
import { sourceIdValue } from '../../src/orm/declare/source-ids.ts';
import { HostError } from '../errors.ts';
import type { Call, ModuleHost, NativeModule } from '../module-host.ts';
import { instanceRecord } from '../modules/generic.ts';
import { bindValue, hasTable } from '../modules/sqlite3.ts';
import { prepareChecked } from '../statement-guard.ts';
import { StatementCache } from './statement-cache.ts';
import { ModelSummaries } from './summary.ts';

type DB = Database.Database;
type Attrs = Record<string, any>;

const MODEL = 'Kiv.NewORMModel';
const PARTITIONS = ['user', 'app', 'local'];
const FIRST_SOURCE_IDS: Record<string, [number, number]> = { user: [1, 20001], app: [20001, 40001], local: [40001, Number.MAX_SAFE_INTEGER] };
const RESERVED = new Set(['object', 'source_id', 'update_type', 'attrib_type', 'set_notification', 'clear_notification']);
// The tables of the synchronisation schema and its record triggers, in lower case.
const SYNC_TABLES = new Set(['client_info', 'object_values', 'changed_values', 'sources', 'object_attribs_to_delete', 'object_attribs_to_update']);
const SELECTORS = new Set(['all', 'first', 'count']);
// Column of the property-bag pivot that keeps the objects in the order they were first stored.
const ROW_ORDER = '__kiv_row';
// Start of the pivot's own column aliases.
const OWN_ALIAS = '__kiv_col';
// SQLite's limit of columns in a result; the property-bag pivot has the object id and ROW_ORDER
// beside one column per attribute of the model.
const MAX_COLUMNS = 2000;
const MAX_BAG_ATTRIBUTES = MAX_COLUMNS - 2;
// The text that a function in a request's arguments becomes.
const CALLBACK_PREFIX = '__kivCallback:';
const OPERATORS = new Set(['=', '==', '!=', '<>', '<', '<=', '>', '>=', 'LIKE', 'NOT LIKE', 'GLOB', 'IN', 'NOT IN', 'IS NULL', 'IS NOT NULL']);
const FUNCTIONS = new Set(['UPPER', 'LOWER', 'LENGTH', 'TRIM', 'LTRIM', 'RTRIM', 'ABS', 'ROUND', 'DATE', 'TIME', 'DATETIME']);
const MODEL_PROPERTIES = ['loaded', 'model_name', 'sync_type', 'sync_priority', 'partition', 'source_id', 'fixed_schema', 'freezed', 'associations'];

// One object's attribute rows. The unary plus keeps SQLite from looking the rows up by source id
// (every row of the model) whatever its statistics say: the object's own few rows are found
// through the index that begins with the object id.
const BY_OBJECT = 'SELECT attrib, value FROM object_values WHERE "object" = ? AND +source_id = ? ORDER BY rowid';

interface Model {
  name: string;
  builder: ModelBuilder;
  // Attribute name to the parents given with setBelongsTo.
  belongsTo: Map<string, any[]>;
  // The source record once initModel has registered the model.
  record: Attrs | null;
}

// A map keyed by names from the page: no prototype, so "__proto__" is a name like any other.
function newMap(): Attrs {
  return Object.create(null);
}

function isMap(v: any): v is Attrs {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

// The text in which a property-bag value is stored, logged and compared.
export function valueText(v: any): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return JSON.stringify(v);
}

function wholeNumber(v: any, what: string): number {
  const n = typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 0) throw new HostError(what + ' must be a whole number, not ' + JSON.stringify(v));
  return n;
}

function text(v: any, what: string): string {
  if (typeof v !== 'string' || v === '') throw new HostError(what + ' must be a non-empty text');
  return v;
}

// A declaration key or index name: a text that cannot reach a prototype.
function declaredName(v: any, what: string): string {
  const name = text(v, what);
  if (name === '__proto__' || name === 'prototype' || name === 'constructor') throw new HostError(what + ' may not be ' + name);
  return name;
}

// A model name: a text, given first to the model (a declaration function in its place arrives as a
// callback reference), and neither a table of the synchronisation schema nor one of SQLite's own,
// in any letter case, since the model's table or resets would then reach those.
function modelName(v: any): string {
  if (typeof v !== 'string' || v === '' || v.startsWith(CALLBACK_PREFIX)) {
    throw new HostError('Model name must be a non-empty text; it comes first, before the declaration function');
  }
  const lower = v.toLowerCase();
  if (SYNC_TABLES.has(lower)) throw new HostError('Model name ' + v + ' is taken by a table of the synchronisation schema');
  if (lower.startsWith('sqlite_')) throw new HostError('Model name ' + v + ' is reserved: names beginning with sqlite_ belong to SQLite');
  return v;
}

function listParam(v: any, what: string): any[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new HostError(what + ' must be a list');
  return v;
}

interface Where {
  text: string;
  params: any[];
}

// A property-bag pivot: its text and parameters, the attributes of its columns in order, and the
// SQL name of an attribute's column.
interface Pivot extends Where {
  names: string[];
  columnOf(name: string): string;
}

// A find's condition: its where text on the pivot's columns, and a query on the attribute rows
// whose ids hold every object it can match (EVERY when it matches every object; null when only
// the pivot of the whole model tells).
const EVERY = 'every';
interface Condition {
  whereOf(columnOf: (name: string) => string): Where;
  narrow(known: Set<string>, db: DB, sourceId: number): Where | null | typeof EVERY;
}

function joinWhere(parts: Where[]): Where {
  const used = parts.filter((p) => p.text !== '');
  if (!used.length) return { text: '', params: [] };
  return { text: ' WHERE ' + used.map((p) => '(' + p.text + ')').join(' AND '), params: used.flatMap((p) => p.params) };
}

// "ORDER BY" and paging, the numbers bound.
function tail(order: any, limits: Attrs, fallbackOrder = ''): Where {
  const by = typeof order === 'string' && order.trim() !== '' ? order : fallbackOrder;
  let out = by ? ' ORDER BY ' + by : '';
  const params: any[] = [];
  if (limits.per_page !== undefined && limits.per_page !== null) {
    out += ' LIMIT ? OFFSET ?';
    params.push(wholeNumber(limits.per_page, 'per_page'), wholeNumber(limits.offset ?? 0, 'offset'));
  }
  return { text: out, params };
}

function opWord(op: any): string {
  const word = op === undefined || op === null || op === '' ? 'AND' : String(op).toUpperCase();
  if (word !== 'AND' && word !== 'OR') throw new HostError('Condition operator must be AND or OR, not ' + JSON.stringify(op));
  return word;
}

// One condition on an attribute: its column (through a function of FUNCTIONS), an operator of
// OPERATORS and the values bound; a property bag's values as the texts it stores.
function complexCondition(attrib: any, values: any, op: any, func: any, bag: boolean, columnOf: (name: string) => string = quoteIdentifier): any[] {
  let column = columnOf(text(attrib, 'Condition attribute'));
  if (func !== undefined && func !== null && func !== '') {
    const f = String(func).toUpperCase();
    if (!FUNCTIONS.has(f)) throw new HostError('Unknown condition function: ' + JSON.stringify(func));
    column = f + '(' + column + ')';
  }
  const word = (op === undefined || op === null || op === '' ? '=' : String(op)).trim().toUpperCase().replace(/\s+/g, ' ');
  if (!OPERATORS.has(word)) throw new HostError('Unknown condition operator: ' + JSON.stringify(op));
  const list = (Array.isArray(values) ? values : [values]).map((v) => (bag ? valueText(v) : v));
  if (word === 'IS NULL' || word === 'IS NOT NULL') return [column + ' ' + word];
  if (word === 'IN' || word === 'NOT IN') return [column + ' ' + word + ' (' + placeholders(list.length) + ')', ...list];
  return [column + ' ' + word + ' ?', list[0] ?? ''];
}

// A column value as it travels in JSON: blobs as base64 text, big integers as numbers where exact.
function plainValue(v: any): any {
  if (Buffer.isBuffer(v)) return v.toString('base64');
  if (typeof v === 'bigint') return Number.isSafeInteger(Number(v)) ? Number(v) : v.toString();
  return v;
}

// The rows of a query as maps without a prototype, every column its own member ("__proto__"
// included, which better-sqlite3's row objects would drop). The column names are read after the
// run: a kept statement that SQLite prepared again for a changed schema has them only then.
function rowsOf(stmt: Database.Statement, params: any[]): Attrs[] {
  const rows = stmt.raw(true).all(...params) as any[][];
  if (!rows.length) return [];
  const names = stmt.columns().map((c) => c.name);
  return rows.map((values) => {
    const out = newMap();
    for (let i = 0; i < names.length; i++) out[names[i]] = plainValue(values[i]);
    return out;
  });
}

export class NewOrmModule {
  private models = new Map<string, Model>();
  private bound = new Map<string, Model>();
  // Every source record registered in the host's life, by partition and source id; kept past
  // clear, since the model's objects stay where its layout put them.
  private records = new Map<string, Attrs>();
  private dbs = new Map<string, DB>();
  private files = new Map<string, string>();
  private idCounter: { g_base_temp_id?: number } = {};
  // Prepared statements per connection handle: the host's and, in a page transaction, the page's.
  private stmts = new StatementCache();
  private summaries = new ModelSummaries(this.stmts);
  // When set, property-bag finds pivot every object of the model: the reference that the
  // narrowed finds are tested against.
  pivotWholeModel = false;

  constructor(private host: ModuleHost) {}

  // The kept statement of a text the host wrote, on that connection.
  private sql(db: DB, text: string): Database.Statement {
    return this.stmts.get(db, text);
  }

  // --- connections: one per partition file, the host's own

  private db(partition: string): DB {
    let db = this.dbs.get(partition);
    if (!db) {
      db = this.host.sqlite.openFile(this.fileOf(partition));
      this.dbs.set(partition, db);
    }
    return db;
  }

  private fileOf(partition: string): string {
    let file = this.files.get(partition);
    if (file === undefined) {
      file = this.host.databaseFile(this.host.databaseFilePath(partition));
      this.files.set(partition, file);
    }
    return file;
  }

  // The page's own connection to the partition's file while the page has a transaction open on it,
  // else null. The host's connection could not write meanwhile.
  private pageTransaction(call: Call, partition: string): DB | null {
    return this.host.sqlite.transactionOf(call.scope, this.fileOf(partition));
  }

  // The connection for a call's work on a partition: the page's own while it has a transaction
  // open there, so that the page's commit or rollback covers the mapper's writes and the mapper
  // reads what the page wrote; else the host's.
  private dbFor(call: Call, partition: string): DB {
    return this.pageTransaction(call, partition) ?? this.db(partition);
  }

  // The partitions whose files exist: the three, then those of registered models.
  private existingPartitions(): string[] {
    const names = [...PARTITIONS];
    for (const m of this.models.values()) if (m.record && !names.includes(m.record.partition)) names.push(m.record.partition);
    return names.filter((p) => this.dbs.has(p) || fs.existsSync(this.host.databaseFilePath(p)));
  }

  // The model objects a page made are its own; registered models stay.
  pageGone(vm: string): void {
    for (const key of [...this.bound.keys()]) if (key.startsWith(vm + '|')) this.bound.delete(key);
  }

  close(): void {
    for (const db of this.dbs.values()) {
      this.stmts.forget(db);
      db.close();
    }
    this.dbs.clear();
  }

  // --- models

  private modelOf(call: Call): Model {
    const m = this.bound.get(call.key);
    if (!m) throw new HostError('No model for this Kiv.NewORMModel object: make it with a model name');
    return m;
  }

  private declaring(call: Call): Model {
    const m = this.modelOf(call);
    if (m.record) throw new HostError('Model ' + m.name + ' is registered: declare it again with addModel to change it');
    return m;
  }

  private registered(call: Call): { m: Model; rec: Attrs; db: DB } {
    const m = this.modelOf(call);
    if (!m.record) throw new HostError('Model ' + m.name + ' is not registered yet: call initModel after its declaration');
    return { m, rec: m.record, db: this.dbFor(call, m.record.partition) };
  }

  private init(call: Call): null {
    const name = modelName(call.params[0]);
    this.bound.set(call.key, { name, builder: new ModelBuilder(), belongsTo: new Map(), record: null });
    return null;
  }

  private nextSourceId(db: DB, partition: string): number {
    // Own keys only: a partition named "constructor" has no range either.
    const range = Object.prototype.hasOwnProperty.call(FIRST_SOURCE_IDS, partition) ? FIRST_SOURCE_IDS[partition] : undefined;
    if (!range) throw new HostError('No source id range for partition ' + partition + ': declare the model\'s source_id');
    const row = this.sql(db, 'SELECT MAX(source_id) AS m FROM sources WHERE source_id >= ? AND source_id < ?').get(range[0], range[1]) as { m: number | null };
    return row.m === null ? range[0] : row.m + 1;
  }

  // Registration: the source record with its defaults, the id of its sources row (else the declared
  // or next free one), the fixed-schema table made once, the sources row inserted or updated.
  private initModel(call: Call): null {
    const m = this.declaring(call);
    const rec: Attrs = { ...m.builder.makeParams(), loaded: true, name: m.name };
    rec.sync_priority ??= 1000;
    rec.sync_type ??= 'none';
    rec.partition ??= rec.sync_type !== 'none' ? 'user' : 'local';
    const partition = text(rec.partition, 'Partition');
    if (!rec.schema && Object.keys(attributeTable(rec)).length > MAX_BAG_ATTRIBUTES) {
      throw new HostError('Model ' + m.name + ' declares more attributes than the ' + MAX_BAG_ATTRIBUTES + ' a property-bag model can hold');
    }
    // The registration would end with the page's rollback while the host keeps the record.
    if (this.pageTransaction(call, partition)) {
      throw new HostError('Model ' + m.name + ' cannot be registered while this page has a transaction open on partition ' + partition + ': declare it before startTransaction or after the commit');
    }
    const db = this.db(partition);
    db.transaction(() => {
      const row = this.sql(db, 'SELECT * FROM sources WHERE name = ?').get(m.name) as Attrs | undefined;
      const what = ' of model ' + m.name;
      rec.source_id = row ? sourceIdValue(row.source_id, what) : rec.source_id === undefined || rec.source_id === null ? this.nextSourceId(db, partition) : sourceIdValue(rec.source_id, what);
      if (rec.schema && !hasTable(db, m.name)) for (const sql of createTableStatements(rec)) db.exec(sql);
      const blobs = blobAttribs(rec);
      if (!row) {
        this.sql(db, 'INSERT INTO sources (source_id, name, sync_priority, sync_type, partition, schema_version, associations, blob_attribs) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
          .run(...[rec.source_id, m.name, rec.sync_priority, rec.sync_type, partition, rec.schema_version, rec.associations, blobs].map(bindValue));
      } else {
        const set = changedColumns(rec, row, blobs);
        const names = Object.keys(set);
        this.sql(db, 'UPDATE sources SET ' + names.map((n) => quoteIdentifier(n) + ' = ?').join(', ') + ' WHERE source_id = ?').run(...names.map((n) => bindValue(set[n])), rec.source_id);
      }
    })();
    m.record = rec;
    this.models.set(m.name, m);
    this.records.set(partition + '|' + rec.source_id, rec);
    return null;
  }

  private propertyOf(m: Model, name: string): any {
    const rec = m.record;
    if (rec) {
      if (name === 'model_name') return rec.name;
      if (name === 'fixed_schema') return !!rec.schema;
      return rec[name] ?? null;
    }
    const p = m.builder.params;
    switch (name) {
      case 'loaded':
        return false;
      case 'model_name':
        return m.name;
      case 'fixed_schema':
        return m.builder.layout === FIXED_SCHEMA;
      case 'sync_type':
        return p.sync_type ?? 'none';
      case 'sync_priority':
        return p.sync_priority ?? 1000;
      case 'partition':
        return p.partition ?? ((p.sync_type ?? 'none') !== 'none' ? 'user' : 'local');
      default:
        return p[name] ?? null;
    }
  }

  private writeProperty(call: Call, name: string, v: any = call.params[0]): null {
    const m = this.declaring(call);
    if (name === 'fixed_schema') m.builder.set(v ? FIXED_SCHEMA : PROPERTY_BAG);
    else if (name === 'model_name') m.name = modelName(v);
    else if (name !== 'loaded') m.builder.set(name, v);
    return null;
  }

  // set and enable: the model's own key "fixed_schema" (Kiv.NewORMModel.FIXED_SCHEMA) chooses the
  // layout like the fixed_schema property does; every other key is the mapper's declaration.
  private declare(call: Call, key: any, value: any): null {
    const name = declaredName(key, 'Declaration key');
    if (name === 'fixed_schema') return this.writeProperty(call, name, value);
    this.declaring(call).builder.set(name, value);
    return null;
  }

  // The model object of a registered model for the calling page: the same id for every page, bound
  // under the page's own key, so that one page's destroy leaves the others' objects bound.
  private modelRecordOf(call: Call, name: string): Attrs {
    const m = this.models.get(name);
    if (!m) throw new HostError('No model named ' + name);
    const id = MODEL + '/' + name;
    this.bound.set(this.host.instanceKey(call.scope, id), m);
    return instanceRecord(MODEL, id);
  }

  // --- objects

  private isFixed(rec: Attrs): boolean {
    return !!rec.schema;
  }

  private isSynced(rec: Attrs): boolean {
    return rec.sync_type !== 'none';
  }

  private isBlob(rec: Attrs, attrib: string): boolean {
    const entry = attributeTable(rec)[attrib];
    return !!entry && entry[0] === 'blob';
  }

  private table(rec: Attrs): string {
    return quoteIdentifier(rec.name);
  }

  private columns(db: DB, rec: Attrs): Set<string> {
    return new Set((this.sql(db, 'SELECT name FROM pragma_table_info(?)').all(rec.name) as Array<{ name: string }>).map((r) => r.name));
  }

  // The stored object as the page receives it, or null.
  private read(db: DB, rec: Attrs, object: string): Attrs | null {
    if (this.isFixed(rec)) {
      const rows = rowsOf(this.sql(db, 'SELECT * FROM ' + this.table(rec) + ' WHERE "object" = ?'), [object]);
      return rows.length ? rows[0] : null;
    }
    const rows = this.sql(db, BY_OBJECT).all(object, rec.source_id) as Array<{ attrib: string; value: any }>;
    if (!rows.length) return null;
    const out = newMap();
    out.object = object;
    out.source_id = rec.source_id;
    for (const r of rows) if (!RESERVED.has(r.attrib)) out[r.attrib] = r.value;
    return out;
  }


  // The attributes of a page object that are stored: own members other than the reserved names.
  private storedAttrs(attrs: any): Array<[string, any]> {
    if (!isMap(attrs)) return [];
    return Object.keys(attrs).filter((k) => k !== '' && !RESERVED.has(k)).map((k) => [k, attrs[k]]);
  }

  private pendingType(db: DB, rec: Attrs, object: string): string {
    const row = this.sql(db, 'SELECT update_type FROM changed_values WHERE "object" = ? AND source_id = ? AND sent = 0 LIMIT 1').get(object, rec.source_id) as { update_type: string } | undefined;
    return row ? row.update_type : 'update';
  }

  private insert(db: DB, rec: Attrs, object: string, attrs: Array<[string, any]>): void {
    if (this.isSynced(rec)) {
      this.sql(db, 'INSERT INTO changed_values (source_id, attrib, "object", update_type) VALUES (?, ?, ?, ?)').run(rec.source_id, 'object', object, 'create');
    }
    if (this.isFixed(rec)) {
      this.checkColumns(db, rec, attrs);
      const names = ['object', ...attrs.map(([k]) => k)];
      this.sql(db, 'INSERT INTO ' + this.table(rec) + ' (' + names.map(quoteIdentifier).join(', ') + ') VALUES (' + placeholders(names.length) + ')').run(object, ...attrs.map(([, v]) => bindValue(v)));
      return;
    }
    this.checkWidth(db, rec, attrs.map(([k]) => k));
    const stmt = this.sql(db, 'INSERT INTO object_values (source_id, "object", attrib, value) VALUES (?, ?, ?, ?)');
    for (const [k, v] of attrs) stmt.run(rec.source_id, object, k, valueText(v));
  }

  // Every attribute of a property-bag model is a column of its pivot, which SQLite limits: a write
  // that would take the model past MAX_BAG_ATTRIBUTES is refused, so that its finds keep working.
  // Only names the model has neither declared nor stored count, and only then is it counted.
  private checkWidth(db: DB, rec: Attrs, names: string[]): void {
    const declared = attributeTable(rec);
    const fresh = [...new Set(names)].filter((n) => !Object.prototype.hasOwnProperty.call(declared, n));
    if (!fresh.length) return;
    const refuse = (count: number) => {
      throw new HostError('Model ' + rec.name + ' would have ' + count + ' attributes, more than the ' + MAX_BAG_ATTRIBUTES + ' a property-bag model can hold: the object is not stored');
    };
    const declaredCount = Object.keys(declared).length;
    if (declaredCount + fresh.length > MAX_BAG_ATTRIBUTES) refuse(declaredCount + fresh.length);
    const known = (this.sql(db, 'SELECT COUNT(DISTINCT attrib) AS n FROM object_values WHERE source_id = ? AND attrib IN (' + placeholders(fresh.length) + ')').get(rec.source_id, ...fresh) as { n: number }).n;
    if (known === fresh.length) return;
    const count = this.bagAttributes(db, rec).length + fresh.length - known;
    if (count > MAX_BAG_ATTRIBUTES) refuse(count);
  }

  private checkColumns(db: DB, rec: Attrs, attrs: Array<[string, any]>): void {
    const columns = this.columns(db, rec);
    for (const [k] of attrs) if (!columns.has(k)) throw new HostError('Model ' + rec.name + ' has no attribute ' + k);
  }

  // Writes the attributes whose value differs from the stored one, with one unsent change-log
  // entry per changed attribute of a synchronised model whose creation has been sent.
  private update(db: DB, rec: Attrs, object: string, stored: Attrs, attrs: Array<[string, any]>): void {
    const changed = attrs.filter(([k, v]) => !(k in stored) || valueText(stored[k]) !== valueText(v));
    if (!changed.length) return;
    const pending = this.isSynced(rec) ? this.pendingType(db, rec, object) : null;
    if (this.isFixed(rec)) {
      this.checkColumns(db, rec, changed);
      this.sql(db, 'UPDATE ' + this.table(rec) + ' SET ' + changed.map(([k]) => quoteIdentifier(k) + ' = ?').join(', ') + ' WHERE "object" = ?').run(...changed.map(([, v]) => bindValue(v)), object);
    } else {
      this.checkWidth(db, rec, changed.map(([k]) => k));
      const upd = this.sql(db, 'UPDATE object_values SET value = ? WHERE "object" = ? AND attrib = ? AND source_id = ?');
      const ins = this.sql(db, 'INSERT INTO object_values (source_id, "object", attrib, value) VALUES (?, ?, ?, ?)');
      for (const [k, v] of changed) if (upd.run(valueText(v), object, k, rec.source_id).changes === 0) ins.run(rec.source_id, object, k, valueText(v));
    }
    if (pending === null || pending === 'create') return;
    const drop = this.sql(db, 'DELETE FROM changed_values WHERE "object" = ? AND attrib = ? AND source_id = ? AND sent = 0');
    const log = this.sql(db, 'INSERT INTO changed_values (source_id, "object", attrib, value, update_type, attrib_type) VALUES (?, ?, ?, ?, ?, ?)');
    for (const [k, v] of changed) {
      drop.run(object, k, rec.source_id);
      log.run(rec.source_id, object, k, valueText(v), pending, this.isBlob(rec, k) ? 'blob.file' : '');
    }
  }

  // Deletes one object; a synchronised model logs its stored values as "delete" entries unless
  // its creation was never sent.
  private remove(db: DB, rec: Attrs, object: string): boolean {
    const stored = this.read(db, rec, object);
    if (!stored) return false;
    if (this.isSynced(rec)) {
      const unsentCreate = this.sql(db, 'SELECT 1 FROM changed_values WHERE "object" = ? AND source_id = ? AND update_type = ? AND sent = 0').get(object, rec.source_id, 'create');
      this.sql(db, 'DELETE FROM changed_values WHERE "object" = ? AND source_id = ? AND sent = 0').run(object, rec.source_id);
      if (!unsentCreate) {
        const log = this.sql(db, 'INSERT INTO changed_values (source_id, "object", attrib, value, update_type) VALUES (?, ?, ?, ?, ?)');
        for (const k of Object.keys(stored)) if (!RESERVED.has(k)) log.run(rec.source_id, object, k, bindValue(stored[k]), 'delete');
      }
    }
    if (this.isFixed(rec)) this.sql(db, 'DELETE FROM ' + this.table(rec) + ' WHERE "object" = ?').run(object);
    else this.sql(db, 'DELETE FROM object_values WHERE "object" = ? AND +source_id = ?').run(object, rec.source_id);
    return true;
  }

  private generateId(): string {
    return String(nextObjectId(this.idCounter));
  }

  private newInstance(rec: Attrs, attrs: any): Attrs {
    if (attrs !== undefined && attrs !== null && !isMap(attrs)) throw new HostError('Object attributes must be a map');
    const out = newMap();
    out.object = isMap(attrs) && attrs.object ? String(attrs.object) : this.generateId();
    out.source_id = rec.source_id;
    if (isMap(attrs)) for (const k of Object.keys(attrs)) if (k !== '' && k !== 'object') out[k] = attrs[k];
    return out;
  }

  private idOnly(rec: Attrs, object: string): Attrs {
    const out = newMap();
    out.object = object;
    out.source_id = rec.source_id;
    return out;
  }

  private createObject(call: Call): Attrs {
    const { rec, db } = this.registered(call);
    const inst = this.newInstance(rec, call.params[0]);
    return db.transaction(() => {
      if (this.read(db, rec, inst.object)) throw new HostError('Object ' + inst.object + ' of model ' + rec.name + ' exists already');
      this.insert(db, rec, inst.object, this.storedAttrs(inst));
      return this.read(db, rec, inst.object) ?? inst;
    })();
  }

  // save and updateObject: an object not stored yet is created with all its attributes.
  private write(call: Call, object: any, attrs: Array<[string, any]>, whole: Array<[string, any]>): Attrs | null {
    const { rec, db } = this.registered(call);
    const id = text(typeof object === 'number' ? String(object) : object, 'Object id');
    return db.transaction(() => {
      const stored = this.read(db, rec, id);
      if (!stored) {
        const all = new Map(whole);
        for (const [k, v] of attrs) all.set(k, v);
        this.insert(db, rec, id, [...all]);
      } else {
        this.update(db, rec, id, stored, attrs);
      }
      // A property-bag object without attributes has no rows: it is answered by its id alone.
      return this.read(db, rec, id) ?? this.idOnly(rec, id);
    })();
  }

  // --- finding

  private declaredAttributes(rec: Attrs): string[] {
    return Object.keys(attributeTable(rec));
  }

  // The attributes of a property-bag model, declared or stored, each once.
  private bagAttributes(db: DB, rec: Attrs): string[] {
    const summary = this.summaries.of(db, rec.source_id);
    const stored = (summary.names ??= (this.sql(db, 'SELECT DISTINCT attrib FROM object_values WHERE source_id = ? ORDER BY attrib').pluck().all(rec.source_id) as any[]).map((a) => String(a)));
    return [...new Set([...this.declaredAttributes(rec), ...stored])].filter((n) => n !== '' && !RESERVED.has(n));
  }

  // One row per object of a property-bag model: its id, ROW_ORDER, then one column per attribute
  // of names, in that order, so that rows are read by position. A column is named after its
  // attribute, for the page's own condition and order texts, unless SQL (which compares names
  // without letter case) could not tell it from a column before it; such a column gets an alias
  // of its own, which the host's own conditions use. With objects, only the objects whose ids
  // that query selects are pivoted, each with all its rows: their pivot rows are the same.
  private pivot(rec: Attrs, names: string[], objects: Where | null = null): Pivot {
    const used = new Set(['object', ROW_ORDER]);
    const columns = names.map((n, i) => {
      let alias = n;
      if (used.has(alias.toLowerCase())) {
        alias = OWN_ALIAS + i;
        while (used.has(alias.toLowerCase())) alias += '_';
      }
      used.add(alias.toLowerCase());
      return quoteIdentifier(alias);
    });
    const byName = new Map(names.map((n, i) => [n, columns[i]]));
    const cols = columns.map((c) => ', MAX(CASE WHEN attrib = ? THEN value END) AS ' + c).join('');
    const rows = objects ? '"object" IN (' + objects.text + ') AND +source_id = ?' : 'source_id = ?';
    return {
      text: 'SELECT "object", MIN(rowid) AS ' + ROW_ORDER + cols + ' FROM object_values WHERE ' + rows + ' GROUP BY "object"',
      params: [...names, ...(objects ? objects.params : []), rec.source_id],
      names,
      columnOf: (name) => byName.get(name) ?? quoteIdentifier(name),
    };
  }

  // A find's answer is the outer query over the pivot. Pivoting every object of the model costs
  // a pass over all its rows; when a look-up on the attribute rows can name a set of objects that
  // holds every object of the answer (the object asked for; those that a host-built condition
  // can match; the first objects of a page), only those are pivoted and the same outer query
  // picks the answer from them.
  private bagFind(call: Call, what: any, condition: Condition, limits: Attrs, select: any): any {
    const { rec, db } = this.registered(call);
    const selector = text(typeof what === 'number' ? String(what) : what, 'What to find');
    const names = this.bagAttributes(db, rec);
    const full = this.pivot(rec, names);
    const idPart: Where = SELECTORS.has(selector) ? { text: '', params: [] } : { text: '"object" = ?', params: [selector] };
    const where = joinWhere([idPart, condition.whereOf(full.columnOf)]);
    const paging = SELECTORS.has(selector) || limits.per_page !== undefined ? limits : { per_page: 1, offset: 0 };
    const window = selector === 'first' ? { ...paging, per_page: 1 } : paging;
    // Objects of equal order keep the order in which they were first stored.
    const end = tail(limits.order, window, ROW_ORDER);
    if (end.text.startsWith(' ORDER BY ') && limits.order !== undefined && typeof limits.order === 'string' && limits.order.trim() !== '') {
      end.text = end.text.replace(/( LIMIT \? OFFSET \?)?$/, (paged) => ', ' + ROW_ORDER + paged);
    }
    let objects: Where | null = null;
    if (this.pivotWholeModel) objects = null;
    else if (!SELECTORS.has(selector)) objects = { text: 'SELECT ?', params: [selector] };
    else {
      const known = new Set(names);
      const narrowed = condition.narrow(known, db, rec.source_id);
      if (narrowed !== EVERY) objects = narrowed;
      else if (selector !== 'count' && end.params.length) objects = this.firstObjects(db, rec, full, limits.order, end.params[0] + end.params[1]);
    }
    const inner = objects ? this.pivot(rec, names, objects) : full;
    const from = ' FROM (' + inner.text + ')';
    if (selector === 'count') {
      const row = this.stmts.checked(db, 'SELECT COUNT(*) AS n' + from + where.text).get(...inner.params, ...where.params) as { n: number };
      return row.n;
    }
    const stmt = this.stmts.checked(db, 'SELECT *' + from + where.text + end.text);
    const rows = stmt.raw(true).all(...inner.params, ...where.params, ...end.params) as any[][];
    const only = listParam(select, 'select').filter((s) => s !== '*').map(String);
    return rows.map((row) => {
      const out = newMap();
      out.object = plainValue(row[0]);
      out.source_id = rec.source_id;
      for (let i = 0; i < names.length; i++) {
        const v = row[i + 2];
        if (v === null) continue;
        if (only.length && !only.includes(names[i])) continue;
        out[names[i]] = plainValue(v);
      }
      return out;
    });
  }

  // Without a condition, the objects that the first `count` places of the order can hold, as a
  // query of their ids, or null when only the whole model tells. In the order they were first
  // stored: the first `count` objects met in rowid order. By one attribute in either direction:
  // the objects without a value for it (NULL comes first in ascending order), and the `count`
  // objects with the least (or greatest) values, with every object that ties with the last of
  // them. That needs one row per object and attribute, which the unique index of object_values
  // ensures; other order texts need the whole model.
  private firstObjects(db: DB, rec: Attrs, full: Pivot, order: any, count: number): Where | null {
    const ids: any[] = [];
    const by = typeof order === 'string' ? order.trim() : '';
    if (by === '') {
      const seen = new Set<any>();
      for (const row of this.sql(db, 'SELECT "object" FROM object_values WHERE source_id = ? ORDER BY rowid').pluck().iterate(rec.source_id)) {
        if (seen.has(row)) continue;
        if (seen.size >= count) break;
        seen.add(row);
        ids.push(row);
      }
    } else {
      const m = /^"((?:[^"]|"")*)" (ASC|DESC)$/.exec(by);
      if (!m) return null;
      const attrib = m[1].replace(/""/g, '"');
      // The order text names the attribute's own column only when that column has no alias.
      if (!full.names.includes(attrib) || full.columnOf(attrib) !== quoteIdentifier(attrib)) return null;
      const summary = this.summaries.of(db, rec.source_id);
      summary.uniqueRows ??= this.uniqueRows(db);
      if (!summary.uniqueRows) return null;
      let lacking = summary.lacking.get(attrib);
      if (!lacking) {
        lacking = this.sql(db, 'SELECT "object" FROM object_values WHERE source_id = ? GROUP BY "object" HAVING MAX(CASE WHEN attrib = ? THEN value END) IS NULL').pluck().all(rec.source_id, attrib);
        summary.lacking.set(attrib, lacking);
      }
      ids.push(...lacking);
      const first = this.sql(db, 'SELECT "object", value FROM object_values WHERE attrib = ? AND source_id = ? AND value IS NOT NULL ORDER BY value ' + m[2] + ' LIMIT ?').raw(true).all(attrib, rec.source_id, count) as any[][];
      for (const [id] of first) ids.push(id);
      if (first.length === count && count > 0) {
        ids.push(...this.sql(db, 'SELECT "object" FROM object_values WHERE attrib = ? AND source_id = ? AND value = ?').pluck().all(attrib, rec.source_id, first[count - 1][1]));
      }
    }
    // Ids travel as one JSON list; an id that JSON would not keep as it is leaves the whole model.
    if (!ids.every((id) => typeof id === 'string')) return null;
    return { text: 'SELECT value FROM json_each(?)', params: [JSON.stringify(ids)] };
  }

  // Whether object_values has its unique index on (object, attrib, source_id), in that order.
  private uniqueRows(db: DB): boolean {
    const indexes = this.sql(db, "SELECT name FROM pragma_index_list('object_values') WHERE \"unique\" = 1").pluck().all() as string[];
    return indexes.some((name) => (this.sql(db, 'SELECT name FROM pragma_index_info(?) ORDER BY seqno').pluck().all(name) as string[]).join(',') === 'object,attrib,source_id');
  }

  private findObjects(call: Call): any {
    const { rec, db } = this.registered(call);
    if (!this.isFixed(rec)) throw new HostError('findObjects is for fixed-schema models; ' + rec.name + ' is a property bag');
    const [what, limitsIn, quests, select, order] = call.params;
    const limits = isMap(limitsIn) ? limitsIn : {};
    const selector = text(typeof what === 'number' ? String(what) : what, 'What to find');
    const idPart: Where = SELECTORS.has(selector) ? { text: '', params: [] } : { text: '"object" = ?', params: [selector] };
    const cond: Where = { text: typeof limits.conditions === 'string' ? limits.conditions : '', params: listParam(quests, 'quests').map(bindValue) };
    const where = joinWhere([idPart, cond]);
    if (selector === 'count') {
      return (this.stmts.checked(db, 'SELECT COUNT(*) AS n FROM ' + this.table(rec) + where.text).get(...where.params) as { n: number }).n;
    }
    const wanted = listParam(select, 'select').map(String).filter((s) => s !== '*' && s !== '');
    const columns = wanted.length ? [...new Set(['object', ...wanted])].map(quoteIdentifier).join(', ') : '*';
    const paging = SELECTORS.has(selector) || limits.per_page !== undefined ? limits : { per_page: 1, offset: 0 };
    const end = tail(order, selector === 'first' ? { ...paging, per_page: 1 } : paging, 'rowid');
    return rowsOf(this.stmts.checked(db, 'SELECT ' + columns + ' FROM ' + this.table(rec) + where.text + end.text), [...where.params, ...end.params]);
  }

  // A condition map as a find's condition.
  private hashCondition(conditions: any, op: any): Condition {
    return {
      whereOf: (columnOf) => this.hashWhere(conditions, op, columnOf),
      narrow: (known, db, sourceId) => this.hashNarrow(conditions, op, known, db, sourceId),
    };
  }

  // The page's where text as a find's condition: an empty one matches every object; any other is
  // the page's own SQL on the pivot's columns, which only the whole pivot answers.
  private textCondition(where: any, quests: any): Condition {
    return {
      whereOf: () => this.arrayWhere(where, quests),
      narrow: () => (this.arrayWhere(where, quests).text.trim() === '' ? EVERY : null),
    };
  }

  // The ids of the objects that a condition map can match, from the attribute rows: for each
  // condition on one attribute, the objects with a row of that attribute whose value meets it
  // (an object without the row has NULL in the pivot, which such a condition never meets); the
  // sets of AND intersected, of OR united. A condition that NULL meets (IS NULL, NOT IN an empty
  // list), or an attribute that is not a column of the pivot, leaves it to the whole pivot.
  private hashNarrow(conditions: any, op: any, known: Set<string>, db: DB, sourceId: number): Where | null | typeof EVERY {
    const onValue = () => 'value';
    const terms: Array<{ attrib: string; where: Where }> = [];
    if (Object.prototype.hasOwnProperty.call(conditions, 'attrib')) {
      const attrib = text(conditions.attrib, 'Condition attribute');
      if (!known.has(attrib)) return null;
      const args = [conditions.values ?? conditions.value ?? '', conditions.op, conditions.func, true] as const;
      const [onNull, ...nullParams] = complexCondition(attrib, args[0], args[1], args[2], args[3], () => 'NULL');
      if (this.sql(db, 'SELECT (' + onNull + ')').pluck().get(...nullParams)) return null;
      const [where, ...params] = complexCondition(attrib, args[0], args[1], args[2], args[3], onValue);
      terms.push({ attrib, where: { text: where, params } });
    } else {
      if (!Object.keys(conditions).length) return EVERY;
      for (const k of Object.keys(conditions)) {
        if (conditions[k] === null) return null;
        terms.push({ attrib: k, where: { text: 'value = ?', params: [valueText(conditions[k])] } });
      }
    }
    if (!terms.length || terms.some((t) => !known.has(t.attrib))) return null;
    const joiner = terms.length > 1 && opWord(op) === 'OR' ? ' UNION ' : ' INTERSECT ';
    return {
      text: terms.map((t) => 'SELECT "object" FROM object_values WHERE attrib = ? AND source_id = ? AND (' + t.where.text + ')').join(joiner),
      params: terms.flatMap((t) => [t.attrib, sourceId, ...t.where.params]),
    };
  }

  // A condition map of attribute to value, joined by the operator; values bound as stored texts.
  private hashWhere(conditions: any, op: any, columnOf: (name: string) => string): Where {
    if (!isMap(conditions)) throw new HostError('Conditions must be a map of attribute names to values');
    if (Object.prototype.hasOwnProperty.call(conditions, 'attrib')) {
      const [where, ...params] = complexCondition(conditions.attrib, conditions.values ?? conditions.value ?? '', conditions.op, conditions.func, true, columnOf);
      return { text: where, params };
    }
    const word = opWord(op);
    const keys = Object.keys(conditions);
    const pieces = keys.map((k) => (conditions[k] === null ? columnOf(k) + ' IS NULL' : columnOf(k) + ' = ?'));
    return { text: pieces.join(' ' + word + ' '), params: keys.filter((k) => conditions[k] !== null).map((k) => valueText(conditions[k])) };
  }

  private arrayWhere(where: any, quests: any): Where {
    if (where !== undefined && where !== null && typeof where !== 'string') throw new HostError('The where text must be a text');
    return { text: where ?? '', params: listParam(quests, 'quests').map(valueText) };
  }

  // Object ids of a property-bag model that match a condition.
  private bagIds(call: Call, condition: Condition, limits: Attrs): string[] {
    return (this.bagFind(call, 'all', condition, { ...limits, order: '' }, []) as Attrs[]).map((o) => o.object);
  }

  private deleteMany(call: Call, ids: () => string[]): number {
    const { rec, db } = this.registered(call);
    return db.transaction(() => {
      let n = 0;
      for (const id of ids()) if (this.remove(db, rec, id)) n++;
      return n;
    })();
  }

  // --- where and order builders: a where text with "?" and its parameters

  private complexWhere(call: Call): any[] {
    const [attrib, values, op, func] = call.params;
    const m = this.bound.get(call.key);
    const bag = !!m && !(m.record ? m.record.schema : m.builder.layout === FIXED_SCHEMA);
    return complexCondition(attrib, values, op, func, bag);
  }

  private orderText(order: any, orderdir: any): string {
    const names = listParam(typeof order === 'string' ? [order] : order, 'order').map(String);
    const dirs = listParam(typeof orderdir === 'string' ? [orderdir] : orderdir, 'orderdir').map((d) => String(d).toUpperCase());
    return names.map((n, i) => {
      const dir = dirs[i] ?? (dirs.length === 1 ? dirs[0] : 'ASC');
      if (dir !== 'ASC' && dir !== 'DESC') throw new HostError('Order direction must be ASC or DESC, not ' + JSON.stringify(dir));
      return quoteIdentifier(n) + ' ' + dir;
    }).join(', ');
  }

  private findLimits(what: any, options: any): Attrs {
    const o = isMap(options) ? options : {};
    const out: Attrs = {};
    const given = o.per_page !== undefined && o.per_page !== null;
    if (given) {
      out.per_page = wholeNumber(o.per_page, 'per_page');
      out.offset = o.offset === undefined || o.offset === null ? 0 : wholeNumber(o.offset, 'offset');
    }
    if (what === 'first') {
      out.per_page = 1;
      out.offset = given ? out.offset : 0;
    } else if (!SELECTORS.has(what) && !given) {
      out.per_page = 1;
      out.offset = 0;
    }
    return out;
  }

  // --- resets

  private sourcesOf(db: DB): Array<{ source_id: number; name: string }> {
    return this.sql(db, 'SELECT source_id, name FROM sources ORDER BY source_id').all() as Array<{ source_id: number; name: string }>;
  }

  // The registered record of a partition's sources row: same partition, source id and name.
  private recordOf(partition: string, source: { source_id: number; name: string }): Attrs | null {
    const rec = this.records.get(partition + '|' + source.source_id);
    return rec && rec.name === source.name ? rec : null;
  }

  // The table of a source's objects when its registered record has a fixed schema; a page's own
  // table beside a property-bag model of the same name is not the model's.
  private fixedTable(partition: string, source: { source_id: number; name: string }): string | null {
    const rec = this.recordOf(partition, source);
    if (!rec || !this.isFixed(rec) || SYNC_TABLES.has(rec.name.toLowerCase())) return null;
    return rec.name;
  }

  // Every object of a source: a fixed-schema model's table rows, else its property-bag rows (also
  // of a source that no model of this host has registered).
  private clearSource(db: DB, partition: string, source: { source_id: number; name: string }): void {
    const table = this.fixedTable(partition, source);
    if (table !== null) {
      if (hasTable(db, table)) db.exec('DELETE FROM ' + quoteIdentifier(table));
    } else this.sql(db, 'DELETE FROM object_values WHERE source_id = ?').run(source.source_id);
  }

  private fullReset(call: Call, resetClientInfo: any, resetLocalModels: any): null {
    this.dbFor(call, 'user').exec('UPDATE client_info SET reset=1');
    for (const p of this.existingPartitions()) {
      if (p === 'local' && !resetLocalModels) continue;
      const db = this.dbFor(call, p);
      db.transaction(() => {
        db.exec('UPDATE sources SET token=0');
        if (resetClientInfo) db.exec('DELETE FROM client_info');
        const sources = this.sourcesOf(db);
        db.exec('DELETE FROM object_values');
        for (const s of sources) {
          const table = this.fixedTable(p, s);
          if (table !== null && hasTable(db, table)) db.exec('DELETE FROM ' + quoteIdentifier(table));
        }
      })();
    }
    return null;
  }

  private fullResetEx(call: Call, models: any, resetClientInfo: any, resetLocalModels: any): null {
    const names: any[] = Array.isArray(models) ? models : isMap(models) ? Object.values(models) : models === undefined || models === null ? [] : [models];
    // Every model is found before anything is changed.
    const found = names.map((n) => {
      for (const p of this.existingPartitions()) {
        const db = this.dbFor(call, p);
        const row = this.sql(db, 'SELECT source_id, name FROM sources WHERE name = ?').get(String(n)) as { source_id: number; name: string } | undefined;
        if (row) return { p, db, row };
      }
      throw new HostError('databaseFullResetEx: no model named ' + String(n));
    });
    this.dbFor(call, 'user').exec('UPDATE client_info SET reset=1');
    for (const { p, db, row } of found) {
      if (p === 'local' && !resetLocalModels) continue;
      db.transaction(() => {
        this.sql(db, 'UPDATE sources SET token=0 WHERE name = ?').run(row.name);
        this.clearSource(db, p, row);
        if (resetClientInfo) db.exec('DELETE FROM client_info');
      })();
    }
    return null;
  }

  private localReset(call: Call): null {
    const db = this.dbFor(call, 'local');
    db.transaction(() => {
      for (const s of this.sourcesOf(db)) this.clearSource(db, 'local', s);
    })();
    return null;
  }

  // --- the two modules' members

  ormMembers(): NativeModule {
    return {
      useNewOrm: () => this.host.useNewOrm,
      getClientId: (c) => {
        const row = this.sql(this.dbFor(c, 'user'), 'SELECT client_id FROM client_info LIMIT 1').get() as { client_id: any } | undefined;
        return row ? row.client_id : null;
      },
      haveLocalChanges: (c) => this.existingPartitions().some((p) => !!this.sql(this.dbFor(c, p), 'SELECT 1 FROM changed_values LIMIT 1').get()),
      databaseLocalReset: (c) => this.localReset(c),
      databaseClientReset: (c) => this.fullReset(c, c.params[0], false),
      databaseFullResetEx: (c) => this.fullResetEx(c, c.params[0], c.params[1], c.params[2]),
      databaseFullReset: (c) => this.fullReset(c, c.params[0], c.params[1]),
      databaseFullResetAndLogout: (c) => this.fullReset(c, false, true),
      databaseFullclientResetAndLogout: (c) => this.fullReset(c, true, true),
      generateId: () => this.generateId(),
    };
  }

  modelMembers(): NativeModule {
    const members: NativeModule = {
      init: (c) => this.init(c),
      initModel: (c) => this.initModel(c),
      set: (c) => this.declare(c, c.params[0], c.params[1]),
      enable: (c) => this.declare(c, c.params[0], true),
      setModelProperty: (c) => {
        const [name, type, option] = c.params;
        this.declaring(c).builder.property(name, type === '' || type === null ? undefined : type, option);
        return null;
      },
      getModelProperty: (c) => {
        const m = this.modelOf(c);
        const entry = (m.record ? attributeTable(m.record) : m.builder.attributes)[String(c.params[0])];
        return entry ? entry[0] : null;
      },
      setBelongsTo: (c) => {
        const m = this.declaring(c);
        const [attrib, parents] = c.params;
        m.builder.belongs_to(parents);
        m.belongsTo.set(String(attrib), [...(m.belongsTo.get(String(attrib)) ?? []), ...(Array.isArray(parents) ? parents : [parents])]);
        return null;
      },
      getBelongsTo: (c) => this.modelOf(c).belongsTo.get(String(c.params[0])) ?? null,
      setSchemaIndex: (c) => {
        const [given, columns, unique] = c.params;
        const name = declaredName(given, 'Index name');
        const b = this.declaring(c).builder;
        if (unique) b.addUniqueIndex(name, columns);
        else b.addIndex(name, columns);
        return null;
      },
      destroy: (c) => {
        this.bound.delete(c.key);
        return null;
      },
      createInstance: (c) => this.newInstance(this.registered(c).rec, c.params[0]),
      createObject: (c) => this.createObject(c),
      saveObject: (c) => this.write(c, c.params[0], this.storedAttrs(c.params[1]), []),
      updateObject: (c) => {
        const changes = this.storedAttrs(c.params[2]).map(([k, v]): [string, any] => [k.replace(/@/g, ''), v]).filter(([k]) => k !== '' && !RESERVED.has(k));
        return this.write(c, c.params[0], changes, this.storedAttrs(c.params[1]));
      },
      deleteObject: (c) => {
        const { rec, db } = this.registered(c);
        const id = text(typeof c.params[0] === 'number' ? String(c.params[0]) : c.params[0], 'Object id');
        return db.transaction(() => this.remove(db, rec, id))();
      },
      deleteObjects: (c) => {
        const { rec, db } = this.registered(c);
        if (!this.isFixed(rec)) throw new HostError('deleteObjects is for fixed-schema models; ' + rec.name + ' is a property bag');
        const limits = isMap(c.params[0]) ? c.params[0] : {};
        const where = joinWhere([{ text: typeof limits.conditions === 'string' ? limits.conditions : '', params: listParam(c.params[1], 'quests').map(bindValue) }]);
        const end = tail('', limits);
        return this.deleteMany(c, () => (this.stmts.checked(db, 'SELECT "object" FROM ' + this.table(rec) + where.text + end.text).all(...where.params, ...end.params) as Attrs[]).map((r) => String(r.object)));
      },
      deleteObjectsPropertyBagByCondHash: (c) => {
        const limits = isMap(c.params[1]) ? c.params[1] : {};
        return this.deleteMany(c, () => this.bagIds(c, this.hashCondition(c.params[0], limits.op), limits));
      },
      deleteObjectsPropertyBagByCondArray: (c) => {
        const limits = isMap(c.params[2]) ? c.params[2] : {};
        return this.deleteMany(c, () => this.bagIds(c, this.textCondition(c.params[0], c.params[1]), limits));
      },
      getCount: (c) => {
        const { rec, db } = this.registered(c);
        const row = this.isFixed(rec)
          ? this.sql(db, 'SELECT COUNT(*) AS n FROM ' + this.table(rec)).get()
          : this.sql(db, 'SELECT COUNT(DISTINCT "object") AS n FROM object_values WHERE source_id = ?').get(rec.source_id);
        return (row as { n: number }).n;
      },
      anyChangedObjects: (c) => {
        const { rec, db } = this.registered(c);
        return !!this.sql(db, 'SELECT 1 FROM changed_values WHERE source_id = ? LIMIT 1').get(rec.source_id);
      },
      hasChanges: (c) => {
        const { rec, db } = this.registered(c);
        return !!this.sql(db, 'SELECT 1 FROM changed_values WHERE source_id = ? AND "object" = ? LIMIT 1').get(rec.source_id, String(c.params[0]));
      },
      findObjects: (c) => this.findObjects(c),
      findObjectsPropertyBagByCondHash: (c) => {
        const [what, conditions, limits, select] = c.params;
        const l = isMap(limits) ? limits : {};
        return this.bagFind(c, what, this.hashCondition(conditions, l.op), l, select);
      },
      findObjectsPropertyBagByCondArray: (c) => {
        const [what, where, quests, limits, select] = c.params;
        return this.bagFind(c, what, this.textCondition(where, quests), isMap(limits) ? limits : {}, select);
      },
      find_by_sql: (c) => {
        const { db } = this.registered(c);
        const stmt = prepareChecked(db, text(c.params[0], 'SQL text'));
        if (!stmt.reader) throw new HostError('find_by_sql needs a query that answers rows');
        // A statement with RETURNING answers rows too, and would change objects past the change log.
        if (!stmt.readonly) throw new HostError('find_by_sql runs only statements that change nothing; this one writes');
        return rowsOf(stmt, []);
      },
      buildComplexWhereCond: (c) => this.complexWhere(c),
      buildSimpleWhereCond: (c) => {
        const list = listParam(c.params[1], 'Condition list');
        if (!list.length) return [''];
        if (typeof list[0] !== 'string') throw new HostError('The first element of a condition list must be its where text');
        return list;
      },
      buildFindLimits: (c) => this.findLimits(c.params[0], c.params[1]),
      buildFindOrder: (c) => this.orderText(c.params[0], c.params[1]),
      buildFindOrderString: (c) => this.orderText(c.params[0], c.params[1]),
      getModel: (c) => (this.models.has(String(c.params[0])) ? this.modelRecordOf(c, String(c.params[0])) : null),
      clear: () => {
        this.models.clear();
        return null;
      },
      enumerate: (c) => [...this.models.keys()].map((n) => this.modelRecordOf(c, n)),
    };
    for (const name of MODEL_PROPERTIES) {
      members[name] = (c) => this.propertyOf(this.modelOf(c), name);
      members[name + '='] = (c) => this.writeProperty(c, name);
    }
    return members;
  }
}
