// database/: the page's Kiv.Database, the adapter the model classes reach a partition through,
// the partition connections of Kiv.ORMHelper, and the statement pieces (quoting, placeholders).
//
// Kiv.Database for the page: opens a native Kiv.Database.SQLite3 at construction and forwards
// transactions, locks, table operations and the two SQL entry points to it. Registered with the
// override flag over the generated empty class, whose class-level members (Kiv.Database.SQLite3)
// it takes over.
import { fail, loaded } from '../../bridge/errors';
import { page } from '../../bridge/page';
import type { Util } from '../../bridge/util';
import { instanceRecordOf } from '../../catalogue/instance-record';

var NAME = 'Kiv.Database';

// The host's Kiv.Database.SQLite3 object: what it answers is the host's.
interface NativeDatabase {
  close(): void;
  startTransaction(): void;
  commitTransaction(): void;
  rollbackTransaction(): void;
  lockDb(): void;
  unlockDb(): void;
  isUiWaitForDb(): unknown;
  execute(sql: unknown, batch: boolean, args: unknown): unknown;
  destroyTables(include: unknown, exclude: unknown): void;
  isTableExist(name: unknown): unknown;
}

// A Kiv.Database object: open while it holds its native database.
interface DatabaseObject {
  getId(): string | null;
  dbPath: unknown;
  db: NativeDatabase | null;
  [member: string]: unknown;
}

function nativeClass(): new (dbPath: unknown, partition: unknown) => NativeDatabase {
  var database = page().Kiv.Database;
  var cls = database && database.SQLite3;
  return loaded(typeof cls === 'function' ? cls : null, 'Kiv.Database.SQLite3');
}

function openDb(self: DatabaseObject): NativeDatabase {
  if (!self.db) throw fail('Database is not open');
  return self.db;
}

export function makeDatabaseClass(util: Util): Function {
  var Database = function (this: DatabaseObject, dbPath?: unknown, partition?: unknown) {
    var id: string | null = null;
    this.getId = function () {
      return id;
    };
    this.dbPath = null;
    this.db = null;
    var record = instanceRecordOf(util, arguments, NAME);
    if (record) {
      id = record[util.kivIdParam()];
      return;
    }
    id = util.nextId();
    var Native = nativeClass();
    this.db = new Native(dbPath, partition);
    this.dbPath = dbPath;
  };
  var p = Database.prototype;

  // False when already closed.
  p.close = function (this: DatabaseObject): boolean {
    if (!this.db) return false;
    this.db.close();
    this.dbPath = null;
    this.db = null;
    return true;
  };
  p.startTransaction = function (this: DatabaseObject): void {
    openDb(this).startTransaction();
  };
  p.commitTransaction = function (this: DatabaseObject): void {
    openDb(this).commitTransaction();
  };
  p.rollbackTransaction = function (this: DatabaseObject): void {
    openDb(this).rollbackTransaction();
  };
  p.lockDb = function (this: DatabaseObject): void {
    openDb(this).lockDb();
  };
  p.unlockDb = function (this: DatabaseObject): void {
    openDb(this).unlockDb();
  };
  p.isUiWaitForDb = function (this: DatabaseObject): unknown {
    return openDb(this).isUiWaitForDb();
  };
  // Without a text nothing is sent; a null or empty text goes to the host like any other.
  p.executeSql = function (this: DatabaseObject, sql?: unknown, args?: unknown): unknown {
    if (sql === undefined) return [];
    return openDb(this).execute(sql, false, args);
  };
  p.executeBatchSql = function (this: DatabaseObject, sql?: unknown): unknown {
    if (sql === undefined) return [];
    return openDb(this).execute(sql, true, []);
  };
  p.destroyTable = function (this: DatabaseObject, name: unknown): void {
    openDb(this).destroyTables([name], []);
  };
  p.destroyTables = function (this: DatabaseObject, tables: { include?: unknown; exclude?: unknown } | null): void {
    if (tables === null || typeof tables !== 'object') throw fail('destroyTables needs a map with include and exclude');
    openDb(this).destroyTables(tables.include, tables.exclude);
  };
  p.isTableExist = function (this: DatabaseObject, name: unknown): unknown {
    return openDb(this).isTableExist(name);
  };
  // On Apple devices the database file and its ".version" companion are kept out of backups.
  p.setDoNotBackupAttribute = function (this: DatabaseObject, flag?: unknown): void {
    openDb(this);
    if (flag === undefined) flag = true;
    var system = page().Kiv.System;
    if (system.getProperty('platform') !== 'APPLE') return;
    system.setDoNotBackupAttribute(this.dbPath, flag);
    system.setDoNotBackupAttribute(this.dbPath + '.version', flag);
  };
  return Database;
}

export function installDatabaseClass(_toolkit: unknown, _root: unknown, util: Util): void {
  util.namespace(NAME, makeDatabaseClass(util), true);
}
