import { ModuleData } from '../types';

const mod: ModuleData = {
  name: 'Kiv.KeyState',
  instance: {
    props: [],
    methods: [],
  },
  classLevel: {
    props: [],
    methods: [
      ['showStates', null, 1], ['hideStates', null, 0],
    ],
  },
  constants: [],
};

export default mod;
