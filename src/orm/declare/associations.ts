// Parent associations of synchronised models: each parent's str_associations lists the
// synchronised models that declared it as a parent. A child declared before its parent waits in
// the pending associations until the parent registers.
import { consoleLog } from '../../bridge/page';
import { hasOwn, isArray } from '../../bridge/toolkit';
import type { NameMap, SourceRecord } from '../common/types';

function appended(list: unknown, name: string): string {
  return typeof list === 'string' && list !== '' ? list + ',' + name : name;
}

export function applyPendingAssociations(record: SourceRecord, pending: NameMap<string>): void {
  if (!hasOwn(pending, record.name)) return;
  record.str_associations = appended(record.str_associations, pending[record.name]);
  delete pending[record.name];
}

export function recordWithParents(record: SourceRecord, pending: NameMap<string>, sources: NameMap<SourceRecord>): void {
  if (record.sync_type === 'none' || record.belongs_to === undefined || record.belongs_to === null) return;
  var parents = isArray(record.belongs_to) ? record.belongs_to : [record.belongs_to];
  for (var i = 0; i < parents.length; i++) {
    var parent = parents[i];
    if (hasOwn(sources, parent)) {
      sources[parent].str_associations = appended(sources[parent].str_associations, record.name);
    } else {
      consoleLog('Warning: belongs_to ' + record.name + ' : source name' + parent + 'does not exist. will try to load later');
      pending[parent] = hasOwn(pending, parent) ? pending[parent] + ',' + record.name : record.name;
    }
  }
}
