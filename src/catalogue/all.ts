// Every module of the catalogue, in bundle order: the one list of the modules. Adding a module takes
// its data file and one entry here; the bundle order, the host's member tables and the tests derive from it.
import { ModuleData } from './types';
import applicationModule from './modules/application';
import configModule from './modules/config';
import databaseModule from './modules/database';
import databaseSQLite3Module from './modules/database.sqlite3';
import intentModule from './modules/intent';
import logModule from './modules/log';
import nativeMenubarModule from './modules/nativemenubar';
import nativeTabbarModule from './modules/nativetabbar';
import nativeToolbarModule from './modules/nativetoolbar';
import navbarModule from './modules/navbar';
import networkModule from './modules/network';
import newORMModule from './modules/neworm';
import newORMModelModule from './modules/newormmodel';
import notificationModule from './modules/notification';
import pushModule from './modules/push';
import kivFileModule from './modules/kivfile';
import systemModule from './modules/system';
import systemProcessModule from './modules/system.process';
import timerModule from './modules/timer';
import webViewModule from './modules/webview';
import barcodeModule from './modules/barcode';
import deviceModule from './modules/device';
import deviceMemoryModule from './modules/devicememory';
import mediaplayerModule from './modules/mediaplayer';
import configreadwriteModule from './modules/configreadwrite';
import printerModule from './modules/printer';
import printerHalvexModule from './modules/printerhalvex';
import screenOrientationModule from './modules/screenorientation';
import sensorModule from './modules/sensor';
import cardReaderModule from './modules/cardreader';
import audioCaptureModule from './modules/audiocapture';
import logCaptureModule from './modules/logcapture';
import instrumentationModule from './modules/instrumentation';
import connectionCheckingModule from './modules/connectionchecking';
import smartCradleModule from './modules/smartcradle';
import cameraModule from './modules/camera';
import videocaptureModule from './modules/videocapture';
import shortcutgeneratorModule from './modules/shortcutgenerator';
import porvaModule from './modules/porva';
import sipModule from './modules/sip';
import roZEZModule from './modules/rozez';
import remotenotificationModule from './modules/remotenotification';
import ostrelModule from './modules/ostrel';
import bluetoothModule from './modules/bluetooth';
import serialCommModule from './modules/serialcomm';
import signatureModule from './modules/signature';
import batteryModule from './modules/battery';
import keyStateModule from './modules/keystate';
import signalIndicatorsModule from './modules/signalindicators';
import keyCaptureModule from './modules/keycapture';

export const ALL_MODULES: ModuleData[] = [
  applicationModule, configModule, databaseModule, databaseSQLite3Module, intentModule, logModule,
  nativeMenubarModule, nativeTabbarModule, nativeToolbarModule, navbarModule, networkModule, newORMModule,
  newORMModelModule, notificationModule, pushModule, kivFileModule, systemModule, systemProcessModule,
  timerModule, webViewModule, barcodeModule, deviceModule, deviceMemoryModule, mediaplayerModule,
  configreadwriteModule, printerModule, printerHalvexModule, screenOrientationModule, sensorModule,
  cardReaderModule, audioCaptureModule, logCaptureModule, instrumentationModule, connectionCheckingModule,
  smartCradleModule, cameraModule, videocaptureModule, shortcutgeneratorModule, porvaModule, sipModule,
  roZEZModule, remotenotificationModule, ostrelModule, bluetoothModule, serialCommModule, signatureModule,
  batteryModule, keyStateModule, signalIndicatorsModule, keyCaptureModule,
];
