import { ModuleData } from '../types';

const mod: ModuleData = {
  name: 'Kiv.Ostrel',
  defaultInstance: true,
  instance: {
    props: [],
    methods: [],
  },
  classLevel: {
    props: [],
    methods: [
      ['connect', 0, 2], ['disconnect', null, 0], ['disable', null, 0], ['enable', null, 0],
      ['setLayout', null, 2], ['clearLayout', null, 0],
    ],
  },
  constants: [],
};

export default mod;
