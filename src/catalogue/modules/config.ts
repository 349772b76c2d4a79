import { ModuleData } from '../types';

const mod: ModuleData = {
  name: 'Kiv.Config',
  instance: {
    props: [],
    methods: [],
  },
  classLevel: {
    props: [
      'rw configPath',
    ],
    methods: [
      ['getPropertyString', null, 1], ['setPropertyString', null, 3], ['getPropertyInt', null, 1],
      ['setPropertyInt', null, 3], ['getPropertyBool', null, 1], ['setPropertyBool', null, 3],
      ['isPropertyExists', null, 1], ['removeProperty', null, 2], ['loadFromFile', null, 0],
    ],
  },
  constants: [],
};

export default mod;
