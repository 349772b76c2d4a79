// Kiv.Database.SQLite3 over better-sqlite3: one connection per instance, the synchronisation
// schema and its triggers created on a file's first open, the trigger functions registered on
// every connection, and the host's lock on each database file.
// Files are in WAL mode, so readers go on while a page holds a write transaction. Connections do
// not wait for a busy database themselves (that would stop the whole host while the writer,
// another page of the same host, could not go on): the statement fails at once with SQLITE_BUSY
// and the HTTP endpoint tries it again when the writer is done (Host.handleAsync).
// A connection that is not in use may be closed to save file handles and is opened again on its
// next use; those of a page that is gone are closed, their transactions rolled back.
import * as fs from 'node:fs';
import * as path from 'node:path';
import Database from 'better-sqlite3';
import { HostError } from '../dispatch/errors.ts';
import type { Call, ModuleHost, NativeModule } from '../dispatch/module-host.ts';
import { keep } from '../dispatch/module-host.ts';
import { bytesOf } from '../dispatch/sizes.ts';
import { ensureStatistics, writeStatistics } from '../sqlite/planner-statistics.ts';
import { prepareChecked, splitStatements } from '../sqlite/statement-guard.ts';

type DB = Database.Database;

interface Connection {
  key: string;
  // null while closed to save handles.
  db: DB | null;
  file: string;
  partition: string | null;
  scope: string;
  // Prepared statements by SQL text, oldest use first: pages repeat the same few texts.
  statements: Map<string, Prepared>;
  // The text of the statement used last (the newest in statements, while it is there).
  lastSql: string | null;
  // Made on the first read of the open database.
  reads: ReadState | null;
}

type Live = Connection & { db: DB };

const MAX_STATEMENTS = 200;

// SQLite's own answer for a database another connection is writing; made once, since waiting
// requests meet it often.
const BUSY = new HostError('database is locked', 'SQLITE_BUSY');
// Open connections at most (each holds the file, its WAL and its shared-memory file); beyond it
// the least recently used ones outside a transaction and the host's lock are closed.
export const MAX_OPEN_CONNECTIONS = 128;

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
export function jsonValue(v: any): any {
  if (Buffer.isBuffer(v)) return v.toString('base64');
  if (typeof v === 'bigint') return Number.isSafeInteger(Number(v)) ? Number(v) : v.toString();
  return v;
}

// A reply row from a raw row and the statement's column names: every column its own member,
// "__proto__" included (better-sqlite3's row objects drop a column of that name). A name given
// twice keeps its last value.
function rowOut(names: string[], values: any[]): Record<string, any> {
  const out: Record<string, any> = {};
  for (let i = 0; i < names.length; i++) {
    const value = jsonValue(values[i]);
    if (names[i] === '__proto__') Object.defineProperty(out, names[i], { value, enumerable: true, writable: true, configurable: true });
    else out[names[i]] = value;
  }
  return out;
}

