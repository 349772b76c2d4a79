// The legacy control-identifier lookup: eight identifiers, compared after lower-casing, name page globals.
import { failAsType } from '../bridge/errors';
import { hasOwn } from '../bridge/builtins';
import { globalNamed } from '../bridge/page';

var CONTROLS: { [id: string]: string } = {
  'marovel.generic': 'generic',
  'vandrixbrowser.generic': 'generic',
  'marovel.pelquinsmart': 'pelquin',
  'vandrixbrowser.pelquinsmart': 'pelquin',
  'marovel.narrowband': 'sembrik',
  'vandrixbrowser.narrowband': 'sembrik',
  'dulvit.jortel': 'dulvit',
  'cequilda.quilda': 'quilda',
};

export function makeActiveXObject(): any {
  return function ActiveXObject(id: any) {
    if (typeof id !== 'string') throw failAsType('Control identifier is not a text');
    var key = id.toLowerCase();
    // Own entries only, so that names such as "constructor" match nothing.
    // No match throws a value-less exception: callers that try several identifiers catch it.
    if (!hasOwn(CONTROLS, key)) throw undefined;
    // Looked up at each call, so a page that replaced the global gets its replacement.
    return globalNamed(CONTROLS[key]);
  };
}
