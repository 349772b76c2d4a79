import { ModuleData } from '../types';

const mod: ModuleData = {
  name: 'Kiv.Database',
  instance: {
    props: [],
    methods: [],
  },
  classLevel: {
    props: [],
    methods: [],
  },
  constants: [],
};

export default mod;