function tableNames(db: DB): string[] {
  return (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY rowid").all() as Array<{ name: string }>).map((r) => r.name);
}

export function hasTable(db: DB, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ? COLLATE NOCASE").get(name);
}

function nameList(v: any, what: string): string[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new HostError(what + ' must be a list of table names');
  return v.map((n) => String(n));
}

// The column names of a statement as of the schema it was run under. Asking a statement for its
// columns costs more than running it; they change only when SQLite prepares it again, which it
// does when a schema has changed: the main one (by any connection: its schema version tells), or
// the connection's temporary one, which only the connection's own writing statements change (a
// page's SQL reaches no other database).
//
// A query whose text has no "*" has as many columns as its text lists, whatever the schema. Once
// its names are known to be distinct, none "__proto__" or a number, it can run with SQLite's own row
// objects, whose members are the names as of this run: when they are the known names, in order,
// every column is there under its name (a name that changed shows, since the count cannot), and
// no schema check is needed. Otherwise it runs again the checked way. SQLite's row objects cost
// more to make than lists, which the schema check outweighs only for a row or none: so the way is
// taken while the statement's last run answered at most one row.

// What a connection keeps for its reads: the statements of the schema check and of a read
// transaction, and a count of the statements that may have changed its own schemas (any but a
// reading one that SQLite calls read-only). Made anew with each database handle.
interface ReadState {
  version: Database.Statement;
  begin: Database.Statement;
  commit: Database.Statement;
  writes: number;
}

// A page statement kept by its text, with what is known of it once.
interface Prepared {
  stmt: Database.Statement;
  // A query, which may run inside a transaction like any other (some pragmas may not).
  query: boolean;
  // The column names, and the schema version and own-write count they were read under.
  names: string[] | null;
  // A query with as many columns as its text lists, whose known names SQLite's row objects keep.
  objectRows: boolean;
  // The number of rows its last run answered.
  rowCount: number;
  version: unknown;
  writes: number;
}

const QUERY = /^\s*(select|with)\b/i;

function prepared(stmt: Database.Statement): Prepared {
  const query = stmt.readonly && QUERY.test(stmt.source);
  return { stmt, query, names: null, objectRows: false, rowCount: 0, version: null, writes: -1 };
}

function readState(c: Live): ReadState {
  if (c.reads === null) {
    const db = c.db;
    c.reads = { version: db.prepare('PRAGMA main.schema_version').pluck(), begin: db.prepare('BEGIN'), commit: db.prepare('COMMIT'), writes: 0 };
  }
  return c.reads;
}

// Counts a statement that may have changed the connection's own schemas.
function noteWrite(c: Connection): void {
  if (c.reads !== null) c.reads.writes++;
}

// What was prepared on a database handle that is closed or replaced.
function forgetStatements(c: Connection): void {
  c.statements.clear();
  c.lastSql = null;
  c.reads = null;
}

function readRows(r: ReadState, p: Prepared, values: any[]): Record<string, any>[] {
  const rows = p.stmt.raw(true).all(...values) as any[][];
  p.rowCount = rows.length;
  if (rows.length === 0) return [];
  // Known after the run: SQLite prepares the statement again when the schema has changed.
  const version = r.version.get();
  if (p.names === null || p.version !== version || p.writes !== r.writes) {
    p.names = p.stmt.columns().map((col) => col.name);
    p.version = version;
    p.writes = r.writes;
    p.objectRows = p.query && p.stmt.source.indexOf('*') < 0 && plainNames(p.names);
  }
  const names = p.names;
  const out = new Array(rows.length);
  for (let i = 0; i < rows.length; i++) out[i] = rowOut(names, rows[i]);
  return out;
}

// Distinct names, none of them "__proto__" or a number: names that an object's members keep as
// they are and in their order (an object lists number names first).
function plainNames(names: string[]): boolean {
  const seen = new Set<string>();
  for (const n of names) {
    if (n === '__proto__' || /^\d+$/.test(n) || seen.has(n)) return false;
    seen.add(n);
  }
  return true;
}

// The rows of a query with SQLite's row objects, when their members are the known names in order;
// null when they are not (the schema changed), and the query must run the checked way.
function readRowObjects(p: Prepared, values: any[]): Record<string, any>[] | null {
  const rows = p.stmt.raw(false).all(...values) as Record<string, any>[];
  p.rowCount = rows.length;
  if (rows.length === 0) return rows;
  const names = p.names!;
  const keys = Object.keys(rows[0]);
  if (keys.length !== names.length) return null;
  for (let i = 0; i < keys.length; i++) if (keys[i] !== names[i]) return null;
  for (const row of rows) {
    for (let i = 0; i < keys.length; i++) {
      const v = row[keys[i]];
      if (typeof v === 'object' && v !== null) row[keys[i]] = jsonValue(v);
    }
  }
  return rows;
}

// The rows of a reading statement, each with its columns in order. Outside a transaction a
// query and the schema check share one read transaction, instead of taking one each (which is
// most of what a short read costs in WAL mode).
function rowsOf(db: DB, r: ReadState, p: Prepared, values: any[]): Record<string, any>[] {
  if (p.objectRows && p.rowCount <= 1) {
    const rows = readRowObjects(p, values);
    if (rows !== null) return rows;
    // Learnt again from the checked run.
    p.names = null;
    p.objectRows = false;
  }
  if (!p.query || db.inTransaction) return readRows(r, p, values);
  r.begin.run();
  try {
    return readRows(r, p, values);
  } finally {
    if (db.inTransaction) r.commit.run();
  }
}

export class SqliteModule {
  private conns = new Map<string, Connection>();
  // The key of the connection set last into live.
  private lastLive: string | null = null;
  // Connections whose database is open, least recently used first.
  private live = new Map<string, Live>();
  private locks = new Map<string, FileLock>();
  private schemaText: string | null = null;
  private triggerText: string | null = null;
  // The connection of this host in a write transaction, by file.
  private writers = new Map<string, string>();
  // Requests waiting for a busy database, by file.
  private waiters = new Map<string, Array<{ resolve: () => void; done: boolean }>>();

  constructor(private host: ModuleHost) {}

  private dbFile(name: string): string {
    return fs.readFileSync(path.join(this.host.dbFilesDir, name), 'utf8');
  }

  private conn(call: Call): Live {
    const c = this.conns.get(call.key);
    if (!c) throw new HostError('Database is not open');
    return this.revive(c);
  }

  // The connection with its database open, marked as the most recently used.
  private revive(c: Connection): Live {
    if (c.db === null) {
      c.db = this.openFile(this.host.databaseFile(c.file));
      forgetStatements(c);
    }
    const live = c as Live;
    // Already the most recently used: the last one set, and still there.
    if (this.lastLive === c.key && this.live.get(c.key) === live) return live;
    this.live.delete(c.key);
    this.live.set(c.key, live);
    this.lastLive = c.key;
    if (this.live.size > MAX_OPEN_CONNECTIONS) this.closeIdle();
    return live;
  }

  private closeIdle(): void {
    for (const c of this.live.values()) {
      if (this.live.size <= MAX_OPEN_CONNECTIONS) return;
      if (c.db.inTransaction || this.lockOf(c.file).holder === c.key) continue;
      this.live.delete(c.key);
      forgetStatements(c);
      c.db.close();
      (c as Connection).db = null;
    }
  }

  // Resolves when the database of the call's connection may have been freed by a connection of
  // this host (one waiter at a time, first come first served), so that a request that found it
  // busy may try again. The caller also tries again after a while, for writers in other processes.
  waitFor(call: Call): { promise: Promise<void>; woken(): boolean; cancel(): void } {
    const file = this.conns.get(call.key)?.file ?? '';
    let list = this.waiters.get(file);
    if (!list) this.waiters.set(file, (list = []));
    let resolve!: () => void;
    const promise = new Promise<void>((r) => (resolve = r));
    const entry = { resolve, done: false };
    list.push(entry);
    return {
      promise,
      woken: () => entry.done,
      cancel: () => {
        entry.done = true;
      },
    };
  }

  // Whether a connection of this host is in a transaction on the call's file (so that it, and not
  // another process, is the likely writer, and will wake the call when done).
  heldHere(call: Call): boolean {
    const c = this.conns.get(call.key);
    return !!c && this.writers.has(c.file);
  }

  // Raises SQLite's busy error without asking SQLite when another connection of this host is in
  // a write transaction on the file: a write would only find the database busy.
  private mustWait(c: Live): void {
    const key = this.writers.get(c.file);
    if (key === undefined || key === c.key) return;
    const writer = this.live.get(key);
    if (writer && writer.db.inTransaction) throw BUSY;
    this.writers.delete(c.file);
  }

  // Notes the connection as its file's writer while it is in a transaction that has written.
  private wrote(c: Live): void {
    if (c.db.inTransaction) this.writers.set(c.file, c.key);
  }

  // After a call that did not find its database busy: when the call's connection holds no
  // transaction now, the next waiter for its file may go. A call of a page without a connection
  // (an open that failed, say) lets every waiter try again.
  afterCall(call: Call): void {
    const c = this.conns.get(call.key);
    if (!c) {
      for (const file of [...this.waiters.keys()]) this.wakeOne(file);
      return;
    }
    if (c.db && c.db.inTransaction) return;
    if (this.writers.get(c.file) === c.key) this.writers.delete(c.file);
    this.wakeOne(c.file);
  }

  private wakeOne(file: string): void {
    const list = this.waiters.get(file);
    if (!list) return;
    while (list.length) {
      const w = list.shift()!;
      if (w.done) continue;
      w.done = true;
      w.resolve();
      break;
    }
    if (!list.length) this.waiters.delete(file);
  }

  private lockOf(file: string): FileLock {
    let l = this.locks.get(file);
    if (!l) this.locks.set(file, (l = { holder: null, depth: 0 }));
    return l;
  }

  private registerFunctions(db: DB, file: string): void {
    for (const name of TRIGGER_FUNCTIONS) {
      db.function(name, { varargs: true, deterministic: false }, (...args: any[]) => {
        if (this.host.recording) {
          const record = { name, file, args: args.map(jsonValue) };
          keep(this.host.records.triggerCalls, record, bytesOf(record));
        }
        return null;
      });
    }
  }

  // The four tables, three indexes and the function-calling triggers, on a file that lacks them,
  // with the planner's statistics for the property-bag table (see planner-statistics.ts); a file
  // whose schema exists gets those statistics when it has none.
  // Another connection, of this host or another, may be opening the same new file at the same
  // moment: the test and the creation run in one immediate transaction, so exactly one creates.
  private createSchema(db: DB, file: string): void {
    if (!hasTable(db, 'sources')) {
      if (this.schemaText === null) this.schemaText = this.dbFile('syncdb.schema');
      if (this.triggerText === null) this.triggerText = this.dbFile('syncdb.triggers');
      db.exec('BEGIN IMMEDIATE');
      try {
        if (!hasTable(db, 'sources')) {
          db.exec(this.schemaText);
          db.exec(this.triggerText);
          writeStatistics(db);
        }
        db.exec('COMMIT');
      } catch (e) {
        if (db.inTransaction) db.exec('ROLLBACK');
        throw e;
      }
    }
    ensureStatistics(db);
    try {
      fs.writeFileSync(file + '.version', (this.host.config.text('app_version') ?? '') + '\n', { flag: 'wx' });
    } catch (e: any) {
      if (e.code !== 'EEXIST') throw e;
    }
  }

  // A connection to a checked file (see Host.databaseFile), with the schema in place; also the
  // host's own way into the partition files (the native-backed mapper).
  openFile(file: string): DB {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const db = new Database(file, { timeout: 0 });
    try {
      db.pragma('journal_mode = WAL');
      // In WAL mode a commit is safe against a crash of the host without a sync to disk.
      db.pragma('synchronous = NORMAL');
      this.registerFunctions(db, file);
      this.createSchema(db, file);
    } catch (e) {
      db.close();
      throw e;
    }
    return db;
  }

  open(call: Call): null {
    const [given, partition] = call.params;
    const file = this.host.databaseFile(given, 'Database path');
    this.release(call.key);
    const db = this.openFile(file);
    const c: Live = { key: call.key, db, file, partition: typeof partition === 'string' ? partition : null, scope: call.scope, statements: new Map(), lastSql: null, reads: null };
    this.conns.set(call.key, c);
    this.revive(c);
    return null;
  }

  // Closes an instance's connection, rolling back what it left open, and frees its lock.
  private release(key: string): void {
    const c = this.conns.get(key);
    if (!c) return;
    const l = this.lockOf(c.file);
    if (l.holder === key) {
      l.holder = null;
      l.depth = 0;
    }
    this.conns.delete(key);
    this.live.delete(key);
    if (this.writers.get(c.file) === key) this.writers.delete(c.file);
    if (c.db) {
      if (c.db.inTransaction) c.db.exec('ROLLBACK');
      c.db.close();
    }
  }

  // The connections of a page that is gone.
  pageGone(scope: string): void {
    for (const c of [...this.conns.values()]) {
      if (c.scope !== scope) continue;
      this.release(c.key);
      this.wakeOne(c.file);
    }
  }

  // The connection's statement for sql, prepared on its first use. SQLite prepares a statement
  // again by itself when the schema has changed since.
  private statement(c: Live, sql: string): Prepared {
    let p = c.statements.get(sql);
    if (p) {
      // The newest already when it was the last one used.
      if (c.lastSql === sql) return p;
      c.statements.delete(sql);
    } else {
      p = prepared(prepareChecked(c.db, sql));
      if (c.statements.size >= MAX_STATEMENTS) c.statements.delete(c.statements.keys().next().value!);
    }
    c.statements.set(sql, p);
    c.lastSql = sql;
    return p;
  }

  execute(call: Call): any[] {
    const c = this.conn(call);
    const [sql, batch, args] = call.params;
    if (typeof sql !== 'string') throw new HostError('SQL statement must be a text');
    if (batch) {
      // Statement by statement, each checked before it runs; a batch that waits for a busy
      // database goes on from the statement that found it busy.
      const pieces = splitStatements(sql);
      for (let i = call.progress ?? 0; i < pieces.length; i++) {
        const stmt = prepareChecked(c.db, pieces[i]);
        if (!stmt.readonly) this.mustWait(c);
        stmt.run();
        noteWrite(c);
        if (!stmt.readonly) this.wrote(c);
        call.progress = i + 1;
      }
      return [];
    }
    if (args !== undefined && args !== null && !Array.isArray(args)) throw new HostError('Statement arguments must be a list');
    const values = (args || []).map(bindValue);
    const p = this.statement(c, sql);
    const stmt = p.stmt;
    if (stmt.readonly) {
      if (stmt.reader) return rowsOf(c.db, readState(c), p, values);
      stmt.run(...values);
      // Transaction control is read-only to SQLite, yet a rollback can undo a schema change.
      noteWrite(c);
      return [];
    }
    this.mustWait(c);
    const rows = stmt.reader ? rowsOf(c.db, readState(c), p, values) : (stmt.run(...values), []);
    noteWrite(c);
    this.wrote(c);
    return rows;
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
        db = this.revive(c).db;
        break;
      }
    }
    if (!db) {
      const file = this.host.databaseFile(this.host.databaseFilePath(partition));
      if (!fs.existsSync(file)) return false;
      db = new Database(file, { readonly: true, fileMustExist: true, timeout: 0 });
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
      const c = this.conn(call);
      c.db.exec(word);
      noteWrite(c);
      return null;
    };
    const begin = (call: Call) => {
      const c = this.conn(call);
      this.mustWait(c);
      c.db.exec('BEGIN IMMEDIATE');
      this.wrote(c);
      return null;
    };
    return {
      open: (c) => this.open(c),
      close: (c) => {
        this.release(c.key);
        return null;
      },
      // The write lock is taken at the start, so that a transaction never finds the database
      // busy half way (the host makes the request wait for the lock instead).
      startTransaction: begin,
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

  // A page's connection to a file that is in a transaction, the file's writer first, or null: the
  // native-backed mapper works on it meanwhile, since no other connection could write the file.
  transactionOf(scope: string, file: string): DB | null {
    let found: Live | null = null;
    for (const c of this.conns.values()) {
      if (c.scope !== scope || c.file !== file || c.db === null || !c.db.inTransaction) continue;
      found = c as Live;
      if (this.writers.get(file) === c.key) break;
    }
    return found === null ? null : this.revive(found).db;
  }

  // The open connection of an instance (for tests and host-side work).
  connectionOf(key: string): DB | null {
    const c = this.conns.get(key);
    return c ? this.revive(c).db : null;
  }

  openFiles(): string[] {
    return [...this.conns.values()].map((c) => c.file);
  }

  closeAll(): void {
    for (const key of [...this.conns.keys()]) this.release(key);
  }
}
