import { ModuleData } from '../types';

const mod: ModuleData = {
  name: 'Kiv.Intent',
  instance: {
    props: [],
    methods: [],
  },
  classLevel: {
    props: [],
    methods: [
      ['send', 1, 3], ['startListening', 0, 2], ['stopListening', null, 0],
    ],
  },
  constants: [
    ['BROADCAST', 'broadcast'], ['START_ACTIVITY', 'startActivity'], ['START_SERVICE', 'startService'],
  ],
};

export default mod;
