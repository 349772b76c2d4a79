import { ModuleData } from '../types';

const mod: ModuleData = {
  name: 'Kiv.KivFile',
  onConstruct: 'open',
  instance: {
    props: [],
    methods: [
      ['open', null, 2], ['close', null, 0], ['isOpened', null, 0], ['read', null, 1], ['readAll', null, 0],
      ['write', null, 1], ['flush', null, 0], ['seek', null, 1], ['size', null, 0],
    ],
  },
  classLevel: {
    props: [],
    methods: [
      ['copy', null, 2], ['rename', null, 2], ['makeDir', null, 1], ['exists', null, 1],
      ['getFileSize', null, 1], ['isDir', null, 1], ['isFile', null, 1], ['deleteFile', null, 1],
      ['deleteDir', null, 1], ['makeDirs', null, 1], ['deleteRecursive', null, 2], ['listDir', null, 1],
      ['basename', null, 1], ['dirname', null, 1], ['join', null, 2], ['read', null, 1],
    ],
  },
  constants: [
    ['OPEN_FOR_APPEND', 1], ['OPEN_FOR_READ', 2], ['OPEN_FOR_READ_WRITE', 4], ['OPEN_FOR_WRITE', 3],
  ],
};

export default mod;
