import { ModuleData } from '../types';

const mod: ModuleData = {
  name: 'Kiv.System.Process',
  instance: {
    props: [],
    methods: [
      ['waitForApplication', null, 0], ['closeHandle', null, 0], ['getProcessExitCode', null, 0],
    ],
  },
  classLevel: {
    props: [],
    methods: [
      ['runApplication', null, 3],
    ],
  },
  constants: [],
};

export default mod;
