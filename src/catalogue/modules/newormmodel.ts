import { ModuleData } from '../types';

const mod: ModuleData = {
  name: 'Kiv.NewORMModel',
  onConstruct: 'init',
  instance: {
    props: [
      'rw loaded', 'rw model_name', 'rw sync_type', 'rw sync_priority', 'rw partition', 'rw source_id',
      'rw fixed_schema', 'rw freezed', 'rw associations',
    ],
    methods: [
      ['init', null, 1], ['initModel', null, 0], ['setBelongsTo', null, 2], ['getBelongsTo', null, 1],
      ['set', null, 2], ['enable', null, 1], ['setModelProperty', null, 3], ['getModelProperty', null, 1],
      ['setSchemaIndex', null, 3], ['destroy', null, 0], ['createObject', null, 1],
      ['createInstance', null, 1], ['anyChangedObjects', null, 0], ['hasChanges', null, 1],
      ['canModify', null, 1], ['updateObject', null, 3], ['saveObject', null, 2], ['deleteObject', null, 1],
      ['deleteObjects', null, 2], ['deleteObjectsPropertyBagByCondHash', null, 2],
      ['deleteObjectsPropertyBagByCondArray', null, 3], ['getCount', null, 0],
      ['getBackendRefreshTime', null, 0], ['findObjects', null, 5],
      ['findObjectsPropertyBagByCondHash', null, 4], ['findObjectsPropertyBagByCondArray', null, 5],
      ['find_by_sql', null, 1], ['validateFreezedAttribute', null, 1], ['validateFreezedAttributes', null, 1],
      ['buildComplexWhereCond', null, 4], ['buildFindLimits', null, 2], ['buildFindOrder', null, 2],
      ['buildFindOrderString', null, 2], ['buildSimpleWhereCond', null, 2], ['onSyncDeleteError', null, 3],
      ['onSyncUpdateError', null, 4], ['onSyncCreateError', null, 2], ['pushChanges', null, 0],
      ['getProperty', 1, 3], ['getProperties', 1, 3], ['getAllProperties', 0, 2], ['setProperty', null, 2],
      ['setProperties', null, 1],
    ],
  },
  classLevel: {
    props: [],
    methods: [
      ['enumerate', null, 0], ['getModel', null, 1], ['clear', null, 0],
    ],
  },
  constants: [
    ['ALL', 'all'], ['APP', 'app'], ['ASC', 'ASC'], ['BULK_ONLY', 'bulk_only'], ['COUNT', 'count'],
    ['DESC', 'DESC'], ['FIRST', 'first'], ['FIXED_SCHEMA', 'fixed_schema'], ['FULL_UPDATE', 'full_update'],
    ['INCREMENTAL', 'incremental'], ['LOCAL', 'local'], ['NONE', 'none'], ['OVERWRITE', 'overwrite'],
    ['PASS_THROUGH', 'pass_through'], ['SYNC', 'sync'], ['USER', 'user'],
  ],
};

export default mod;
