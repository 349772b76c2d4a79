// Declaring and registering models: the model name, the declaration through the mapper's own
// ModelBuilder (properties, parents, indexes, keys, the layout), the model's properties before and
// after registration, and initModel, which makes the source record, its source id, its
// fixed-schema table and its sources row. Also the model object that the host hands a page for a
// registered model.
import { ModelBuilder, FIXED_SCHEMA, PROPERTY_BAG } from '../../src/orm/declare/builder.ts';
import { blobAttribs, attributeTable } from '../../src/orm/declare/blob-attribs.ts';
import { createTableStatements } from '../../src/orm/declare/create-table.ts';
import { changedColumns } from '../../src/orm/declare/sync-source.ts';
import { freshSourceIds, sourceIdValue } from '../../src/orm/declare/source-ids.ts';
import { isBookkeepingTable } from '../../src/orm/declare/bookkeeping-tables.ts';
import { HostError } from '../dispatch/errors.ts';
import type { Call } from '../dispatch/module-host.ts';
import { instanceRecord } from '../modules/generic.ts';
import { bindValue, hasTable } from '../modules/sqlite3.ts';
import { CALLBACK_PREFIX, MODEL, declaredName, setList, text } from './common.ts';
import type { Attrs, DB } from './common.ts';
import type { Mapper, Model } from './mapper.ts';
import { MAX_BAG_ATTRIBUTES } from './pivot.ts';

export const MODEL_PROPERTIES = ['loaded', 'model_name', 'sync_type', 'sync_priority', 'partition', 'source_id', 'fixed_schema', 'freezed', 'associations'];

// A model name: a text, given first to the model (a declaration function in its place arrives as a
// callback reference), and neither a table of the synchronisation schema nor one of SQLite's own,
// in any letter case, since the model's table or resets would then reach those.
function modelName(v: any): string {
  if (typeof v !== 'string' || v === '' || v.startsWith(CALLBACK_PREFIX)) {
    throw new HostError('Model name must be a non-empty text; it comes first, before the declaration function');
  }
  if (!isBookkeepingTable(v)) return v;
  if (v.toLowerCase().startsWith('sqlite_')) throw new HostError('Model name ' + v + ' is reserved: names beginning with sqlite_ belong to SQLite');
  throw new HostError('Model name ' + v + ' is taken by a table of the synchronisation schema');
}

// The defaults of a model's source parameters: priority 1000, no synchronisation, and the user
// partition for a synchronised model, else local.
function withDefaults(p: Attrs): { sync_priority: any; sync_type: any; partition: any } {
  const sync_type = p.sync_type ?? 'none';
  return { sync_priority: p.sync_priority ?? 1000, sync_type, partition: p.partition ?? (sync_type !== 'none' ? 'user' : 'local') };
}

export function init(orm: Mapper, call: Call): null {
  const name = modelName(call.params[0]);
  orm.bound.set(call.key, { name, builder: new ModelBuilder(), belongsTo: new Map(), record: null });
  return null;
}

// The source ids of one of the three partitions: from its first id, as the model-based mapper
// hands them out, up to the next partition's first id; undefined for any other partition (own
// keys only: a partition named "constructor" has no range either).
function sourceIdRange(partition: string): [number, number] | undefined {
  const first = freshSourceIds();
  if (!Object.prototype.hasOwnProperty.call(first, partition)) return undefined;
  const later = Object.values(first).filter((id) => id > first[partition]);
  return [first[partition], later.length ? Math.min(...later) : Number.MAX_SAFE_INTEGER];
}

function nextSourceId(orm: Mapper, db: DB, partition: string): number {
  const range = sourceIdRange(partition);
  if (!range) throw new HostError('No source id range for partition ' + partition + ': declare the model\'s source_id');
  const row = orm.sql(db, 'SELECT MAX(source_id) AS m FROM sources WHERE source_id >= ? AND source_id < ?').get(range[0], range[1]) as { m: number | null };
  return row.m === null ? range[0] : row.m + 1;
}

