import { ModuleData } from '../types';

const mod: ModuleData = {
  name: 'Kiv.Battery',
  instance: {
    props: [],
    methods: [],
  },
  classLevel: {
    props: [
      'rw refreshInterval', 'rw tripDuration', 'rw averageCurrentConsumption',
    ],
    methods: [
      ['batteryStatus', 1, 3], ['stopBatteryStatus', null, 0], ['smartBatteryStatus', 0, 2],
      ['batteryDiagnostics', 0, 2], ['showIcon', null, 1], ['hideIcon', null, 0],
    ],
  },
  constants: [
    ['BATTERY_LAYOUT_DOWN', 'down'], ['BATTERY_LAYOUT_LEFT', 'left'], ['BATTERY_LAYOUT_RIGHT', 'right'],
    ['BATTERY_LAYOUT_UP', 'up'], ['BATTERY_TRIGGER_PERIODIC', 'periodic'],
    ['BATTERY_TRIGGER_SYSTEM', 'system'], ['SMART_BATTERY_HEALTHY', 'healthy'],
    ['SMART_BATTERY_UNHEALTHY', 'unhealthy'], ['SMART_BATTERY_UNKNOWN', 'unknown'],
  ],
};

export default mod;
