import { ModuleData } from '../types';

const mod: ModuleData = {
  name: 'Kiv.KeyCapture',
  instance: {
    props: [],
    methods: [],
  },
  classLevel: {
    props: [
      'rw homeKeyValue',
    ],
    methods: [
      ['captureKey', 2, 4], ['remapKey', null, 2], ['captureTrigger', 0, 2],
    ],
  },
  constants: [
    ['IPHONE_VOLUME_DOWN', 11], ['IPHONE_VOLUME_UP', 10],
  ],
};

export default mod;
