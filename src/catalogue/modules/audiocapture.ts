import { ModuleData } from '../types';

const mod: ModuleData = {
  name: 'Kiv.AudioCapture',
  defaultInstance: true,
  instance: {
    props: [
      'rw source', 'rw encoder', 'rw maxDuration', 'rw fileName',
    ],
    methods: [
      ['start', 1, 3], ['stop', null, 0], ['cancel', null, 0], ['getProperty', 1, 3], ['getProperties', 1, 3],
      ['getAllProperties', 0, 2], ['setProperty', null, 2], ['setProperties', null, 1],
    ],
  },
  classLevel: {
    props: [],
    methods: [],
  },
  constants: [
    ['ENCODER_AAC', 'AAC'], ['ENCODER_AMR_NB', 'AMR_NB'], ['ENCODER_AMR_WB', 'AMR_WB'], ['MIC', 'mic'],
  ],
};

export default mod;
