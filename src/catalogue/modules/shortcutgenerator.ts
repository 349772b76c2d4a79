import { ModuleData } from '../types';

const mod: ModuleData = {
  name: 'Kiv.Shortcutgenerator',
  instance: {
    props: [],
    methods: [],
  },
  classLevel: {
    props: [],
    methods: [
      ['createShorcut', 0, 2], ['XMLParseForShortCutCreation', 0, 2],
    ],
  },
  constants: [],
};

export default mod;
