import { ModuleData } from '../types';

const mod: ModuleData = {
  name: 'Kiv.Videocapture',
  defaultInstance: true,
  instance: {
    props: [
      'rw duration', 'rw fileName', 'rw saveToGallery', 'rw resolution',
    ],
    methods: [
      ['start', 0, 2], ['stop', null, 0], ['cancel', null, 0], ['getProperty', 1, 3], ['getProperties', 1, 3],
      ['getAllProperties', 0, 2], ['setProperty', null, 2], ['setProperties', null, 1],
    ],
  },
  classLevel: {
    props: [],
    methods: [
      ['enumerate', 0, 2],
    ],
  },
  constants: [
    ['HIGH', 'high'], ['LOW', 'low'],
  ],
};

export default mod;
