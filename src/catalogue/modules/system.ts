import { ModuleData } from '../types';

const mod: ModuleData = {
  name: 'Kiv.System',
  instance: {
    props: [],
    methods: [],
  },
  classLevel: {
    props: [
      'r main_window_closed', 'r platform', 'r hasCamera', 'r screenWidth', 'r screenHeight',
      'r realScreenWidth', 'r realScreenHeight', 'r screenOrientation', 'r ppiX', 'r ppiY',
      'r deviceOwnerEmail', 'r deviceOwnerName', 'r devicePushId', 'r phoneId', 'r deviceName', 'r osVersion',
      'r locale', 'r country', 'r isEmulator', 'r isKivSimulator', 'r hasCalendar', 'r isVandrixDevice',
      'r isDravonDevice', 'r oemInfo', 'r uuid', 'r deviceHostName', 'r deviceSerialNumber',
      'r localServerPort', 'r freeServerPort', 'r hasTouchscreen', 'r webviewFramework', 'r hasNetwork',
      'r hasWifiNetwork', 'r hasCellNetwork', 'r hasSqlite', 'rw applicationIconBadge', 'rw httpProxyURI',
      'rw lockWindowSize', 'rw keyboardState', 'rw screenAutoRotate', 'rw screenSleeping',
    ],
    methods: [
      ['applicationInstall', null, 1], ['isApplicationInstalled', null, 1], ['applicationUninstall', null, 1],
      ['getStartParams', null, 0], ['openUrl', null, 1], ['unzipFile', null, 3], ['zipFile', null, 3],
      ['zipFiles', null, 4], ['setRegistrySetting', null, 1], ['getRegistrySetting', null, 1],
      ['deleteRegistrySetting', null, 1], ['setWindowFrame', null, 4], ['setWindowPosition', null, 2],
      ['setWindowSize', null, 2], ['setDoNotBackupAttribute', null, 2], ['runApplication', null, 3],
      ['hideSplashScreen', null, 0], ['getProperty', 1, 3], ['getProperties', 1, 3],
      ['getAllProperties', 0, 2], ['setProperty', null, 2], ['setProperties', null, 1],
    ],
  },
  constants: [
    ['KEYBOARD_AUTOMATIC', 'automatic'], ['KEYBOARD_HIDDEN', 'hidden'], ['KEYBOARD_SHOWN', 'shown'],
    ['PLATFORM_ANDROID', 'ANDROID'], ['PLATFORM_IOS', 'APPLE'],
    ['PLATFORM_WINDOWS_DESKTOP', 'WINDOWS_DESKTOP'], ['PLATFORM_WM_CE', 'WINDOWS'], ['PLATFORM_WP8', 'WP8'],
    ['REGKEY_CLASSES_ROOT', 'HKCR'], ['REGKEY_CURRENT_USER', 'HKCU'], ['REGKEY_LOCAL_MACHINE', 'HKLM'],
    ['REGKEY_USERS', 'HKU'], ['REGTYPE_BINARY', 'Binary'], ['REGTYPE_DWORD', 'DWORD'],
    ['REGTYPE_MULTI_SZ', 'MultiSZ'], ['REGTYPE_SZ', 'String'], ['SCREEN_LANDSCAPE', 'landscape'],
    ['SCREEN_PORTRAIT', 'portrait'],
  ],
};

export default mod;
