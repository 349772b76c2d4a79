import { ModuleData } from '../types';

const mod: ModuleData = {
  name: 'Kiv.Timer',
  instance: {
    props: [],
    methods: [
      ['start', 1, 3], ['stop', null, 0], ['isAlive', null, 0],
    ],
  },
  classLevel: {
    props: [],
    methods: [
      ['create', null, 0],
    ],
  },
  constants: [],
};

export default mod;
