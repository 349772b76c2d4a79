// A row as the host answered it, wrapped without a copy: reading a missing or NULL column gives
// the absent value; going through the row gives the values as stored, null included.
import { hasOwn } from '../../bridge/toolkit';
import { ABSENT } from '../common/absent';
import { mapKeys } from '../database/sql';
import type { HostRow } from '../common/maps';

// A column of a row as the host gave it: a missing or NULL column gives the absent value.
export function columnValue(row: HostRow | null, column: string): any {
  if (row === null || typeof row !== 'object' || !hasOwn(row, column)) return ABSENT;
  var value = row[column];
  return value === null ? ABSENT : value;
}

export class RowMap {
  row: HostRow;

  constructor(row: HostRow) {
    this.row = row;
  }

  get(column: string): any {
    return columnValue(this.row, column);
  }

  // True when the column holds a value other than NULL.
  has(column: string): boolean {
    return this.get(column) !== ABSENT;
  }

  keys(): string[] {
    return mapKeys(this.row);
  }

  values(): any[] {
    var keys = this.keys();
    var values: any[] = [];
    for (var i = 0; i < keys.length; i++) values.push(this.row[keys[i]]);
    return values;
  }

  each(fn: (column: string, value: any) => void): void {
    var keys = this.keys();
    for (var i = 0; i < keys.length; i++) fn(keys[i], this.row[keys[i]]);
  }

  toJSON(): HostRow {
    return this.row;
  }
}
