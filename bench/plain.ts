// What a page developer would write instead of a mapper: the same reads and writes of a
// property-bag model as plain statements on better-sqlite3, on the same tables and data,
// prepared once. Each answer is turned into JSON text and parsed, as a page
// receives any answer of its host.
//
// The look-ups by object id write the source id as "+source_id": the unary plus keeps SQLite off
// the source index whatever statistics the file holds, so the floor does not depend on the
// planner's guess that the mappers' own statements are measured against.
import Database from 'better-sqlite3';
import { TRIGGER_FUNCTIONS } from '../host/modules/sqlite3.ts';

export type Attributes = Record<string, string>;
export type PlainObject = Record<string, any>;

// A partition file's connection set up as the host sets up its own.
export function plainConnection(file: string): Database.Database {
  const db = new Database(file, { timeout: 0 });
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  // The synchronisation triggers call these; here they have nothing to do.
  for (const name of TRIGGER_FUNCTIONS) db.function(name, { varargs: true }, () => null);
  return db;
}

// Objects of one source written straight into object_values, one row per attribute, in one
// transaction: the stored data of a benchmark, where the point is not the writing.
export function seed(file: string, sourceId: number, objects: Array<[string, Attributes]>): void {
  const db = plainConnection(file);
  try {
    const insert = db.prepare('INSERT INTO object_values (source_id, attrib, "object", value) VALUES (?, ?, ?, ?)');
    db.transaction(() => {
      for (const [id, attributes] of objects) for (const name of Object.keys(attributes)) insert.run(sourceId, name, id, attributes[name]);
    })();
  } finally {
    db.close();
  }
}

function received<T>(answer: T): T {
  return JSON.parse(JSON.stringify(answer));
}

export class PlainModel {
  private readonly db: Database.Database;
  private readonly stmt: Record<string, Database.Statement> = {};

  constructor(file: string, private readonly sourceId: number, private readonly synced: boolean) {
    this.db = plainConnection(file);
    const s = (name: string, sql: string) => (this.stmt[name] = this.db.prepare(sql));
    s('all', 'SELECT "object", attrib, value FROM object_values WHERE source_id = ? ORDER BY "object"');
    s('two', `SELECT "object", attrib, value FROM object_values
      WHERE "object" IN (SELECT "object" FROM object_values WHERE attrib = ? AND source_id = ? AND value = ?
        INTERSECT SELECT "object" FROM object_values WHERE attrib = ? AND source_id = ? AND value = ?)
      AND +source_id = ? ORDER BY "object"`);
    s('page', `SELECT v."object", v.attrib, v.value FROM
      (SELECT "object", value AS k FROM object_values WHERE attrib = ? AND source_id = ? ORDER BY value LIMIT ? OFFSET ?) AS p
      JOIN object_values v ON v."object" = p."object" AND +v.source_id = ? ORDER BY p.k, v."object"`);
    s('read', 'SELECT attrib, value FROM object_values WHERE "object" = ? AND +source_id = ?');
    s('insert', 'INSERT INTO object_values (source_id, attrib, "object", value) VALUES (?, ?, ?, ?)');
    s('update', 'UPDATE object_values SET value = ? WHERE "object" = ? AND attrib = ? AND source_id = ?');
    s('delete', 'DELETE FROM object_values WHERE "object" = ? AND +source_id = ?');
    s('pending', 'SELECT update_type FROM changed_values WHERE "object" = ? AND source_id = ? AND sent = 0 LIMIT 1');
    s('log', 'INSERT INTO changed_values (source_id, attrib, "object", value, update_type) VALUES (?, ?, ?, ?, ?)');
    s('unlog', 'DELETE FROM changed_values WHERE "object" = ? AND source_id = ? AND sent = 0');
    s('begin', 'BEGIN IMMEDIATE');
    s('commit', 'COMMIT');
  }

  // Rows of (object, attrib, value), consecutive per object, as one map per object.
  private gather(rows: Array<{ object: string; attrib: string; value: any }>): PlainObject[] {
    const out: PlainObject[] = [];
    let current: PlainObject | null = null;
    for (const r of rows) {
      if (current === null || current.object !== r.object) out.push((current = { object: r.object, source_id: this.sourceId }));
      if (r.value !== null) current[r.attrib] = r.value;
    }
    return out;
  }

  all(): PlainObject[] {
    return received(this.gather(this.stmt.all.all(this.sourceId) as any[]));
  }

  // Objects whose two attributes hold the two values.
  whereBoth(a: string, x: string, b: string, y: string): PlainObject[] {
    const id = this.sourceId;
    return received(this.gather(this.stmt.two.all(a, id, x, b, id, y, id) as any[]));
  }

  // A page of the objects ordered by the text of one attribute.
  page(attrib: string, limit: number, offset: number): PlainObject[] {
    const id = this.sourceId;
    return received(this.gather(this.stmt.page.all(attrib, id, limit, offset, id) as any[]));
  }

  private inTransaction<T>(work: () => T): T {
    this.stmt.begin.run();
    try {
      const answer = work();
      this.stmt.commit.run();
      return answer;
    } catch (e) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw e;
    }
  }

  create(object: string, attributes: Attributes): PlainObject {
    return received(
      this.inTransaction(() => {
        if (this.synced) this.stmt.log.run(this.sourceId, 'object', object, null, 'create');
        for (const name of Object.keys(attributes)) this.stmt.insert.run(this.sourceId, name, object, attributes[name]);
        return { object, source_id: this.sourceId, ...attributes };
      })
    );
  }

  // Writes the attributes whose stored text differs; a synchronised object whose creation has
  // been sent gets one change entry per changed attribute.
  save(object: PlainObject): boolean {
    return received(
      this.inTransaction(() => {
        const stored: Record<string, any> = {};
        for (const r of this.stmt.read.all(object.object, this.sourceId) as any[]) stored[r.attrib] = r.value;
        const pending = this.synced ? ((this.stmt.pending.get(object.object, this.sourceId) as any)?.update_type ?? 'update') : null;
        for (const name of Object.keys(object)) {
          if (name === 'object' || name === 'source_id') continue;
          const value = String(object[name]);
          if (stored[name] === value) continue;
          if (name in stored) this.stmt.update.run(value, object.object, name, this.sourceId);
          else this.stmt.insert.run(this.sourceId, name, object.object, value);
          if (pending !== null && pending !== 'create') {
            this.stmt.log.run(this.sourceId, name, object.object, value, pending);
          }
        }
        return true;
      })
    );
  }

  // Deletes the object; a synchronised one drops its unsent entries and, once its creation has
  // been sent, logs its stored values.
  destroy(object: PlainObject): boolean {
    return received(
      this.inTransaction(() => {
        if (this.synced) {
          const pending = (this.stmt.pending.get(object.object, this.sourceId) as any)?.update_type;
          const rows = this.stmt.read.all(object.object, this.sourceId) as any[];
          this.stmt.unlog.run(object.object, this.sourceId);
          if (pending !== 'create') for (const r of rows) this.stmt.log.run(this.sourceId, r.attrib, object.object, r.value, 'delete');
        }
        this.stmt.delete.run(object.object, this.sourceId);
        return true;
      })
    );
  }

  close(): void {
    this.db.close();
  }
}
