import { ModuleData } from '../types';

const mod: ModuleData = {
  name: 'Kiv.ConnectionChecking',
  instance: {
    props: [],
    methods: [],
  },
  classLevel: {
    props: [
      'r hostURL', 'r trackConnection', 'r timeout', 'r pollInterval', 'r message',
    ],
    methods: [],
  },
  constants: [],
};

export default mod;
