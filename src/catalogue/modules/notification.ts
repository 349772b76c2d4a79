import { ModuleData } from '../types';

const mod: ModuleData = {
  name: 'Kiv.Notification',
  instance: {
    props: [],
    methods: [],
  },
  classLevel: {
    props: [],
    methods: [
      ['showPopup', 1, 3], ['hidePopup', null, 0], ['showStatus', null, 3], ['playFile', null, 2],
      ['beep', null, 1], ['vibrate', null, 1],
    ],
  },
  constants: [
    ['TYPE_DIALOG', 'dialog'], ['TYPE_NOTIFICATION', 'notification'],
    ['TYPE_NOTIFICATION_DIALOG', 'notificationDialog'], ['TYPE_TOAST', 'toast'],
  ],
};

export default mod;
