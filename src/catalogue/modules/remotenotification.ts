import { ModuleData } from '../types';

const mod: ModuleData = {
  name: 'Kiv.Remotenotification',
  defaultInstance: true,
  instance: {
    props: [
      'r isConnected', 'r isEnabled', 'r isDefaultDevice', 'r isLEDSupported', 'r isBeepSupported',
      'r isVibrateSupported', 'r modelNumber', 'r friendlyName', 'r connectionType', 'r deviceType',
      'rw ledcolor', 'rw ledonTime', 'rw ledoffTime', 'rw ledrepeatCount', 'rw vibrationDuration',
    ],
    methods: [
      ['enable', null, 0], ['clearproperties', null, 0], ['disable', null, 0],
      ['cancelNotification', null, 0], ['notify', null, 1],
    ],
  },
  classLevel: {
    props: [],
    methods: [
      ['enumerate', 0, 2],
    ],
  },
  constants: [
    ['BLUETOOTH_SSI', 'BLUETOOTH_SSI'], ['IMAGER', 'IMAGER'], ['PLUGGABLE', 'PLUGGABLE'],
    ['UNDEFINED', 'UNDEFINED'], ['VIBRATOR', 'VIBRATOR'],
  ],
};

export default mod;
