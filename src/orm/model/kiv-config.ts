// KivConfig: the page's source registry, the object id counter and the metadata cache;
// KIV: the way from a model name to its partition's adapter.
import { hasOwn } from '../../bridge/toolkit';
import { ABSENT } from '../common/absent';
import { nextObjectId } from './object-id';
import { ormHelper } from '../common/root';
import { nameMap } from '../common/name-map';
import type { DatabaseAdapter } from '../database/adapter';
import type { KivConfigMembers, NameMap, SourceRecord } from '../common/types';

var sources: NameMap<SourceRecord> | null = null;

export var KivConfig: KivConfigMembers = {
  // Model name to source record, made on first use and kept for the page.
  sources: function (): NameMap<SourceRecord> {
    if (!sources) sources = nameMap<SourceRecord>();
    return sources;
  },
  generate_id: function (): number {
    return nextObjectId(KivConfig);
  },
  // The last object id handed out; absent until the first.
  g_base_temp_id: ABSENT,
  // Model name to its parsed metadata (or the absent value), filled by the metadata reader.
  metadata_cache: nameMap(),
};

export var KIV = {
  // The adapter of the model's partition ("user" when the record names none); absent without a record.
  get_src_db: function (name: string): DatabaseAdapter | undefined {
    var all = KivConfig.sources();
    if (!hasOwn(all, name)) return ABSENT;
    var partition = all[name].partition;
    return ormHelper().dbConnection(partition ? partition : 'user');
  },
};
