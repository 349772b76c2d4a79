// Errors whose message is the system's exact text and whose text conversion is that text alone,
// so pages that compare String(e) and pages that read e.message both see the same words.
export function fail(text: string): Error {
  var e = new Error(text);
  e.name = '';
  return e;
}

// The errors that stand where the page's own script engine would raise one (a value of the wrong
// kind, a name the page does not have): they keep the engine's error kind and name, which pages
// tell apart, and so convert to the kind's name before the text.
export function failAsType(text: string): TypeError {
  return new TypeError(text);
}

export function failAsReference(text: string): ReferenceError {
  return new ReferenceError(text);
}

// The value, when the page has loaded it; else the error that says so: the name, "is not
// loaded", then the detail when one is given.
export function loaded<T>(value: T, name: string, detail?: string): T {
  if (!value) throw fail(name + ' is not loaded' + (detail ? ' ' + detail : ''));
  return value;
}
