// The order in which the module definitions stand in the module bundle and in the single-script catalogue.
export const MODULE_ORDER: string[] = [
  'Kiv.Application', 'Kiv.Config', 'Kiv.Database', 'Kiv.Database.SQLite3', 'Kiv.Intent', 'Kiv.Log',
  'Kiv.NativeMenubar', 'Kiv.NativeTabbar', 'Kiv.NativeToolbar', 'Kiv.Navbar', 'Kiv.Network', 'Kiv.NewORM',
  'Kiv.NewORMModel', 'Kiv.Notification', 'Kiv.Push', 'Kiv.KivFile', 'Kiv.System', 'Kiv.System.Process',
  'Kiv.Timer', 'Kiv.WebView', 'Kiv.Barcode', 'Kiv.Device', 'Kiv.DeviceMemory', 'Kiv.Mediaplayer',
  'Kiv.Configreadwrite', 'Kiv.Printer', 'Kiv.PrinterHalvex', 'Kiv.ScreenOrientation', 'Kiv.Sensor',
  'Kiv.CardReader', 'Kiv.AudioCapture', 'Kiv.LogCapture', 'Kiv.Instrumentation', 'Kiv.ConnectionChecking',
  'Kiv.SmartCradle', 'Kiv.Camera', 'Kiv.Videocapture', 'Kiv.Shortcutgenerator', 'Kiv.Porva', 'Kiv.Sip',
  'Kiv.RoZEZ', 'Kiv.Remotenotification', 'Kiv.Ostrel', 'Kiv.Bluetooth', 'Kiv.SerialComm', 'Kiv.Signature',
  'Kiv.Battery', 'Kiv.KeyState', 'Kiv.SignalIndicators', 'Kiv.KeyCapture',
];

// The per-module script name of a module: its dotted name after "Kiv.", in lower case.
// "Kiv.System.Process" gives "system.process".
export function scriptName(dotted: string): string {
  var prefix = 'Kiv.';
  var rest = dotted.substring(0, prefix.length) === prefix ? dotted.substring(prefix.length) : dotted;
  return rest.toLowerCase();
}
