// The blob attribute list of a source record: "photo,1,scan,0" for an overwriting blob photo and
// a plain blob scan, in attribute table order; computed once and kept in str_blob_attribs.
import { mapKeys } from '../database/sql';
import type { AttributeTable, SourceParams } from '../common/types';

export function attributeTable(record: SourceParams): AttributeTable {
  if (record.schema && typeof record.schema === 'object') return record.schema.property || {};
  return record.property || {};
}

export function blobAttribs(record: SourceParams): string {
  if (typeof record.str_blob_attribs === 'string') return record.str_blob_attribs;
  var table = attributeTable(record);
  var items: string[] = [];
  var names = mapKeys(table);
  for (var i = 0; i < names.length; i++) {
    var entry = table[names[i]];
    if (!entry || entry[0] !== 'blob') continue;
    items.push(names[i] + ',' + (entry[1] === 'overwrite' ? '1' : '0'));
  }
  record.str_blob_attribs = items.join(',');
  return record.str_blob_attribs;
}
