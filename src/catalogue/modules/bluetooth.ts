import { ModuleData } from '../types';

const mod: ModuleData = {
  name: 'Kiv.Bluetooth',
  instance: {
    props: [],
    methods: [],
  },
  classLevel: {
    props: [],
    methods: [
      ['readData', 0, 2], ['writeData', 1, 3], ['connect', 2, 4], ['disconnect', 0, 2],
    ],
  },
  constants: [],
};

export default mod;
