import { ModuleData } from '../types';

const mod: ModuleData = {
  name: 'Kiv.DeviceMemory',
  instance: {
    props: [],
    methods: [],
  },
  classLevel: {
    props: [],
    methods: [
      ['startListeningPlatformMemoryWarning', 0, 2], ['stopListeningPlatformMemoryWarning', null, 0],
      ['getAvailableMemory', null, 0], ['getInternalStorage', null, 0], ['getExternalStorage', null, 0],
    ],
  },
  constants: [
    ['DEVICE_MEMORY_STATUS_CRITICAL', 'DEVICE_MEMORY_STATUS_CRITICAL'],
    ['DEVICE_MEMORY_STATUS_LOW', 'DEVICE_MEMORY_STATUS_LOW'],
  ],
};

export default mod;
