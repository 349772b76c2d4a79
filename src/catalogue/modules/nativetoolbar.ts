import { ModuleData } from '../types';

const mod: ModuleData = {
  name: 'Kiv.NativeToolbar',
  instance: {
    props: [],
    methods: [],
  },
  classLevel: {
    props: [],
    methods: [
      ['create', null, 2], ['remove', null, 0], ['isCreated', null, 0],
    ],
  },
  constants: [
    ['BACK', 'back'], ['CLOSE', 'close'], ['EXIT', 'exit'], ['FULLSCREEN', 'fullscreen'], ['HOME', 'home'],
    ['LOG', 'log'], ['MINIMIZE', 'minimize'], ['OPTIONS', 'options'], ['REFRESH', 'refresh'],
    ['SEPARATOR', 'separator'], ['SIP', 'SIP'], ['SYNC', 'sync'],
  ],
};

export default mod;
