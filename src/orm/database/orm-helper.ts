// Kiv.ORMHelper: the partition connections, the source registry's page view and the
// registration steps that touch the database (createTable, syncSource).
import { page } from '../../bridge/page';
import { hasOwn } from '../../bridge/toolkit';
import { createTable } from '../declare/create-table';
import { kiv, objectRuntime } from '../common/root';
import { escapeLiteral, mapKeys, quoteIdentifier } from './sql';
import { syncSource } from '../declare/sync-source';
import { nameMap } from '../common/name-map';
import { emptyOwn } from '../common/own-members';
import type { NameMap, SourceRecord, ValueMap } from '../common/types';
import type { DatabaseAdapter } from './adapter';

// Partition name to its adapter, in the order the partitions were opened; never emptied.
var partitions = nameMap<DatabaseAdapter>();

function sourcesMap(): NameMap<SourceRecord> {
  return objectRuntime().KivConfig.sources();
}

// The path is asked for at every call; only the first call for a partition opens its database.
function dbConnection(partition: unknown): DatabaseAdapter {
  var path = kiv().Application.databaseFilePath(partition);
  if (hasOwn(partitions, partition as string)) return partitions[partition as string];
  var Adapter = objectRuntime().DatabaseAdapter;
  var Database = kiv().Database;
  var adapter = new Adapter(new Database(path, partition));
  partitions[partition as string] = adapter;
  return adapter;
}

function getValueForSqlStmt(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return escapeLiteral(typeof value === 'string' ? value : String(value));
}

// Each key equal to its value as a text literal (null as IS NULL), joined by "and".
function whereStr(map: ValueMap): string {
  var pieces: string[] = [];
  var keys = mapKeys(map);
  for (var i = 0; i < keys.length; i++) {
    var value = getValueForSqlStmt(map[keys[i]]);
    pieces.push(quoteIdentifier(keys[i]) + (value === null ? ' IS NULL' : "='" + value + "'"));
  }
  return pieces.join(' and ');
}

export var ORM_HELPER = {
  getAllSources: function (): NameMap<SourceRecord> {
    return sourcesMap();
  },
  clearAllSources: function (): void {
    emptyOwn(sourcesMap());
  },
  getDbPartitions: function (): NameMap<DatabaseAdapter> {
    return partitions;
  },
  createTable: createTable,
  syncSource: syncSource,
  dbConnection: dbConnection,
  getValueForSqlStmt: getValueForSqlStmt,
  whereStr: whereStr,
};

var root = page().Kiv;
root.util.namespace('Kiv.ORMHelper', ORM_HELPER, true);
