import { ModuleData } from '../types';

const mod: ModuleData = {
  name: 'Kiv.ScreenOrientation',
  instance: {
    props: [],
    methods: [],
  },
  classLevel: {
    props: [
      'rw autoRotate',
    ],
    methods: [
      ['normal', null, 0], ['rightHanded', null, 0], ['leftHanded', null, 0], ['upsideDown', null, 0],
      ['setScreenOrientationEvent', 0, 2],
    ],
  },
  constants: [],
};

export default mod;
