import { ModuleData } from '../types';

const mod: ModuleData = {
  name: 'Kiv.NativeTabbar',
  instance: {
    props: [],
    methods: [],
  },
  classLevel: {
    props: [],
    methods: [
      ['create', 2, 4], ['currentTabIndex', null, 0], ['remove', null, 0], ['removeTab', null, 1],
      ['setTabBadge', null, 2], ['switchTab', null, 1], ['isCreated', null, 0],
    ],
  },
  constants: [
    ['ON_TAB_FOCUS', 'onTabFocus'], ['ON_TAB_NEW_ERROR', 'onTabNewError'],
  ],
};

export default mod;
