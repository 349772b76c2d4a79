import { ModuleData } from '../types';

const mod: ModuleData = {
  name: 'Kiv.RoZEZ',
  instance: {
    props: [],
    methods: [],
  },
  classLevel: {
    props: [
      'rw isSupported', 'rw isEnabled',
    ],
    methods: [
      ['enableAdapter', null, 0], ['enableRead', 0, 2], ['disableRead', null, 0],
    ],
  },
  constants: [],
};

export default mod;
