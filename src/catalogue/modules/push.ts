import { ModuleData } from '../types';

const mod: ModuleData = {
  name: 'Kiv.Push',
  defaultInstance: true,
  instance: {
    props: [
      'r type', 'r pushServer', 'r pushAppName', 'rw userNotifyMode',
    ],
    methods: [
      ['getDeviceId', 0, 2], ['startNotifications', 0, 2], ['stopNotifications', null, 0],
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
  constants: [
    ['PUSH_NOTIFY_ALERTS', 'alert'], ['PUSH_NOTIFY_NONE', 'none'],
    ['PUSH_NOTIFY_NOTIFICATIONS', 'notification'],
    ['PUSH_NOTIFY_NOTIFICATIONS_AND_ALERTS', 'backgroundNotifications'], ['PUSH_TYPE_NATIVE', 'native-push'],
    ['PUSH_TYPE_KIVCONNECT', 'kivconnect-push'],
  ],
};

export default mod;
