// Speech recognition as meta commands: module text "SpeechRecognition", three settings with a blank before the colon.
import { MetaObjectData } from '../types';

export var SPEECH_RECOGNITION_OBJECT: MetaObjectData = {
  name: 'speechrecognitionobject',
  module: 'SpeechRecognition',
  members: ['start()', 'stop()', 'abort()', 'lang', 'interimResults', 'maxAlternatives', 'continuous', 'serviceURI'],
  setTesk: false,
  blankBeforeColon: ['maxAlternatives', 'continuous', 'serviceURI'],
};
