// The table of a fixed-schema model, made once: one column per declared attribute and the key
// column "object", then its indexes. An existing table is never altered. Model, attribute and
// index names are quoted like every other name the mapper writes, so a keyword, a blank or a
// quote in a declared name stays part of that name; a quoted plain name is the same name to
// SQLite, so tables made before keep matching.
import { attributeTable } from './blob-attribs';
import { ormHelper } from '../common/root';
import { mapKeys, quoteIdentifier } from '../database/sql';
import type { IndexTable, SourceParams, SourceRecord } from '../common/types';

var KEY_COLUMN = quoteIdentifier('object') + ' varchar(255) PRIMARY KEY';

export function columnType(type: unknown): string {
  if (type === 'integer' || type === 'time') return 'integer';
  if (type === 'float') return 'float';
  return 'varchar';
}

export function createTableSql(record: SourceParams): string {
  var table = attributeTable(record);
  var columns = '';
  var names = mapKeys(table);
  for (var i = 0; i < names.length; i++) columns += quoteIdentifier(names[i]) + ' ' + columnType(table[names[i]][0]) + ', ';
  return 'CREATE TABLE ' + quoteIdentifier(record.name) + ' (' + columns + KEY_COLUMN + ')';
}

function indexSql(statement: string, record: SourceParams, indexes: IndexTable | undefined): string[] {
  var list: string[] = [];
  // An absent table has no keys, so the loop never reads it.
  var names = mapKeys(indexes);
  for (var i = 0; i < names.length; i++) {
    var columns: string[] = [];
    for (var j = 0; j < indexes![names[i]].length; j++) columns.push(quoteIdentifier(indexes![names[i]][j]));
    list.push(statement + quoteIdentifier(names[i]) + ' ON ' + quoteIdentifier(record.name) + ' (' + columns.join(',') + ')');
  }
  return list;
}

// The CREATE TABLE statement of a fixed-schema record, then its CREATE INDEX statements.
export function createTableStatements(record: SourceParams): string[] {
  return [createTableSql(record)]
    .concat(indexSql('CREATE INDEX ', record, record.index))
    .concat(indexSql('CREATE UNIQUE INDEX ', record, record.unique_index));
}

export function createTable(record: SourceRecord): void {
  var db = ormHelper().dbConnection(record.partition);
  if (db.is_table_exist(record.name)) return;
  var statements = createTableStatements(record);
  for (var i = 0; i < statements.length; i++) db.execute_sql(statements[i]);
}
