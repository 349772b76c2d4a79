import { ModuleData } from '../types';

const mod: ModuleData = {
  name: 'Kiv.SignalIndicators',
  instance: {
    props: [],
    methods: [],
  },
  classLevel: {
    props: [
      'rw refreshInterval',
    ],
    methods: [
      ['wlanStatus', 0, 2], ['stopWlanStatus', null, 0], ['showIcon', null, 1], ['hideIcon', null, 0],
    ],
  },
  constants: [
    ['SIGNAL_LAYOUT_DOWN', 'down'], ['SIGNAL_LAYOUT_LEFT', 'left'], ['SIGNAL_LAYOUT_RIGHT', 'right'],
    ['SIGNAL_LAYOUT_UP', 'up'],
  ],
};

export default mod;
