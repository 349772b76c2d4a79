// Change-log entries of synchronised models in changed_values, the pending change type of an
// object, and the blob test that marks an entry's attribute as one holding files.
import { consoleLog } from '../../bridge/page';
import { kiv } from '../common/root';
import { insertText } from '../database/adapter';
import type { DatabaseAdapter } from '../database/adapter';
import type { ValueMap } from '../common/types';

// An entry of changed_values as the mapper writes it: which object and attribute of which source,
// the value text, the kind of change, and for a blob attribute its type.
export interface LogEntry {
  source_id: number;
  update_type: string;
  object?: unknown;
  attrib?: string;
  value?: any;
  attrib_type?: string;
}

// The kind of change an object's unsent entries stand for, and whether there is one.
export interface PendingChange {
  type: any;
  hasUnsent: boolean;
}


export var CHANGED_VALUES = 'changed_values';
export var BLOB_FILE = 'blob.file';

// The "create" entry's insert, made once: its columns never change.
var CREATE_ENTRY_SQL = insertText(CHANGED_VALUES, ['update_type', 'attrib', 'source_id', 'object']);

// The first unsent entry's update_type, or "update" when the object has no unsent entry; rows
// tells whether there was one.
export function pendingChange(db: DatabaseAdapter, sourceId: number, objectId: unknown): PendingChange {
  var rows = db.select_from_table(CHANGED_VALUES, 'update_type', { object: objectId, source_id: sourceId, sent: 0 });
  if (rows.length === 0) return { type: 'update', hasUnsent: false };
  return { type: rows[0].get('update_type'), hasUnsent: true };
}

export function logEntry(db: DatabaseAdapter, entry: LogEntry): void {
  db.insert_into_table(CHANGED_VALUES, <ValueMap>entry);
}

// The single unsent "create" entry that stands for a whole new object.
export function logCreate(db: DatabaseAdapter, sourceId: number, objectId: unknown): void {
  db.insert_row(CREATE_ENTRY_SQL, ['create', 'object', sourceId, objectId]);
}

// Asks the host whether an attribute of a source holds files.
export function isBlobAttr(partition: unknown, sourceId: unknown, attrib: unknown): boolean {
  var native = kiv().Database.SQLite3;
  return !!native.isBlobAttr(partition, parseInt(String(sourceId), 10), attrib);
}

// The class-level form announces itself on the console; the instance form does not.
export function classBlobTest(partition: unknown, sourceId: unknown, attrib: unknown): boolean {
  consoleLog('inside is blob function');
  return isBlobAttr(partition, sourceId, attrib);
}
