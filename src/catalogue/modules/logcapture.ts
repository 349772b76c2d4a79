import { ModuleData } from '../types';

const mod: ModuleData = {
  name: 'Kiv.LogCapture',
  instance: {
    props: [],
    methods: [],
  },
  classLevel: {
    props: [
      'rw excludeCategories', 'rw maxLines',
    ],
    methods: [
      ['start', null, 0], ['stop', null, 0], ['clear', null, 0], ['numLines', null, 0], ['read', null, 0],
    ],
  },
  constants: [],
};

export default mod;
