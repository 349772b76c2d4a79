// The source record of a model, made once per name: declared parameters with their defaults, and
// the source id of the model's sources row when there is one, else the declared or next free id.
import { fail } from '../../bridge/errors';
import { hasOwn } from '../../bridge/toolkit';
import { isUnset } from '../common/absent';
import type { NameMap, SourceParams, SourceRecord } from '../common/types';
import { objectRuntime, ormHelper } from '../common/root';
import { accountSourceId, nextSourceId, sourceIdValue } from './source-ids';
import { copyOwn } from '../common/own-members';

export function registerSource(name: string, params: SourceParams, nextIds: NameMap<number>): SourceRecord {
  var sources = objectRuntime().KivConfig.sources();
  if (hasOwn(sources, name)) return sources[name];
  var record = copyOwn(params, <SourceRecord>{});
  record.loaded = true;
  record.name = name;
  if (isUnset(record.sync_priority)) record.sync_priority = 1000;
  if (isUnset(record.sync_type)) record.sync_type = 'none';
  if (isUnset(record.partition)) record.partition = record.sync_type !== 'none' ? 'user' : 'local';

  var rows = ormHelper().dbConnection(record.partition).select_from_table('sources', '*', { name: name });
  var what = ' of model ' + name;
  if (rows.length > 0) {
    if (!rows[0].has('source_id')) throw fail('The sources row' + what + ' has no source_id');
    record.source_id = sourceIdValue(rows[0].get('source_id'), what);
  } else if (isUnset(record.source_id)) {
    record.source_id = nextSourceId(nextIds, record.partition);
  } else {
    record.source_id = sourceIdValue(record.source_id, what);
  }
  accountSourceId(nextIds, record.partition, record.source_id);
  sources[name] = record;
  return record;
}
