// The small objects and the RFID reader. The fifty button bars are one numbered entry.
import { MetaObjectData } from '../types';

export var SMALL_OBJECTS: MetaObjectData[] = [
  {
    name: 'addressBar',
    members: ['left', 'top', 'width', 'visibility'],
    setTesk: true,
  },
  {
    name: 'alarm',
    members: ['interval', 'repeat', 'time', 'clear()', 'set()', 'alarmTriggered'],
    setTesk: true,
  },
  {
    name: 'application',
    members: [
      'quit()', 'minimize()', 'restore()', 'getVersion()', 'applicationEvent', 'versionEvent',
    ],
    setTesk: true,
  },
  {
    name: 'appSwitcher',
    members: ['visibility'],
    setTesk: true,
  },
  {
    name: 'buttonBarLayout',
    members: ['enabled', 'disabled'],
    setTesk: true,
  },
  {
    name: 'buttonBar',
    members: ['show()', 'hide()'],
    setTesk: true,
    numbered: 50,
  },
  {
    name: 'backlight',
    members: [
      'intensity', 'on()', 'off()', 'getBacklightSettings()', 'backlightSettingsEvent',
    ],
    setTesk: true,
  },
  {
    name: 'bottomCommandArea',
    members: ['visibility', 'height', 'color', 'image'],
    setTesk: true,
  },
  {
    name: 'cradle',
    members: ['getCradleId()', 'cradleEvent'],
    setTesk: true,
  },
  {
    name: 'device',
    members: ['suspend()', 'powerOff()', 'wake()', 'calibrate()'],
    setTesk: true,
  },
  {
    name: 'eink',
    members: [
      'screenUpdateBpp', 'forceFullScreenUpdate()', 'pauseFullScreenUpdate()', 'resumeFullScreenUpdate()',
    ],
    setTesk: true,
  },
  {
    name: 'teskProfile',
    members: ['name', 'importProfile', 'clear', 'apply'],
    setTesk: true,
  },
  {
    name: 'hourglass',
    members: ['visibility', 'left', 'top'],
    setTesk: true,
  },
  {
    name: 'ioSystem',
    members: [
      'ignition', 'powerSource', 'invokeIgnition()', 'invokePowerSource()', 'portEvent',
    ],
    setTesk: true,
  },
  {
    name: 'keylight',
    members: ['intensity', 'on()', 'off()'],
    setTesk: true,
  },
  {
    name: 'keyState',
    members: ['right', 'left', 'top', 'height', 'width', 'visibility'],
    setTesk: true,
  },
  {
    name: 'lightsensor',
    members: ['status', 'minimumInterval', 'getSensorData()', 'LightSensorEvent'],
    setTesk: true,
  },
  {
    name: 'mediaPlayer',
    members: ['filename', 'type', 'start()', 'stop()', 'mute()', 'unmute()'],
    setTesk: true,
  },
  {
    name: 'memory',
    members: ['lowMemThreshold', 'getMemoryStats()', 'memoryEvent'],
    setTesk: true,
  },
  {
    name: 'powerOn',
    members: ['powerOnEvent'],
    setTesk: true,
  },
  {
    name: 'reboot',
    members: ['bootType'],
    setTesk: true,
  },
  {
    name: 'screenOrientation',
    members: [
      'autoRotate', 'normal()', 'rightHanded()', 'leftHanded()', 'upsideDown()', 'screenOrientationEvent',
    ],
    setTesk: true,
  },
  {
    name: 'signal',
    members: ['visibility', 'left', 'top', 'layout', 'color', 'signalEvent'],
    setTesk: true,
  },
  {
    name: 'sip',
    members: ['left', 'top', 'manual()', 'automatic()'],
    setTesk: true,
  },
  {
    name: 'sntp',
    members: ['serverIp'],
    setTesk: true,
  },
  {
    name: 'stylus',
    members: ['enable()', 'disable()'],
    setTesk: true,
  },
  {
    name: 'systemTime',
    members: ['setLocal', 'setUtc', 'sntpServerIp'],
    setTesk: true,
  },
  {
    name: 'telemetry',
    members: [
      'queryFrequency', 'enabled', 'disabled', 'invoke()', 'telemetryDataEvent', 'telemetryArrayEvent',
    ],
    setTesk: true,
  },
  {
    name: 'timer',
    members: ['interval', 'start()', 'stop()', 'timeout'],
    setTesk: true,
  },
  {
    name: 'topCommandArea',
    members: ['visibility', 'height', 'color', 'image'],
    setTesk: true,
  },
  {
    name: 'volume',
    members: ['setVolume'],
    setTesk: true,
  },
  {
    name: 'wake',
    members: ['wakeLock', 'wifiLock'],
    setTesk: true,
  },
  {
    name: 'zoom',
    members: ['text', 'page'],
    setTesk: true,
  },
  {
    name: 'rfid',
    members: [
      'connect()', 'disconnect()', 'enumerate()', 'performInventory()', 'locateTag()', 'stop()', 'tagRead()',
      'tagWrite()', 'setTagID()', 'getRFParams()', 'setRFParams()', 'enumRFIDEvent', 'tagEvent', 'readerID',
      'rfParamsEvent', 'RFMode', 'transmitPower', 'tari', 'tagID', 'newTagID', 'tagOffset', 'tagMemBank',
      'tagReadSize', 'statusEvent', 'transport', 'DPOState', 'tagPassword', 'tagWriteData',
      'startTriggerType', 'stopTriggerType', 'stopDuration', 'stopObservationCount', 'useSoftTrigger',
      'startPeriod', 'beepOnRead', 'reportUniqueTags', 'enableTagSeenCount', 'enableTagPC', 'enableTagRSSI',
    ],
    setTesk: false,
  },
];
