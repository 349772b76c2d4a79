// The page function SpeechRecognition: with or without `new`, it returns the page's speechrecognitionobject.
import { globalNamed } from '../bridge/page';

export function makeRecognitionFunction(): any {
  return function SpeechRecognition() {
    return globalNamed('speechrecognitionobject');
  };
}
