import { ModuleData, selfNamed } from '../types';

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
  constants: selfNamed([
    'BLUETOOTH_SSI', 'IMAGER', 'PLUGGABLE', 'UNDEFINED', 'VIBRATOR',
  ]),
};

export default mod;
