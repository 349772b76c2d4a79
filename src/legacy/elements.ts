// Entry of the legacy layer: on Android only, creates the legacy globals in their creation order.
// Creating them looks up no host object; every host object is looked up when a member is used.
import { fail } from '../bridge/errors';
import { hasOwn } from '../bridge/builtins';
import { page, userAgent } from '../bridge/page';
import { makeActiveXObject } from './activex';
import { CONFIG_OBJECTS } from './data/config';
import { DEVICE_OBJECTS } from './data/devices';
import { SPEECH_RECOGNITION_OBJECT } from './data/recognition';
import { SCANNER } from './data/scanner';
import { SMALL_OBJECTS } from './data/small';
import { metaObject } from './meta';
import { globalNames } from './numbered';
import { CREATION_ORDER } from './order';
import { makeDulvit, makeGeneric, makeSembrik } from './passthrough';
import { makeRecognitionFunction } from './speech-recognition';
import { makeSynthesis, makeUtterance, makeUtteranceFunction } from './speech-synthesis';
import { MetaObjectData } from './types';

var OTHERS: { [name: string]: () => any } = {
  generic: makeGeneric,
  sembrik: makeSembrik,
  dulvit: makeDulvit,
  ActiveXObject: makeActiveXObject,
  quelm: makeUtterance,
  SpeechSynthesisUtterance: makeUtteranceFunction,
  speechSynthesisYeptra: makeSynthesis,
  speechSynthesis: makeSynthesis,
  SpeechRecognition: makeRecognitionFunction,
};

function metaDataByName(): { [name: string]: MetaObjectData } {
  var lists = [DEVICE_OBJECTS, CONFIG_OBJECTS, SMALL_OBJECTS, [SCANNER, SPEECH_RECOGNITION_OBJECT]];
  var byName: { [name: string]: MetaObjectData } = {};
  for (var i = 0; i < lists.length; i++) {
    for (var j = 0; j < lists[i].length; j++) byName[lists[i][j].name] = lists[i][j];
  }
  return byName;
}

// A plain assignment, as page code makes it: where the web view refuses to replace one of its own
// globals (speechSynthesis, say), its object stays in place and the remaining globals are still created.
function assignGlobal(global: any, name: string, value: any): void {
  try {
    global[name] = value;
  } catch (e) {
    // refused by the web view: its own object stays
  }
}

function createGlobals(): void {
  var global = page();
  var meta = metaDataByName();
  for (var i = 0; i < CREATION_ORDER.length; i++) {
    var key = CREATION_ORDER[i];
    if (hasOwn(meta, key)) {
      var names = globalNames(meta[key]);
      for (var n = 0; n < names.length; n++) assignGlobal(global, names[n], metaObject(meta[key], names[n]));
    } else if (hasOwn(OTHERS, key)) {
      assignGlobal(global, key, OTHERS[key]());
    } else {
      throw fail('No legacy object named ' + key);
    }
  }
}

if (userAgent().indexOf('Android') >= 0) createGlobals();
