// Speech synthesis over the host's speechSynthesisImpl: the one shared utterance, the utterance
// function that returns it, and the synthesis objects.
import { failAsType } from '../bridge/errors';
import { globalNamed } from '../bridge/page';
import { forward } from './forward';
import { toText } from './meta';

var HOST = 'speechSynthesisImpl';

// Texts of the utterance, each stored in the member named after it with "Val" added.
var UTTERANCE_TEXTS = ['text', 'pitch', 'volume', 'lang', 'rate'];

// Members of the record handed to the host's speak, in this order.
var SPOKEN = ['text', 'rate', 'pitch', 'lang', 'volume'];

function defineStoredText(target: any, name: string): void {
  var store = name + 'Val';
  Object.defineProperty(target, name, {
    enumerable: false,
    configurable: false,
    get: function () {
      return target[store];
    },
    set: function (value: any) {
      target[store] = toText(value);
    },
  });
}

export function makeUtterance(): any {
  var utterance: any = {
    onend: function (event: any) {},
    onstart: function (event: any) {},
    onerror: function (event: any) {},
    onpause: function () {},
    onresume: function () {},
  };
  for (var i = 0; i < UTTERANCE_TEXTS.length; i++) defineStoredText(utterance, UTTERANCE_TEXTS[i]);
  return utterance;
}

// Every call, with or without `new`, returns the page's quelm; a given text is written to it first.
export function makeUtteranceFunction(): any {
  return function SpeechSynthesisUtterance(text?: any) {
    var utterance = globalNamed('quelm');
    if (text !== undefined) utterance.text = text;
    return utterance;
  };
}

// JSON text of the five spoken members of any object, absent ones left out.
export function utteranceJson(utterance: any): string {
  if (utterance === null || utterance === undefined) throw failAsType('No utterance to speak');
  var record: any = {};
  for (var i = 0; i < SPOKEN.length; i++) {
    var value = utterance[SPOKEN[i]];
    if (value !== undefined) record[SPOKEN[i]] = value;
  }
  return JSON.stringify(record);
}

export function makeSynthesis(): any {
  var synthesis: any = {
    speak: function (utterance: any) {
      var text = utteranceJson(utterance);
      return globalNamed(HOST).speak(text);
    },
    pause: forward(HOST, 'pause', 0),
    resume: forward(HOST, 'resume', 0),
    cancel: forward(HOST, 'cancel', 0),
    getVoices: function () {
      return JSON.parse(globalNamed(HOST).getVoices());
    },
  };
  Object.defineProperty(synthesis, 'speaking', {
    enumerable: false,
    get: function () {
      return globalNamed(HOST).isSpeaking();
    },
  });
  return synthesis;
}
