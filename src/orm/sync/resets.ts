// sync/: the database resets of Kiv.ORM and the hooks that tie synchronised models to the
// synchronisation client.
//
// The database resets of Kiv.ORM. Those that touch synchronised data pause the synchronisation
// client first (poll interval kept and set to 0, running synchronisation stopped) and resume it
// at the end whatever fails, the pause itself included, so that synchronisation never stays off.
import { fail } from '../../bridge/errors';
import { hasOwn, isArray } from '../../bridge/toolkit';
import { consoleError } from '../../bridge/page';
import { orm, ormHelper } from '../common/root';
import { mapKeys, quoteIdentifier } from '../database/sql';
import { SyncClient, syncClient } from './sync-hooks';
import type { DatabaseAdapter } from '../database/adapter';
import type { SourceRecord, ValueMap } from '../common/types';
import { errorText, rollBackQuietly } from '../write/transaction';
import { emptyOwn } from '../common/own-members';

var RESET_CLIENT_SQL = 'UPDATE client_info SET reset=1';
var CLEAR_TOKENS_SQL = 'UPDATE sources SET token=0';
var CLEAR_TOKEN_SQL = 'UPDATE sources SET token=0 WHERE name = ?';
var CLEAR_CLIENT_INFO_SQL = 'DELETE FROM client_info';
var CLEAR_VALUES_SQL = 'DELETE FROM object_values';

// Runs body with the client paused (poll interval kept and set to 0, running synchronisation
// stopped). The resume is owed from the moment the pause is asked for: the kept interval is
// written back whatever fails, the pause itself (stopSync, say) included.
function withClientPaused(body: () => void): void {
  var client = syncClient();
  if (!client) {
    body();
    return;
  }
  var kept = client.pollInterval;
  try {
    client.pollInterval = 0;
    client.stopSync();
    body();
  } finally {
    client.pollInterval = kept;
  }
}

function given<T>(value: T | undefined, otherwise: T): T {
  return value === undefined ? otherwise : value;
}

function isFixedSchema(record: SourceRecord): boolean {
  return hasOwn(record, 'schema');
}

// The source records of a partition, in registration order.
function sourcesOf(partition: string): SourceRecord[] {
  var all = ormHelper().getAllSources();
  var list: SourceRecord[] = [];
  var names = mapKeys(all);
  for (var i = 0; i < names.length; i++) {
    if (all[names[i]].partition === partition) list.push(all[names[i]]);
  }
  return list;
}

// Whether the table is surely gone; a check that fails counts as not gone.
function tableGone(db: DatabaseAdapter, name: string): boolean {
  try {
    return !db.is_table_exist(name);
  } catch (ignored) {
    return false;
  }
}

// A fixed-schema model's table dropped and created again, empty, with its indexes. A reset that
// failed after the drop left no table, so the same reset run again would fail at its drop and
// never finish: when the drop fails and the table is not there, it is created all the same.
function recreateTable(db: DatabaseAdapter, record: SourceRecord): void {
  try {
    db.execute_sql('DROP TABLE ' + quoteIdentifier(record.name));
  } catch (e) {
    if (!tableGone(db, record.name)) throw e;
  }
  ormHelper().createTable(record);
}

function logoutClient(): void {
  var client = syncClient();
  if (client) client.logout();
}

function databaseFullReset(resetClientInfo?: unknown, resetLocalModels?: unknown): void {
  var clientInfo = given(resetClientInfo, false);
  var local = given(resetLocalModels, false);
  withClientPaused(function () {
    var helper = ormHelper();
    helper.dbConnection('user').execute_sql(RESET_CLIENT_SQL);
    var client = syncClient();
    if (client && 'bulksync_state' in client) client.bulksync_state = '0';
    var partitions = helper.getDbPartitions();
    var names = mapKeys(partitions);
    for (var i = 0; i < names.length; i++) {
      if (names[i] === 'local' && !local) continue;
      var db = partitions[names[i]];
      db.execute_sql(CLEAR_TOKENS_SQL);
      if (clientInfo) db.execute_sql(CLEAR_CLIENT_INFO_SQL);
      db.execute_sql(CLEAR_VALUES_SQL);
      var records = sourcesOf(names[i]);
      for (var j = 0; j < records.length; j++) {
        if (isFixedSchema(records[j])) recreateTable(db, records[j]);
      }
    }
  });
}

// One model's reset in its own transaction; an error is written to the console and rolled back.
function resetModel(name: unknown, clientInfo: unknown, local: unknown, client: SyncClient | null): void {
  var all = ormHelper().getAllSources();
  var db: DatabaseAdapter | null = null;
  var record: SourceRecord;
  try {
    if (!hasOwn(all, name as string)) throw fail('Model ' + String(name) + ' has no source record');
    record = all[name as string];
    db = ormHelper().dbConnection(record.partition);
    if (record.partition === 'local' && !local) return;
    // The client resets on its side only the models it synchronises: local models are not named.
    if (client && record.partition !== 'local') client.reset_models = client.reset_models === undefined || client.reset_models === null ? String(name) : client.reset_models + ',' + name;
    db.start_transaction();
  } catch (e) {
    consoleError('databaseFullResetEx Exception: ' + errorText(e));
    return;
  }
  try {
    db.execute_sql(CLEAR_TOKEN_SQL, [name]);
    if (isFixedSchema(record)) db.execute_sql('DELETE FROM ' + quoteIdentifier(record.name) + ';');
    else db.delete_from_table('object_values', { source_id: record.source_id });
    if (clientInfo) db.execute_sql(CLEAR_CLIENT_INFO_SQL);
    db.commit();
  } catch (e) {
    consoleError('databaseFullResetEx Exception: ' + errorText(e));
    rollBackQuietly(db);
  }
}

function databaseFullResetEx(options?: ValueMap | null): void {
  var opts = given<ValueMap | null>(options, {}) || {};
  var clientInfo = given(opts.reset_client_info, false);
  var local = given(opts.reset_local_models, false);
  var models = opts.models;
  var names: unknown[] = [];
  if (isArray(models)) names = models;
  else if (models !== null && typeof models === 'object') {
    var keys = mapKeys(models);
    for (var k = 0; k < keys.length; k++) names.push(models[keys[k]]);
  }
  withClientPaused(function () {
    ormHelper().dbConnection('user').execute_sql(RESET_CLIENT_SQL);
    emptyOwn(orm().modelRegistry);
    var client = syncClient();
    for (var i = 0; i < names.length; i++) resetModel(names[i], clientInfo, local, client);
  });
}

function databaseLocalReset(): void {
  var db = ormHelper().dbConnection('local');
  var records = sourcesOf('local');
  for (var i = 0; i < records.length; i++) {
    if (isFixedSchema(records[i])) recreateTable(db, records[i]);
    else db.delete_from_table('object_values', { source_id: records[i].source_id });
  }
}

export var RESETS = {
  databaseLocalReset: databaseLocalReset,
  databaseFullResetEx: databaseFullResetEx,
  databaseFullResetAndLogout: function (): void {
    databaseFullReset(false, true);
    logoutClient();
  },
  databaseFullReset: databaseFullReset,
  databaseFullclientResetAndLogout: function (): void {
    databaseFullReset(true, true);
    logoutClient();
  },
};
