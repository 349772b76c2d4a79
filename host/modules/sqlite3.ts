// Kiv.Database.SQLite3 over better-sqlite3: one connection per instance, the synchronisation
// schema and its triggers created on a file's first open, the trigger functions registered on
// every connection, and the host's lock on each database file.
import * as fs from 'node:fs';
import * as path from 'node:path';
import Database from 'better-sqlite3';
import { HostError } from '../errors.ts';
import type { Call, Host, NativeModule } from '../host.ts';

type DB = Database.Database;

interface Connection {
  db: DB;
  file: string;
  partition: string | null;
  scope: string;
  // Prepared statements by SQL text, oldest use first: pages repeat the same few texts.
  statements: Map<string, Database.Statement>;
}

const MAX_STATEMENTS = 200;

interface FileLock {
  holder: string | null; // key of the instance that holds the lock
  depth: number;
}

export const TRIGGER_FUNCTIONS = ['kivOnDeleteObjectRecord', 'kivOnUpdateObjectRecord'];

// An identifier in double quotes, its own double quotes doubled.
export function quoteIdent(name: string): string {
  return '"' + name.replace(/"/g, '""') + '"';
}

function isEmptyMap(v: any): boolean {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && !Buffer.isBuffer(v) && Object.keys(v).length === 0;
}

// What a JSON value binds as: whole numbers as INTEGER (a JS number would bind as REAL and be
// stored as "3.0" in a text column), booleans as 1 and 0, the empty map (the mapper's absent
// value) as NULL, other lists and maps as their JSON text.
export function bindValue(v: any): any {
  if (v === undefined || v === null) return null;
  if (typeof v === 'boolean') return v ? 1n : 0n;
  if (typeof v === 'number') return Number.isSafeInteger(v) ? BigInt(v) : v;
  if (typeof v === 'string' || typeof v === 'bigint') return v;
  if (isEmptyMap(v)) return null;
  return JSON.stringify(v);
}

// What a column value answers as in JSON: blobs as base64 text.
function jsonValue(v: any): any {
  if (Buffer.isBuffer(v)) return v.toString('base64');
  if (typeof v === 'bigint') return Number.isSafeInteger(Number(v)) ? Number(v) : v.toString();
  return v;
}

// A reply row from a raw row and the statement's column names: every column its own member,
// "__proto__" included (better-sqlite3's row objects drop a column of that name). A name given
// twice keeps its last value.
function rowOut(names: string[], values: any[]): Record<string, any> {
  const out: Record<string, any> = {};
  for (let i = 0; i < names.length; i++) Object.defineProperty(out, names[i], { value: jsonValue(values[i]), enumerable: true, writable: true, configurable: true });
  return out;
}

function tableNames(db: DB): string[] {
  return (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY rowid").all() as Array<{ name: string }>).map((r) => r.name);
}

function hasTable(db: DB, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ? COLLATE NOCASE").get(name);
}

function nameList(v: any, what: string): string[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new HostError(what + ' must be a list of table names');
  return v.map((n) => String(n));
}

export class SqliteModule {
  private conns = new Map<string, Connection>();
  private locks = new Map<string, FileLock>();
  private schemaText: string | null = null;
  private triggerText: string | null = null;

  constructor(private host: Host) {}

  private dbFile(name: string): string {
    return fs.readFileSync(path.join(this.host.dbFilesDir, name), 'utf8');
  }

  private conn(call: Call): Connection {
    const c = this.conns.get(call.key);
    if (!c) throw new HostError('Database is not open');
    return c;
  }

  private lockOf(file: string): FileLock {
    let l = this.locks.get(file);
    if (!l) this.locks.set(file, (l = { holder: null, depth: 0 }));
    return l;
  }

  private registerFunctions(db: DB, file: string): void {
    for (const name of TRIGGER_FUNCTIONS) {
      db.function(name, { varargs: true, deterministic: false }, (...args: any[]) => {
        this.host.records.triggerCalls.push({ name, file, args: args.map(jsonValue) });
        return null;
      });
    }
  }

  // The four tables, three indexes and the function-calling triggers, on a file that lacks them.
  private createSchema(db: DB, file: string): void {
    if (hasTable(db, 'sources')) return;
    if (this.schemaText === null) this.schemaText = this.dbFile('syncdb.schema');
    if (this.triggerText === null) this.triggerText = this.dbFile('syncdb.triggers');
    const schema = this.schemaText;
    const triggers = this.triggerText;
    db.transaction(() => {
      db.exec(schema);
      db.exec(triggers);
    })();
    const version = file + '.version';
    if (!fs.existsSync(version)) fs.writeFileSync(version, (this.host.config.text('app_version') ?? '') + '\n');
  }

  open(call: Call): null {
    const [given, partition] = call.params;
    const file = this.host.confined(given, 'Database path');
    this.release(call.key);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const db = new Database(file);
    try {
      this.registerFunctions(db, file);
      this.createSchema(db, file);
    } catch (e) {
      db.close();
      throw e;
    }
    this.conns.set(call.key, { db, file, partition: typeof partition === 'string' ? partition : null, scope: call.scope, statements: new Map() });
    return null;
  }

  private release(key: string): void {
    const c = this.conns.get(key);
    if (!c) return;
    const l = this.lockOf(c.file);
    if (l.holder === key) {
      l.holder = null;
      l.depth = 0;
    }
    this.conns.delete(key);
    c.db.close();
  }

  // The connection's statement for sql, prepared on its first use. SQLite prepares a statement
  // again by itself when the schema has changed since.
  private statement(c: Connection, sql: string): Database.Statement {
    let stmt = c.statements.get(sql);
    if (stmt) {
      c.statements.delete(sql);
    } else {
      stmt = c.db.prepare(sql);
      if (c.statements.size >= MAX_STATEMENTS) c.statements.delete(c.statements.keys().next().value!);
    }
    c.statements.set(sql, stmt);
    return stmt;
  }

  execute(call: Call): any[] {
    const c = this.conn(call);
    const [sql, batch, args] = call.params;
    if (typeof sql !== 'string') throw new HostError('SQL statement must be a text');
    if (batch) {
      c.db.exec(sql);
      return [];
    }
    if (args !== undefined && args !== null && !Array.isArray(args)) throw new HostError('Statement arguments must be a list');
    const values = (args || []).map(bindValue);
    const stmt = this.statement(c, sql);
    if (stmt.reader) {
      const rows = stmt.raw(true).all(...values) as any[][];
      // Asked after the run: SQLite prepares the statement again when the schema has changed.
      const names = stmt.columns().map((col) => col.name);
      return rows.map((row) => rowOut(names, row));
    }
    stmt.run(...values);
    return [];
  }

  lockDb(call: Call): boolean {
    const c = this.conn(call);
    const l = this.lockOf(c.file);
    if (l.holder !== null && l.holder !== call.key) throw new HostError('database is locked', 'SQLITE_BUSY');
    l.holder = call.key;
    l.depth++;
    return true;
  }

  unlockDb(call: Call): boolean {
    const c = this.conn(call);
    const l = this.lockOf(c.file);
    if (l.holder !== call.key) return false;
    if (--l.depth === 0) l.holder = null;
    return true;
  }

  // Someone else holds this database's lock, so the page would have to wait.
  isUiWaitForDb(call: Call): boolean {
    const c = this.conn(call);
    const l = this.lockOf(c.file);
    return l.holder !== null && l.holder !== call.key;
  }

  // Empties the included tables (every table when the list is empty) except the excluded ones;
  // the tables, their indexes and triggers stay, since the mappers expect the schema in place.
  destroyTables(call: Call): null {
    const { db } = this.conn(call);
    const include = nameList(call.params[0], 'include').map((n) => n.toLowerCase());
    const exclude = new Set(nameList(call.params[1], 'exclude').map((n) => n.toLowerCase()));
    const tables = tableNames(db).filter((t) => (include.length === 0 || include.includes(t.toLowerCase())) && !exclude.has(t.toLowerCase()));
    db.transaction(() => {
      for (const t of tables) db.exec('DELETE FROM ' + quoteIdent(t));
    })();
    return null;
  }

  isTableExist(call: Call): boolean {
    const { db } = this.conn(call);
    const name = call.params[0];
    return typeof name === 'string' && hasTable(db, name);
  }

  // Whether an attribute of a source holds files: its name is among the names of the source's
  // blob attribute list "name,flag,name,flag" in the partition's sources table.
  isBlobAttr(call: Call): boolean {
    const [partition, sourceId, attrib] = call.params;
    let db: DB | null = null;
    let temporary = false;
    for (const c of this.conns.values()) {
      if (c.scope === call.scope && c.partition === partition) {
        db = c.db;
        break;
      }
    }
    if (!db) {
      const file = this.host.databaseFilePath(partition);
      if (!fs.existsSync(file)) return false;
      db = new Database(file, { readonly: true, fileMustExist: true });
      temporary = true;
    }
    try {
      if (!hasTable(db, 'sources')) return false;
      const row = db.prepare('SELECT blob_attribs FROM sources WHERE source_id = ?').get(bindValue(sourceId)) as { blob_attribs: any } | undefined;
      if (!row || row.blob_attribs === null || row.blob_attribs === undefined) return false;
      const items = String(row.blob_attribs).split(',');
      for (let i = 0; i < items.length; i += 2) if (items[i] === String(attrib)) return true;
      return false;
    } finally {
      if (temporary) db.close();
    }
  }

  members(): NativeModule {
    const tx = (word: string) => (call: Call) => {
      this.conn(call).db.exec(word);
      return null;
    };
    return {
      open: (c) => this.open(c),
      close: (c) => {
        this.release(c.key);
        return null;
      },
      startTransaction: tx('BEGIN'),
      commitTransaction: tx('COMMIT'),
      rollbackTransaction: tx('ROLLBACK'),
      lockDb: (c) => this.lockDb(c),
      unlockDb: (c) => this.unlockDb(c),
      destroyTables: (c) => this.destroyTables(c),
      isTableExist: (c) => this.isTableExist(c),
      isUiWaitForDb: (c) => this.isUiWaitForDb(c),
      execute: (c) => this.execute(c),
      isBlobAttr: (c) => this.isBlobAttr(c),
    };
  }

  // The open connection of an instance (for tests and host-side work).
  connectionOf(key: string): DB | null {
    return this.conns.get(key)?.db ?? null;
  }

  openFiles(): string[] {
    return [...this.conns.values()].map((c) => c.file);
  }

  closeAll(): void {
    for (const key of [...this.conns.keys()]) this.release(key);
  }
}
