import { ModuleData } from '../types';

const mod: ModuleData = {
  name: 'Kiv.Instrumentation',
  defaultInstance: true,
  instance: {
    props: [],
    methods: [
      ['simulate_key_event_code', null, 1], ['simulate_key_event_string', null, 1],
      ['simulate_touch_event', null, 3], ['screen_capture', null, 1], ['get_allocated_memory', null, 0],
      ['delete_file', null, 1], ['file_exists', null, 1], ['re_simulate_navigation', null, 0],
      ['getProperty', 1, 3], ['getProperties', 1, 3], ['getAllProperties', 0, 2], ['setProperty', null, 2],
      ['setProperties', null, 1],
    ],
  },
  classLevel: {
    props: [],
    methods: [
      ['enumerate', 0, 2],
    ],
  },
  constants: [],
};

export default mod;
