import { ModuleData } from '../types';

const mod: ModuleData = {
  name: 'Kiv.SmartCradle',
  instance: {
    props: [],
    methods: [],
  },
  classLevel: {
    props: [
      'r hardwareId', 'r partNumber', 'r serialNumber', 'r mfgDate', 'r driverVersion', 'r cApiVersion',
      'r firmwareVersion', 'rw chargeState', 'rw rowId', 'rw columnId', 'rw wallId',
    ],
    methods: [
      ['unlock', null, 3], ['unlockEx', null, 1], ['flashLed', null, 1], ['getProperty', 1, 3],
      ['getProperties', 1, 3], ['getAllProperties', 0, 2], ['setProperty', null, 2],
      ['setProperties', null, 1],
    ],
  },
  constants: [
    ['SMART_CRADLE_FAST', 'fast'], ['SMART_CRADLE_SLOW', 'slow'],
  ],
};

export default mod;
