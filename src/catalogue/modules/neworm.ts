import { ModuleData } from '../types';

const mod: ModuleData = {
  name: 'Kiv.NewORM',
  instance: {
    props: [],
    methods: [],
  },
  classLevel: {
    props: [],
    methods: [
      ['useNewOrm', null, 0], ['getClientId', null, 0], ['haveLocalChanges', null, 0],
      ['databaseLocalReset', null, 0], ['databaseClientReset', null, 1], ['databaseFullResetEx', null, 3],
      ['databaseFullReset', null, 2], ['databaseFullResetAndLogout', null, 0],
      ['databaseFullclientResetAndLogout', null, 0], ['generateId', null, 0],
    ],
  },
  constants: [
    ['APP', 'app'], ['BULK_ONLY', 'bulk_only'], ['FIXED_SCHEMA', 'fixedSchema'],
    ['FULL_UPDATE', 'full_update'], ['INCREMENTAL', 'incremental'], ['LOCAL', 'local'], ['NONE', 'none'],
    ['OVERWRITE', 'overwrite'], ['PASS_THROUGH', 'pass_through'], ['PROPERTY_BAG', 'propertyBag'],
    ['SYNC', 'sync'], ['USER', 'user'],
  ],
};

export default mod;
