// The order in which the module definitions stand in the module bundle and in the single-script
// catalogue: the order of the module list in all.ts, which is the one place it is written down.
import { ALL_MODULES } from './all';

export var MODULE_ORDER: string[] = ALL_MODULES.map(function (m) {
  return m.name;
});

// The per-module script name of a module: its dotted name after "Kiv.", in lower case.
// "Kiv.System.Process" gives "system.process".
export function scriptName(dotted: string): string {
  var prefix = 'Kiv.';
  var rest = dotted.substring(0, prefix.length) === prefix ? dotted.substring(prefix.length) : dotted;
  return rest.toLowerCase();
}
