import { ModuleData } from '../types';

const mod: ModuleData = {
  name: 'Kiv.Database.SQLite3',
  onConstruct: 'open',
  instance: {
    props: [],
    methods: [
      ['open', null, 2], ['close', null, 0], ['startTransaction', null, 0], ['commitTransaction', null, 0],
      ['rollbackTransaction', null, 0], ['lockDb', null, 0], ['unlockDb', null, 0],
      ['destroyTables', null, 2], ['isTableExist', null, 1], ['isUiWaitForDb', null, 0], ['execute', null, 3],
    ],
  },
  classLevel: {
    props: [],
    methods: [
      ['isBlobAttr', null, 3],
    ],
  },
  constants: [],
};

export default mod;
