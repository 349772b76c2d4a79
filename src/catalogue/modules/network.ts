import { ModuleData } from '../types';

const mod: ModuleData = {
  name: 'Kiv.Network',
  instance: {
    props: [],
    methods: [],
  },
  classLevel: {
    props: [
      'rw url', 'rw authType', 'rw authUser', 'rw authPassword', 'rw verifyPeerCertificate', 'rw httpVerb',
      'rw headers', 'rw responseTimeout',
    ],
    methods: [
      ['cancel', 0, 2], ['downloadFile', 1, 3], ['get', 1, 3], ['post', 1, 3], ['uploadFile', 1, 3],
      ['hasNetwork', null, 0], ['hasWifiNetwork', null, 0], ['hasCellNetwork', null, 0],
      ['startStatusNotify', 1, 3], ['stopStatusNotify', null, 0], ['detectConnection', 1, 3],
      ['stopDetectingConnection', 0, 2], ['connectWan', 1, 3], ['disconnectWan', null, 0],
    ],
  },
  constants: [
    ['AUTH_BASIC', 'basic'],
  ],
};

export default mod;
