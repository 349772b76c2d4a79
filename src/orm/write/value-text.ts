// The text form in which an attribute value is stored in object_values, logged and compared, and
// the rule that decides whether a new value leaves a stored or held one unchanged.
import { isUnset } from '../common/absent';

// A text unchanged; a number as its shortest text; true and false as words; null or absent as the
// empty text; a list or map as its JSON text.
export function valueText(value: any): string {
  if (isUnset(value)) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (typeof value === 'object') {
    var json = JSON.stringify(value);
    return json === undefined ? String(value) : json;
  }
  return String(value);
}

// A decimal number, with optional sign and exponent, or the text of an infinite number.
var NUMBER_TEXT = /^\s*[+-]?(?:(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|Infinity)\s*$/;

// A text read as a number, an empty or blank text as 0 (NaN when it is not a number). Only decimal
// texts read as numbers: "0x10" is not the number 16.
function textAsNumber(text: string): number {
  if (/^\s*$/.test(text)) return 0;
  return NUMBER_TEXT.test(text) ? Number(text) : NaN;
}

// The new value text counts as unchanged when it equals the current value (a number equal to a
// text that reads as the same number), or when the current value is null and the text is empty.
export function isUnchanged(text: string, current: unknown): boolean {
  if (isUnset(current)) return text === '';
  if (typeof current === 'number') return textAsNumber(text) === current;
  if (typeof current === 'string') return text === current;
  return text === valueText(current);
}
