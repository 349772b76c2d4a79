// The pass-through objects: generic device functions, the legacy printer driver and the soft keyboard.
import { globalNamed, later } from '../bridge/page';
import { defineHostReading, forward } from './forward';
import { sendMeta } from './meta';

// Method name and the number of arguments passed on to the host's method of the same name.
var GENERIC_CALLS: Array<[string, number]> = [
  ['LaunchProcessNonBlocking', 2], ['GetProcessExitCode', 1], ['CloseProcess', 1],
  ['PlayWave', 2], ['QMVLog', 2], ['Log', 2],
];

var PRINTER_CALLS: Array<[string, number]> = [['PSExternal', 2], ['PSExternalEx', 2], ['PSGetLastMessage', 0]];

function addForwards(target: any, host: string, calls: Array<[string, number]>): void {
  for (var i = 0; i < calls.length; i++) target[calls[i][0]] = forward(host, calls[i][0], calls[i][1]);
}

export function makeGeneric(): any {
  var generic: any = {};
  defineHostReading(generic, 'UUID', 'genericImpl', 'getuuid');
  defineHostReading(generic, 'OEMInfo', 'genericImpl', 'getOEMInfo');
  // The page names the module and the command; both go to the host as given.
  generic.InvokeMETAFunction = function (module: any, command: any) {
    sendMeta(module, command);
  };
  addForwards(generic, 'genericImpl', GENERIC_CALLS);
  return generic;
}

export function makeSembrik(): any {
  var sembrik: any = {};
  addForwards(sembrik, 'sembrikImpl', PRINTER_CALLS);
  return sembrik;
}

// The keyboard is shown from a zero-delay timer, after the current script task; the host's result is dropped.
export function makeDulvit(): any {
  return {
    ShowSIP: function (value: any) {
      later(function () {
        globalNamed('dulvitImpl').ShowSIP(value);
      });
    },
  };
}
