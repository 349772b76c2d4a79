// Database resets of the host's mapper: the full reset of every partition (or of every one but
// local), the reset of the named models, and the local reset, each partition in one transaction;
// the objects of a source go from its fixed-schema table when its registered record has one,
// else from its property-bag rows. Also the client's id from client_info.
import { quoteIdentifier } from '../../src/orm/database/sql.ts';
import { isBookkeepingTable } from '../../src/orm/declare/bookkeeping-tables.ts';
import { HostError } from '../dispatch/errors.ts';
import type { Call } from '../dispatch/module-host.ts';
import { hasTable } from '../modules/sqlite3.ts';
import { isFixed, isMap } from './common.ts';
import type { Attrs, DB } from './common.ts';
import type { Mapper } from './mapper.ts';

type Source = { source_id: number; name: string };

function sourcesOf(orm: Mapper, db: DB): Source[] {
  return orm.sql(db, 'SELECT source_id, name FROM sources ORDER BY source_id').all() as Source[];
}

// The registered record of a partition's sources row: same partition, source id and name.
function recordOf(orm: Mapper, partition: string, source: Source): Attrs | null {
  const rec = orm.records.get(partition + '|' + source.source_id);
  return rec && rec.name === source.name ? rec : null;
}

// The table of a source's objects when its registered record has a fixed schema; a page's own
// table beside a property-bag model of the same name is not the model's.
function fixedTable(orm: Mapper, partition: string, source: Source): string | null {
  const rec = recordOf(orm, partition, source);
  if (!rec || !isFixed(rec) || isBookkeepingTable(rec.name)) return null;
  return rec.name;
}

// Empties a fixed-schema model's table, where it is there.
function emptyTable(db: DB, table: string | null): void {
  if (table !== null && hasTable(db, table)) db.exec('DELETE FROM ' + quoteIdentifier(table));
}

// Marks the client as reset, in the user partition.
function markReset(orm: Mapper, call: Call): void {
  orm.dbFor(call, 'user').exec('UPDATE client_info SET reset=1');
}

// Every object of a source: a fixed-schema model's table rows, else its property-bag rows (also
// of a source that no model of this host has registered).
function clearSource(orm: Mapper, db: DB, partition: string, source: Source): void {
  const table = fixedTable(orm, partition, source);
  if (table !== null) emptyTable(db, table);
  else orm.sql(db, 'DELETE FROM object_values WHERE source_id = ?').run(source.source_id);
}

export function fullReset(orm: Mapper, call: Call, resetClientInfo: any, resetLocalModels: any): null {
  markReset(orm, call);
  for (const p of orm.existingPartitions()) {
    if (p === 'local' && !resetLocalModels) continue;
    const db = orm.dbFor(call, p);
    db.transaction(() => {
      db.exec('UPDATE sources SET token=0');
      if (resetClientInfo) db.exec('DELETE FROM client_info');
      const sources = sourcesOf(orm, db);
      db.exec('DELETE FROM object_values');
      for (const s of sources) emptyTable(db, fixedTable(orm, p, s));
    })();
  }
  return null;
}

export function fullResetEx(orm: Mapper, call: Call, models: any, resetClientInfo: any, resetLocalModels: any): null {
  const names: any[] = Array.isArray(models) ? models : isMap(models) ? Object.values(models) : models === undefined || models === null ? [] : [models];
  // Every model is found before anything is changed.
  const found = names.map((n) => {
    for (const p of orm.existingPartitions()) {
      const db = orm.dbFor(call, p);
      const row = orm.sql(db, 'SELECT source_id, name FROM sources WHERE name = ?').get(String(n)) as Source | undefined;
      if (row) return { p, db, row };
    }
    throw new HostError('databaseFullResetEx: no model named ' + String(n));
  });
  markReset(orm, call);
  for (const { p, db, row } of found) {
    if (p === 'local' && !resetLocalModels) continue;
    db.transaction(() => {
      orm.sql(db, 'UPDATE sources SET token=0 WHERE name = ?').run(row.name);
      clearSource(orm, db, p, row);
      if (resetClientInfo) db.exec('DELETE FROM client_info');
    })();
  }
  return null;
}

export function localReset(orm: Mapper, call: Call): null {
  const db = orm.dbFor(call, 'local');
  db.transaction(() => {
    for (const s of sourcesOf(orm, db)) clearSource(orm, db, 'local', s);
  })();
  return null;
}

export function clientId(orm: Mapper, call: Call): any {
  const row = orm.sql(orm.dbFor(call, 'user'), 'SELECT client_id FROM client_info LIMIT 1').get() as { client_id: any } | undefined;
  return row ? row.client_id : null;
}
