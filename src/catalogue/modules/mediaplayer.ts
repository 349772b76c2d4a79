import { ModuleData } from '../types';

const mod: ModuleData = {
  name: 'Kiv.Mediaplayer',
  instance: {
    props: [],
    methods: [],
  },
  classLevel: {
    props: [],
    methods: [
      ['start', null, 1], ['stop', null, 0], ['startvideo', null, 1], ['stopvideo', null, 0],
      ['getAllRingtones', 0, 2], ['playRingTone', null, 1], ['stopRingTone', null, 0],
    ],
  },
  constants: [],
};

export default mod;
