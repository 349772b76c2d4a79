// The model classes' way to a partition database: transactions and locks forwarded to its
// Kiv.Database, and the five statement forms (insert, delete, select, update, any text with
// parameters), whose rows come back as row maps.
import { fail } from '../../bridge/errors';
import { hasOwn, isArray } from '../../bridge/toolkit';
import { isAbsent } from '../common/absent';
import { RowMap } from '../model/row-map';
import { mapKeys, placeholders, quoteIdentifier, setClause, whereClause } from './sql';
import type { NameMap, ValueMap } from '../common/maps';

// What the adapter uses of a partition's Kiv.Database.
export interface PartitionDatabase {
  startTransaction(): void;
  commitTransaction(): void;
  rollbackTransaction(): void;
  lockDb(): void;
  unlockDb(): void;
  isTableExist(name: unknown): boolean;
  // The host's rows for a statement and its parameters.
  executeSql(sql: string, args?: any[]): unknown;
}

// What an insert binds for a value: the absent value, and any object whose JSON text is "{}"
// (an empty map), become NULL; everything else goes as it is.
export function insertValue(value: any): any {
  if (isAbsent(value)) return null;
  if (value !== null && typeof value === 'object') {
    var text: string | undefined;
    try {
      text = JSON.stringify(value);
    } catch (e) {
      return value;
    }
    if (text === '{}') return null;
  }
  return value;
}

// The column of a select: "*" bare, a name quoted, a list of names quoted one by one.
function selectColumns(column: string | string[]): string {
  if (column === '*') return '*';
  if (!isArray(column)) return quoteIdentifier(column);
  var names: string[] = [];
  for (var i = 0; i < column.length; i++) names.push(quoteIdentifier(column[i]));
  return names.join(', ');
}

// The text of an insert of these columns, in their order: insert_into_table writes it for a map's
// keys, and the mapper's own inserts of fixed columns take it once and bind with insert_row.
export function insertText(table: string, columns: string[]): string {
  var quoted: string[] = [];
  for (var i = 0; i < columns.length; i++) quoted.push(quoteIdentifier(columns[i]));
  return 'insert into ' + quoteIdentifier(table) + ' (' + quoted.join(', ') + ') values (' + placeholders(quoted.length) + ')';
}

// A select's options: distinct rows, and the column they are ordered by.
export interface SelectOptions {
  distinct?: boolean;
  'order by'?: string;
}

export class DatabaseAdapter {
  database: PartitionDatabase;

  constructor(database: PartitionDatabase) {
    this.database = database;
  }

  start_transaction(): void {
    this.database.startTransaction();
  }

  commit(): void {
    this.database.commitTransaction();
  }

  rollback(): void {
    this.database.rollbackTransaction();
  }

  lock_db(): void {
    this.database.lockDb();
  }

  unlock_db(): void {
    this.database.unlockDb();
  }

  is_table_exist(name: unknown): boolean {
    return this.database.isTableExist(name);
  }

  isTableExist(name: unknown): boolean {
    return this.is_table_exist(name);
  }

  // The rows as the host gave them.
  executeSql(sql: string, args?: any[]): unknown {
    return this.database.executeSql(sql, args);
  }

  // The rows, each wrapped in place as a row map.
  execute_sql(sql: string, args?: any[]): RowMap[] {
    var rows = this.database.executeSql(sql, args);
    if (!isArray(rows)) throw fail('Database answer is not a list of rows');
    for (var i = 0; i < rows.length; i++) rows[i] = new RowMap(rows[i]);
    return rows as RowMap[];
  }

  insert_into_table(table: string, values: ValueMap, exclude?: NameMap<unknown>): void {
    var columns: string[] = [];
    var params: any[] = [];
    var keys = mapKeys(values);
    for (var i = 0; i < keys.length; i++) {
      if (exclude && hasOwn(exclude, keys[i])) continue;
      columns.push(keys[i]);
      params.push(insertValue(values[keys[i]]));
    }
    this.execute_sql(insertText(table, columns), params);
  }

  // An insert whose text insertText made (once, for columns that never change), with the values
  // in column order, bound as insert_into_table binds them; the list is taken over.
  insert_row(sql: string, values: any[]): void {
    for (var i = 0; i < values.length; i++) values[i] = insertValue(values[i]);
    this.execute_sql(sql, values);
  }

  delete_from_table(table: string, where: ValueMap): void {
    var clause = whereClause(where);
    this.execute_sql('delete from ' + quoteIdentifier(table) + ' ' + clause.text, clause.params);
  }

  select_from_table(table: string, column: string | string[], where?: ValueMap | null, options?: SelectOptions): RowMap[] {
    var words = ['select'];
    if (options && options.distinct) words.push('distinct');
    words.push(selectColumns(column));
    words.push('from ' + quoteIdentifier(table));
    var params: any[] = [];
    if (where !== undefined && where !== null) {
      var clause = whereClause(where);
      words.push(clause.text);
      params = clause.params;
    }
    var order = options ? options['order by'] : undefined;
    if (order !== undefined && order !== null && order !== '') words.push('order by ' + quoteIdentifier(order));
    return this.execute_sql(words.join(' '), params);
  }

  update_into_table(table: string, set: ValueMap, where?: ValueMap | null): RowMap[] {
    var assignments = setClause(set);
    var words = ['update ' + quoteIdentifier(table), assignments.text];
    var params = assignments.params;
    if (where !== undefined && where !== null) {
      var clause = whereClause(where);
      words.push(clause.text);
      params = params.concat(clause.params);
    }
    return this.execute_sql(words.join(' '), params);
  }
}
