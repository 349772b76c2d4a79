import { ModuleData } from '../types';

const mod: ModuleData = {
  name: 'Kiv.Sip',
  instance: {
    props: [],
    methods: [],
  },
  classLevel: {
    props: [],
    methods: [
      ['show', null, 0], ['hide', null, 0], ['disableAllIME', null, 0], ['resetToDefault', null, 0],
    ],
  },
  constants: [],
};

export default mod;
