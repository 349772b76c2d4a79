import { ModuleData } from '../types';

const mod: ModuleData = {
  name: 'Kiv.Navbar',
  instance: {
    props: [],
    methods: [],
  },
  classLevel: {
    props: [],
    methods: [
      ['create', null, 1], ['remove', null, 0], ['started', null, 0],
    ],
  },
  constants: [],
};

export default mod;