// Registration: the source record with its defaults, the id of its sources row (else the declared
// or next free one), the fixed-schema table made once, the sources row inserted or updated.
export function initModel(orm: Mapper, call: Call): null {
  const m = orm.declaring(call);
  const rec: Attrs = { ...m.builder.makeParams(), loaded: true, name: m.name };
  Object.assign(rec, withDefaults(rec));
  const partition = text(rec.partition, 'Partition');
  if (!rec.schema && Object.keys(attributeTable(rec)).length > MAX_BAG_ATTRIBUTES) {
    throw new HostError('Model ' + m.name + ' declares more attributes than the ' + MAX_BAG_ATTRIBUTES + ' a property-bag model can hold');
  }
  // The registration would end with the page's rollback while the host keeps the record.
  if (orm.pageTransaction(call, partition)) {
    throw new HostError('Model ' + m.name + ' cannot be registered while this page has a transaction open on partition ' + partition + ': declare it before startTransaction or after the commit');
  }
  const db = orm.db(partition);
  db.transaction(() => {
    const row = orm.sql(db, 'SELECT * FROM sources WHERE name = ?').get(m.name) as Attrs | undefined;
    const what = ' of model ' + m.name;
    rec.source_id = row ? sourceIdValue(row.source_id, what) : rec.source_id === undefined || rec.source_id === null ? nextSourceId(orm, db, partition) : sourceIdValue(rec.source_id, what);
    if (rec.schema && !hasTable(db, m.name)) for (const sql of createTableStatements(rec)) db.exec(sql);
    const blobs = blobAttribs(rec);
    if (!row) {
      orm.sql(db, 'INSERT INTO sources (source_id, name, sync_priority, sync_type, partition, schema_version, associations, blob_attribs) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
        .run(...[rec.source_id, m.name, rec.sync_priority, rec.sync_type, partition, rec.schema_version, rec.associations, blobs].map(bindValue));
    } else {
      const set = changedColumns(rec, row, blobs);
      const names = Object.keys(set);
      orm.sql(db, 'UPDATE sources SET ' + setList(names) + ' WHERE source_id = ?').run(...names.map((n) => bindValue(set[n])), rec.source_id);
    }
  })();
  m.record = rec;
  orm.models.set(m.name, m);
  orm.records.set(partition + '|' + rec.source_id, rec);
  return null;
}

export function propertyOf(m: Model, name: string): any {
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
    case 'sync_priority':
    case 'partition':
      return withDefaults(p)[name];
    default:
      return p[name] ?? null;
  }
}

export function writeProperty(orm: Mapper, call: Call, name: string, v: any = call.params[0]): null {
  const m = orm.declaring(call);
  if (name === 'fixed_schema') m.builder.set(v ? FIXED_SCHEMA : PROPERTY_BAG);
  else if (name === 'model_name') m.name = modelName(v);
  else if (name !== 'loaded') m.builder.set(name, v);
  return null;
}

// set and enable: the model's own key "fixed_schema" (Kiv.NewORMModel.FIXED_SCHEMA) chooses the
// layout like the fixed_schema property does; every other key is the mapper's declaration.
export function declare(orm: Mapper, call: Call, key: any, value: any): null {
  const name = declaredName(key, 'Declaration key');
  if (name === 'fixed_schema') return writeProperty(orm, call, name, value);
  orm.declaring(call).builder.set(name, value);
  return null;
}

export function setModelProperty(orm: Mapper, call: Call): null {
  const [name, type, option] = call.params;
  orm.declaring(call).builder.property(name, type === '' || type === null ? undefined : type, option);
  return null;
}

export function getModelProperty(orm: Mapper, call: Call): any {
  const m = orm.modelOf(call);
  const entry = (m.record ? attributeTable(m.record) : m.builder.attributes)[String(call.params[0])];
  return entry ? entry[0] : null;
}

export function setBelongsTo(orm: Mapper, call: Call): null {
  const m = orm.declaring(call);
  const [attrib, parents] = call.params;
  m.builder.belongs_to(parents);
  m.belongsTo.set(String(attrib), [...(m.belongsTo.get(String(attrib)) ?? []), ...(Array.isArray(parents) ? parents : [parents])]);
  return null;
}

export function setSchemaIndex(orm: Mapper, call: Call): null {
  const [given, columns, unique] = call.params;
  const name = declaredName(given, 'Index name');
  const b = orm.declaring(call).builder;
  if (unique) b.addUniqueIndex(name, columns);
  else b.addIndex(name, columns);
  return null;
}

// The model object of a registered model for the calling page: the same id for every page, bound
// under the page's own key, so that one page's destroy leaves the others' objects bound.
export function modelRecordOf(orm: Mapper, call: Call, name: string): Attrs {
  const m = orm.models.get(name);
  if (!m) throw new HostError('No model named ' + name);
  const id = MODEL + '/' + name;
  orm.bound.set(orm.host.instanceKey(call.scope, id), m);
  return instanceRecord(MODEL, id);
}
