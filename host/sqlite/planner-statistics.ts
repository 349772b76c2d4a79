// Statistics for SQLite's query planner on the property-bag table, written into a partition file
// that has none for it.
//
// Without statistics SQLite guesses as many rows for an equality on the source index as for one
// on the first column of the object index, and plans the look-up of one object
// ("WHERE object=? AND source_id=?") on the source index: a walk over every value of the model for
// each object, so that finds and writes slow down with the number of stored objects. The rows
// below describe a large file (a million values, ten attributes an object, ten thousand values a
// model, a thousand objects with a value of one attribute), under which each statement of the
// mappers takes the index that its equalities narrow the most.
//
// Statistics that a file holds already for the table are kept: those of another host, or of a
// page's own ANALYZE over its data (which describe the data better). An ANALYZE over an empty
// table leaves none for it; the next open of the file writes these again.
import type Database from 'better-sqlite3';

type DB = Database.Database;

const TABLE = 'object_values';

// The indexes of the synchronisation schema on the table: name, columns in order, and the
// sqlite_stat1 text (rows in the table, then rows per distinct value of each leading column set).
export const OBJECT_VALUES_STATISTICS: ReadonlyArray<{ index: string; columns: string[]; stat: string }> = [
  { index: 'by_src_id', columns: ['source_id'], stat: '1000000 10000' },
  { index: 'by_src_object', columns: ['object', 'attrib', 'source_id'], stat: '1000000 10 1 1' },
  { index: 'by_src_value', columns: ['attrib', 'source_id', 'value'], stat: '1000000 20000 1000 10' },
];

function hasStatistics(db: DB): boolean {
  if (!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sqlite_stat1'").get()) return false;
  return !!db.prepare('SELECT 1 FROM sqlite_stat1 WHERE tbl = ? COLLATE NOCASE LIMIT 1').get(TABLE);
}

// The schema's indexes that the file has on the table, with their columns as the schema makes them
// (a file of another host may lack one or build it otherwise: it gets no row for that one).
function schemaIndexes(db: DB): typeof OBJECT_VALUES_STATISTICS {
  return OBJECT_VALUES_STATISTICS.filter((s) => {
    const row = db.prepare("SELECT tbl_name FROM sqlite_master WHERE type = 'index' AND name = ?").get(s.index) as { tbl_name: string } | undefined;
    if (!row || row.tbl_name.toLowerCase() !== TABLE) return false;
    const columns = (db.prepare('SELECT name FROM pragma_index_info(?) ORDER BY seqno').all(s.index) as Array<{ name: string }>).map((r) => r.name);
    return columns.join('\n') === s.columns.join('\n');
  });
}

// The statistics, inside the caller's write transaction, when the file has none for the table;
// the connection plans with them from then on (other connections when they next load the schema).
export function writeStatistics(db: DB): void {
  if (hasStatistics(db)) return;
  const indexes = schemaIndexes(db);
  if (!indexes.length) return;
  // An ANALYZE of the schema table alone makes the statistics tables and reads no data; run again
  // after the rows are in, it has the connection load them.
  db.exec('ANALYZE sqlite_schema');
  const insert = db.prepare('INSERT INTO sqlite_stat1 (tbl, idx, stat) VALUES (?, ?, ?)');
  for (const s of indexes) insert.run(TABLE, s.index, s.stat);
  db.exec('ANALYZE sqlite_schema');
}

// SQLite's answer for a file another connection is writing, or that may not be written.
function cannotWrite(e: any): boolean {
  return typeof e?.code === 'string' && /^SQLITE_(BUSY|READONLY)/.test(e.code);
}

// The statistics for a file whose schema exists (made by another host, or before statistics were
// written, or whose statistics an ANALYZE of the empty table removed), in a write transaction of
// their own. A file that cannot be written at this moment opens as it is: a later open writes them.
export function ensureStatistics(db: DB): void {
  if (hasStatistics(db) || !schemaIndexes(db).length) return;
  try {
    db.exec('BEGIN IMMEDIATE');
  } catch (e) {
    if (cannotWrite(e)) return;
    throw e;
  }
  try {
    writeStatistics(db);
    db.exec('COMMIT');
  } catch (e) {
    if (db.inTransaction) db.exec('ROLLBACK');
    if (cannotWrite(e)) return;
    throw e;
  }
}
