import { ModuleData } from '../types';

const mod: ModuleData = {
  name: 'Kiv.Log',
  instance: {
    props: [],
    methods: [],
  },
  classLevel: {
    props: [
      'rw level', 'rw destination', 'rw includeCategories', 'rw excludeCategories', 'rw fileSize',
      'rw filePath', 'rw memoryPeriod', 'rw netTrace', 'rw skipPost', 'rw excludeFilter', 'rw destinationURI',
    ],
    methods: [
      ['trace', null, 2], ['info', null, 2], ['warning', null, 2], ['error', null, 2],
      ['fatalError', null, 2], ['sendLogFile', 0, 2], ['showLog', null, 0], ['cleanLogFile', null, 0],
      ['readLogFile', null, 1],
    ],
  },
  constants: [
    ['DEST_FILE', 'file'], ['DEST_OUTPUT', 'stdio'], ['DEST_URI', 'uri'], ['LEVEL_ERROR', 3],
    ['LEVEL_FATAL', 4], ['LEVEL_INFO', 1], ['LEVEL_TRACE', 0], ['LEVEL_WARNING', 2],
  ],
};

export default mod;
