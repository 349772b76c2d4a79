import { ModuleData } from '../types';

const mod: ModuleData = {
  name: 'Kiv.NativeMenubar',
  instance: {
    props: [],
    methods: [],
  },
  classLevel: {
    props: [
      'r defaultMainMenu', 'rw mainMenu', 'rw extraMenu', 'rw mainButton', 'rw extraButton',
    ],
    methods: [],
  },
  constants: [],
};

export default mod;
