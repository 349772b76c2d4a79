// Creation order of the legacy globals. "buttonBar" stands for the numbered entry buttonBar1 to buttonBar50.
export var CREATION_ORDER: string[] = [
  'addressBar', 'alarm', 'application', 'appSwitcher', 'audioCapture', 'buttonBarLayout', 'buttonBar',
  'backButton', 'backlight', 'battery', 'bottomCommandArea', 'cardReader', 'comm', 'cradle', 'device', 'eink',
  'teskProfile', 'fileTransfer', 'forwardButton', 'gesture', 'goButton', 'homeButton', 'hourglass', 'imager',
  'ioAnalog', 'ioDigital', 'ioSystem', 'keyCapture', 'keylight', 'keyState', 'lightsensor', 'mediaPlayer',
  'memory', 'minimizeButton', 'network', 'notification', 'zoomInPageButton', 'zoomOutPageButton', 'powerOn',
  'push', 'quitButton', 'settingsButton', 'RawSensors', 'reboot', 'registry', 'reloadButton', 'rsm',
  'screenOrientation', 'signal', 'signatureCapture', 'sip', 'sipButton', 'sntp', 'stopButton', 'stylus',
  'systemTime', 'telemetry', 'timer', 'topCommandArea', 'videoCapture', 'volume', 'wake', 'wlan', 'zoom',
  'zoomTextButton', 'scanner',
  'generic', 'sembrik', 'dulvit', 'ActiveXObject', 'quelm', 'SpeechSynthesisUtterance', 'speechSynthesisYeptra',
  'speechSynthesis', 'speechrecognitionobject', 'SpeechRecognition',
  'rfid',
];
