import { ModuleData } from '../types';

const mod: ModuleData = {
  name: 'Kiv.Device',
  instance: {
    props: [],
    methods: [],
  },
  classLevel: {
    props: [],
    methods: [
      ['calibrate', 0, 2], ['suspend', 0, 2], ['powerOff', 0, 2], ['idle', 0, 2], ['wake', 0, 2],
      ['acquirePartialWakeLock', null, 0], ['releasePartialWakeLock', null, 0], ['reboot', 1, 3],
    ],
  },
  constants: [],
};

export default mod;
