// Mirrors a source record into the sources table of its partition, in one transaction: a new row,
// or an update of the columns whose stored value differs from the record.
import { blobAttribs } from './blob-attribs';
import { ormHelper } from '../common/root';
import { rollBackQuietly } from '../write/transaction';
import type { HostRow, SourceParams, SourceRecord, ValueMap } from '../common/types';

var READ_COLUMNS = ['sync_priority', 'source_id', 'partition', 'sync_type', 'schema_version', 'associations', 'blob_attribs', 'name'];

// The set map for a stored row: always the name, then each column whose stored value is not the
// record's (same type and value; a NULL column and an unset field differ).
export function changedColumns(record: SourceParams, stored: HostRow, blobs: string): ValueMap {
  var set: ValueMap = { name: record.name };
  var differs = function (column: string, value: unknown): boolean {
    return stored[column] !== value;
  };
  if (differs('sync_priority', record.sync_priority)) set.sync_priority = record.sync_priority;
  if (differs('sync_type', record.sync_type)) set.sync_type = record.sync_type;
  if (differs('schema_version', record.schema_version) && differs('partition', record.partition)) set.schema_version = record.schema_version;
  if (differs('partition', record.partition)) set.partition = record.partition;
  if (differs('associations', record.associations)) set.associations = record.associations;
  if (differs('blob_attribs', blobs)) set.blob_attribs = blobs;
  return set;
}

export function syncSource(record: SourceRecord): void {
  var db = ormHelper().dbConnection(record.partition);
  db.start_transaction();
  try {
    var rows = db.select_from_table('sources', READ_COLUMNS, { name: record.name });
    var blobs = blobAttribs(record);
    if (rows.length === 0) {
      db.insert_into_table('sources', {
        source_id: record.source_id,
        name: record.name,
        sync_priority: record.sync_priority,
        sync_type: record.sync_type,
        partition: record.partition,
        schema_version: record.schema_version,
        associations: record.associations,
        blob_attribs: blobs,
      });
    } else {
      db.update_into_table('sources', changedColumns(record, rows[0].row, blobs), { source_id: record.source_id });
    }
    db.commit();
  } catch (e) {
    rollBackQuietly(db);
    throw e;
  }
}
