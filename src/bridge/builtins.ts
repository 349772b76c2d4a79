// Built-ins taken once when the script loads. Where the page's global object is slow to search
// (embedded web views, script host contexts) a global lookup on every call costs more than the
// work it names.
var json = JSON;
var hasOwnProperty = Object.prototype.hasOwnProperty;
var objectToString = Object.prototype.toString;
var arraySlice = Array.prototype.slice;
var objectDefineProperty = Object.defineProperty;
var objectKeys = Object.keys;
var arrayIsArray = Array.isArray;

export function parseJson(text: any): any {
  return json.parse(text);
}

export function stringifyJson(value: any, replacer?: any): string {
  return json.stringify(value, replacer);
}

export function hasOwn(obj: any, name: string): boolean {
  return hasOwnProperty.call(obj, name);
}

// Array.isArray where the engine has it: it costs a fraction of the class-text test.
export var isArray: (value: any) => value is any[] =
  arrayIsArray ||
  function (value: any): value is any[] {
    return objectToString.call(value) === '[object Array]';
  };

export function toList(args: any): any[] {
  return arraySlice.call(args);
}

export function defineProperty(target: any, name: string, descriptor: PropertyDescriptor): void {
  objectDefineProperty(target, name, descriptor);
}

// The own listed member names of an object, in listing order: Object.keys, so an ES5 engine
// raises for a value that is not an object (null, a text, a number). The mapper's maps from the
// page go through its own mapKeys (orm/database/sql), which answers no keys for null instead.
export function ownKeys(obj: any): string[] {
  return objectKeys(obj);
}
