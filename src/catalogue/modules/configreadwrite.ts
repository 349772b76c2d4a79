import { ModuleData } from '../types';

const mod: ModuleData = {
  name: 'Kiv.Configreadwrite',
  instance: {
    props: [],
    methods: [],
  },
  classLevel: {
    props: [],
    methods: [
      ['writeToConfig', 1, 3], ['writeToTempConfig', 1, 3], ['readFromTempConfig', 0, 2],
      ['readFromOriginalConfig', 0, 2],
    ],
  },
  constants: [],
};

export default mod;
