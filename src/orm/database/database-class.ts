// Kiv.Database for the page: opens a native Kiv.Database.SQLite3 at construction and forwards
// transactions, locks, table operations and the two SQL entry points to it. Registered with the
// override flag over the generated empty class, whose class-level members (Kiv.Database.SQLite3)
// it takes over.
import { fail, loaded } from '../../bridge/errors';
import { page } from '../../bridge/page';
import type { Util } from '../../bridge/util';
import { instanceRecordOf } from '../../catalogue/instance-record';

var NAME = 'Kiv.Database';

function nativeClass(): any {
  var database = page().Kiv.Database;
  var cls = database && database.SQLite3;
  return loaded(typeof cls === 'function' ? cls : null, 'Kiv.Database.SQLite3');
}

function openDb(self: any): any {
  if (!self.db) throw fail('Database is not open');
  return self.db;
}

export function makeDatabaseClass(util: Util): any {
  var Database: any = function (this: any, dbPath?: any, partition?: any) {
    var id: any = null;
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
  p.close = function (this: any): boolean {
    if (!this.db) return false;
    this.db.close();
    this.dbPath = null;
    this.db = null;
    return true;
  };
  p.startTransaction = function (this: any): void {
    openDb(this).startTransaction();
  };
  p.commitTransaction = function (this: any): void {
    openDb(this).commitTransaction();
  };
  p.rollbackTransaction = function (this: any): void {
    openDb(this).rollbackTransaction();
  };
  p.lockDb = function (this: any): void {
    openDb(this).lockDb();
  };
  p.unlockDb = function (this: any): void {
    openDb(this).unlockDb();
  };
  p.isUiWaitForDb = function (this: any): any {
    return openDb(this).isUiWaitForDb();
  };
  // Without a text nothing is sent; a null or empty text goes to the host like any other.
  p.executeSql = function (this: any, sql?: any, args?: any): any {
    if (sql === undefined) return [];
    return openDb(this).execute(sql, false, args);
  };
  p.executeBatchSql = function (this: any, sql?: any): any {
    if (sql === undefined) return [];
    return openDb(this).execute(sql, true, []);
  };
  p.destroyTable = function (this: any, name: any): void {
    openDb(this).destroyTables([name], []);
  };
  p.destroyTables = function (this: any, tables: any): void {
    if (tables === null || typeof tables !== 'object') throw fail('destroyTables needs a map with include and exclude');
    openDb(this).destroyTables(tables.include, tables.exclude);
  };
  p.isTableExist = function (this: any, name: any): any {
    return openDb(this).isTableExist(name);
  };
  // On Apple devices the database file and its ".version" companion are kept out of backups.
  p.setDoNotBackupAttribute = function (this: any, flag?: any): void {
    openDb(this);
    if (flag === undefined) flag = true;
    var system = page().Kiv.System;
    if (system.getProperty('platform') !== 'APPLE') return;
    system.setDoNotBackupAttribute(this.dbPath, flag);
    system.setDoNotBackupAttribute(this.dbPath + '.version', flag);
  };
  return Database;
}

export function installDatabaseClass(_toolkit: any, _root: any, util: Util): void {
  util.namespace(NAME, makeDatabaseClass(util), true);
}
