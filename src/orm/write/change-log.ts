// Change-log entries of synchronised models in changed_values, the pending change type of an
// object, and the blob test that marks an entry's attribute as one holding files.
import { consoleLog } from '../../bridge/page';
import { kiv } from '../common/root';

export var CHANGED_VALUES = 'changed_values';
export var BLOB_FILE = 'blob.file';

// The first unsent entry's update_type, or "update" when the object has no unsent entry; rows
// tells whether there was one.
export function pendingChange(db: any, sourceId: number, objectId: any): { type: any; hasUnsent: boolean } {
  var rows = db.select_from_table(CHANGED_VALUES, 'update_type', { object: objectId, source_id: sourceId, sent: 0 });
  if (rows.length === 0) return { type: 'update', hasUnsent: false };
  return { type: rows[0].get('update_type'), hasUnsent: true };
}

export function logEntry(db: any, entry: any): void {
  db.insert_into_table(CHANGED_VALUES, entry);
}

// The single unsent "create" entry that stands for a whole new object.
export function logCreate(db: any, sourceId: number, objectId: any): void {
  logEntry(db, { update_type: 'create', attrib: 'object', source_id: sourceId, object: objectId });
}

// Asks the host whether an attribute of a source holds files.
export function isBlobAttr(partition: any, sourceId: any, attrib: any): boolean {
  var native = kiv().Database.SQLite3;
  return !!native.isBlobAttr(partition, parseInt(String(sourceId), 10), attrib);
}

// The class-level form announces itself on the console; the instance form does not.
export function classBlobTest(partition: any, sourceId: any, attrib: any): boolean {
  consoleLog('inside is blob function');
  return isBlobAttr(partition, sourceId, attrib);
}
