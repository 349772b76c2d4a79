// Kiv.System: the platform (the host's current one, read-only for pages) and the device's facts;
// the no-backup marks of files are recorded.
import type { ModuleHost, NativeModule } from '../dispatch/module-host.ts';
import { keep } from '../dispatch/module-host.ts';
import { bytesOf } from '../dispatch/sizes.ts';

/**
 * Fixed property values, looked up by name in the defaults callback below. The one object serves
 * each host passed to systemModule, so a value changed here would change for them all.
 */
const DEVICE: Record<string, any> = {
  main_window_closed: false,
  hasCamera: false,
  screenWidth: 480,
  screenHeight: 800,
  realScreenWidth: 480,
  realScreenHeight: 800,
  screenOrientation: 'portrait',
  ppiX: 240,
  ppiY: 240,
  deviceOwnerEmail: '',
  deviceOwnerName: '',
  devicePushId: '',
  phoneId: 'stand-in',
  deviceName: 'stand-in host',
  osVersion: '11',
  locale: 'en',
  country: 'US',
  isEmulator: true,
  isKivSimulator: false,
  hasCalendar: false,
  isVandrixDevice: false,
  isDravonDevice: false,
  oemInfo: 'stand-in',
  uuid: '00000000-0000-0000-0000-000000000000',
  deviceHostName: 'localhost',
  deviceSerialNumber: '0',
  hasTouchscreen: true,
  webviewFramework: 'stand-in',
  hasNetwork: true,
  hasWifiNetwork: true,
  hasCellNetwork: false,
  hasSqlite: true,
  applicationIconBadge: 0,
  httpProxyURI: '',
  lockWindowSize: false,
  keyboardState: 'automatic',
  screenAutoRotate: true,
  screenSleeping: false,
};

export function systemModule(host: ModuleHost): NativeModule {
  host.properties.setDefaults('Kiv.System', (name) => {
    // The platform is read from the host each time the callback runs, so a later change of
    // host.platform shows in the next answer; DEVICE has no such key.
    if (name === 'platform') return host.platform;
    // The own-property test keeps inherited names out: screenWidth gives 480, but toString gives
    // undefined instead of the function from Object.prototype.
    return Object.prototype.hasOwnProperty.call(DEVICE, name) ? DEVICE[name] : undefined;
  });
  return {
    setDoNotBackupAttribute: (call) => {
      // A missing argument is recorded as null, while a flag of false or 0 stays as given, since
      // ?? replaces only null and undefined.
      const mark = { path: call.params[0] ?? null, flag: call.params[1] ?? null };
      keep(host.records.doNotBackup, mark, bytesOf(mark));
      return null;
    },
  };
}
