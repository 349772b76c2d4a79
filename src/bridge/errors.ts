// Errors whose message is the system's exact text and whose text conversion is that text alone,
// so pages that compare String(e) and pages that read e.message both see the same words.
export function fail(text: string): Error {
  var e = new Error(text);
  e.name = '';
  return e;
}
