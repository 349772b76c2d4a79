import { ModuleData } from '../types';

const mod: ModuleData = {
  name: 'Kiv.Application',
  instance: {
    props: [],
    methods: [],
  },
  classLevel: {
    props: [
      'r appBundleFolder', 'r appsBundleFolder', 'r bundleFolder', 'r userFolder', 'r configPath',
      'r modelsManifestPath', 'r databaseBlobFolder', 'r publicFolder', 'r splash', 'r version', 'r appName',
      'r locale', 'r country', 'r defaultNativeMenu', 'r securityTokenNotPassed',
      'r invalidSecurityTokenStartPath', 'r kivPlatformVersion', 'r badLinkURI', 'rw startURI',
      'rw settingsPageURI', 'rw title', 'rw nativeMenu',
    ],
    methods: [
      ['modelFolderPath', null, 1], ['databaseFilePath', null, 1], ['expandDatabaseBlobFilePath', null, 1],
      ['relativeDatabaseBlobFilePath', null, 1], ['quit', null, 0], ['minimize', null, 0],
      ['restore', null, 0], ['setApplicationNotify', 0, 2],
    ],
  },
  constants: [
    ['APP_EVENT_ACTIVATED', 'Activated'], ['APP_EVENT_CONFIGCONFLICT', 'ConfigConflict'],
    ['APP_EVENT_DBMIGRATESOURCE', 'DBMigrateSource'], ['APP_EVENT_DEACTIVATED', 'Deactivated'],
    ['APP_EVENT_SCREEN_OFF', 'ScreenOff'], ['APP_EVENT_SCREEN_ON', 'ScreenOn'],
    ['APP_EVENT_SYNCUSERCHANGED', 'SyncUserChanged'], ['APP_EVENT_UICREATED', 'UICreated'],
    ['APP_EVENT_UIDESTROYED', 'UIDestroyed'],
  ],
};

export default mod;
