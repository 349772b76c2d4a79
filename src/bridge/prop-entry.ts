// The grammar of a property entry, read here and nowhere else: by the property proxies, by the
// definition template, by the build that ships the module data and by the stand-in host.
//
//   entry     = [access " "] propName
//   access    = "r" | "rw"          read-only, or read and write; without the word, "rw"
//   propName  = name [":" readName [":" writeName]]
//
// The module data writes the access word always ("rw autoEnter", "r friendlyName"); the shipped
// lists leave "rw " out ("autoEnter", "r friendlyName"). Everything after the access word is the
// propName, blanks included ("rw decodeScreenNotificationTime " names a property with a trailing
// blank). A propName splits at every ":" into name, readName and writeName, which give:
//
//   property name          name
//   read accessor method   readName when it is not empty, else "get" + name with its first letter upper-cased
//   write accessor method  writeName when it is not empty, else "set" + name likewise
//   native read            readName when there are two parts or more, else name
//   native write           writeName when there are three parts or more, else name + "="
//
// So "defaultID:getDefaultID:setDefaultID" reads as "getDefaultID" and writes as "setDefaultID",
// and "x::setX" reads under the empty native name through the method getX.

export type PropAccess = 'r' | 'rw';

export interface PropEntry {
  access: PropAccess;
  propName: string;
}

export interface PropNames {
  name: string;
  getMethod: string;
  setMethod: string;
  readNative: string;
  writeNative: string;
}

export function parsePropEntry(entry: string): PropEntry {
  var text = '' + entry;
  if (text.substring(0, 2) === 'r ') return { access: 'r', propName: text.substring(2) };
  if (text.substring(0, 3) === 'rw ') return { access: 'rw', propName: text.substring(3) };
  return { access: 'rw', propName: text };
}

// The entry text of an access and a propName: with the access word always, or in the shipped form.
export function propEntryText(entry: PropEntry, shipped: boolean): string {
  return (shipped && entry.access === 'rw' ? '' : entry.access + ' ') + entry.propName;
}

export function propNames(propName: string): PropNames {
  var text = '' + propName;
  // Most names are plain: split only those that name their accessors.
  var parts = text.indexOf(':') < 0 ? [text] : text.split(':');
  var name = parts[0];
  var capitalised = name.charAt(0).toUpperCase() + name.substring(1);
  return {
    name: name,
    getMethod: parts[1] ? parts[1] : 'get' + capitalised,
    setMethod: parts[2] ? parts[2] : 'set' + capitalised,
    readNative: parts.length >= 2 ? parts[1] : name,
    writeNative: parts.length >= 3 ? parts[2] : name + '=',
  };
}
