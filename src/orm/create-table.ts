// The table of a fixed-schema model, made once: one column per declared attribute and the key
// column "object", then its indexes. An existing table is never altered. Model, attribute and
// index names come from the page's own declaration and are written as declared.
import { attributeTable } from './blob-attribs';
import { ormHelper } from './root';
import { ownKeys } from './sql';

var KEY_COLUMN = '"object" varchar(255) PRIMARY KEY';

export function columnType(type: any): string {
  if (type === 'integer' || type === 'time') return 'integer';
  if (type === 'float') return 'float';
  return 'varchar';
}

export function createTableSql(record: any): string {
  var table = attributeTable(record);
  var columns = '';
  var names = ownKeys(table);
  for (var i = 0; i < names.length; i++) columns += names[i] + ' ' + columnType(table[names[i]][0]) + ', ';
  return 'CREATE TABLE ' + record.name + ' (' + columns + KEY_COLUMN + ')';
}

function indexSql(statement: string, record: any, indexes: any): string[] {
  var list: string[] = [];
  var names = ownKeys(indexes);
  for (var i = 0; i < names.length; i++) {
    list.push(statement + names[i] + ' ON ' + record.name + ' (' + indexes[names[i]].join(',') + ')');
  }
  return list;
}

// The CREATE TABLE statement of a fixed-schema record, then its CREATE INDEX statements.
export function createTableStatements(record: any): string[] {
  return [createTableSql(record)]
    .concat(indexSql('CREATE INDEX ', record, record.index))
    .concat(indexSql('CREATE UNIQUE INDEX ', record, record.unique_index));
}

export function createTable(record: any): void {
  var db = ormHelper().dbConnection(record.partition);
  if (db.is_table_exist(record.name)) return;
  var statements = createTableStatements(record);
  for (var i = 0; i < statements.length; i++) db.execute_sql(statements[i]);
}
