// The on-screen buttons, the capture objects and the device objects.
import { MetaObjectData } from '../types';

// Shared member list of the on-screen buttons; the two zoom-page buttons spell their images in lower case.
var BUTTON: string[] = ['left', 'top', 'height', 'width', 'imageUp', 'imageDown', 'visibility'];
var PAGE_ZOOM_BUTTON: string[] = ['left', 'top', 'height', 'width', 'imageup', 'imagedown', 'visibility'];

function button(name: string, members: string[]): MetaObjectData {
  return { name: name, members: members, setTesk: true };
}

export var DEVICE_OBJECTS: MetaObjectData[] = [
  button('backButton', BUTTON),
  button('forwardButton', BUTTON),
  button('goButton', BUTTON),
  button('homeButton', BUTTON),
  button('minimizeButton', BUTTON),
  button('quitButton', BUTTON),
  button('reloadButton', BUTTON),
  button('settingsButton', BUTTON),
  button('sipButton', BUTTON),
  button('stopButton', BUTTON),
  button('zoomTextButton', BUTTON),
  button('zoomInPageButton', PAGE_ZOOM_BUTTON),
  button('zoomOutPageButton', PAGE_ZOOM_BUTTON),
  {
    name: 'audioCapture',
    members: [
      'duration', 'destination', 'username', 'password', 'name', 'codec', 'start()', 'stop()', 'cancel()',
      'audioSaveEvent',
    ],
    setTesk: true,
  },
  {
    name: 'imager',
    members: [
      'enabled', 'desiredWidth', 'desiredHeight', 'left', 'top', 'width', 'height', 'lamp', 'aim',
      'username', 'password', 'sound', 'destination', 'deviceId', 'enable()', 'disable()', 'capture()',
      'enumerate()', 'imagerEvent', 'imagerCaptureEvent', 'imagerEnumEvent',
    ],
    setTesk: true,
  },
  {
    name: 'signatureCapture',
    members: [
      'visibility', 'border', 'width', 'height', 'left', 'top', 'penWidth', 'penColor', 'bgColor',
      'destination', 'username', 'password', 'name', 'clear()', 'capture()', 'signatureSaveEvent',
      'signatureCaptureEvent', 'vectorEvent',
    ],
    setTesk: true,
  },
  {
    name: 'videoCapture',
    members: [
      'duration', 'destination', 'username', 'password', 'name', 'start()', 'stop()', 'cancel()',
      'videoSaveEvent',
    ],
    setTesk: true,
  },
  {
    name: 'battery',
    members: [
      'visibility', 'left', 'top', 'layout', 'color', 'sampleInterval', 'setSystemNotifications',
      'getSmartBatteryStatus()', 'getBatteryStatus()', 'batteryEvent', 'smartBatteryEvent',
    ],
    setTesk: true,
  },
  {
    name: 'cardReader',
    members: [
      'pinTimeout', 'pinEntry', 'panData', 'autoTab', 'autoEnter', 'moduleName', 'open()', 'close()',
      'readEvent',
    ],
    setTesk: true,
  },
  {
    name: 'comm',
    members: [
      'baudRate', 'dataBits', 'stopBits', 'parity', 'handshake', 'port', 'chars', 'endChar', 'time',
      'writeBytes', 'writeString', 'writeFile', 'autoEnter', 'autoTab', 'open()', 'close()', 'commEvent',
    ],
    setTesk: true,
  },
  {
    name: 'fileTransfer',
    members: [
      'destination', 'source', 'username', 'password', 'createFolders', 'overWrite', 'transfer()',
      'transferEvent',
    ],
    setTesk: true,
  },
  {
    name: 'keyCapture',
    members: [
      'dispatch', 'keyValue', 'remap', 'accelerateKey', 'homeKeyValue', 'keyEvent', 'triggerEvent',
    ],
    setTesk: true,
  },
  {
    name: 'network',
    members: [
      'host', 'port', 'networkPollInterval', 'connectionTimeout', 'connectWan', 'start()', 'stop()',
      'disconnectWan()', 'networkEvent', 'wanStatusEvent',
    ],
    setTesk: true,
  },
  {
    name: 'notification',
    members: [
      'setLEDOnDuration', 'setLEDOffDuration', 'setLEDNumberOfCycles', 'setBeeperFrequency',
      'setBeeperVolume', 'setBeeperDuration', 'setVibrateDuration', 'stateOn', 'stateOff', 'stateCycle',
      'enumerate()', 'enumNotificationsEvent',
    ],
    setTesk: true,
  },
  {
    name: 'push',
    members: [
      'port', 'passKey', 'response', 'path', 'unattended', 'start()', 'stop()', 'detected',
    ],
    setTesk: true,
  },
  {
    name: 'RawSensors',
    members: [
      'accelerometer', 'deviceOrientation', 'tiltangle', 'motion', 'ecompass', 'magnetometer', 'gyroscope',
      'ambientlight', 'proximity', 'proximitylongrange', 'pressure', 'temperature', 'humidity', 'gravity',
      'linearAcceleration', 'rotation', 'orientation', 'all', 'minimumInterval', 'getSensorData()',
      'sensorEvent',
    ],
    setTesk: true,
  },
  {
    name: 'registry',
    members: ['hive', 'key', 'setting', 'type', 'persistent', 'value', 'delete()'],
    setTesk: true,
  },
];
