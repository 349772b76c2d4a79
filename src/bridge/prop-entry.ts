// The grammar of a property entry, read here and nowhere else: by the property proxies, by the
// build that ships the module data (as propName and access apart, so the page parses no entry)
// and by the stand-in host.
//
//   entry     = [access " "] propName
//   access    = "r" | "rw"          read-only, or read and write; without the word, "rw"
//   propName  = name [":" readName [":" writeName]]
//
// The module data writes the access word always ("rw autoEnter", "r friendlyName"); the short
// form leaves "rw " out ("autoEnter", "r friendlyName"). Everything after the access word is the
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

// Member names as in a property descriptor of the proxies, which a parsed entry serves as.
export interface PropEntry {
  propName: string;
  propAccess: PropAccess;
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
  // Tell the access word by the first letters, without splitting the entry.
  if (text.charAt(0) === 'r') {
    if (text.charAt(1) === ' ') return { propName: text.substring(2), propAccess: 'r' };
    if (text.charAt(1) === 'w' && text.charAt(2) === ' ') return { propName: text.substring(3), propAccess: 'rw' };
  }
  return { propName: text, propAccess: 'rw' };
}

// The entry text of an access and a propName: with the access word always, or in the shipped form.
export function propEntryText(entry: PropEntry, shipped: boolean): string {
  return (shipped && entry.propAccess === 'rw' ? '' : entry.propAccess + ' ') + entry.propName;
}

export function propNames(propName: string): PropNames {
  var text = '' + propName;
  // Most names are plain: split only those that name their accessors.
  if (text.indexOf(':') < 0) {
    var plain = capitalised(text);
    return { name: text, getMethod: 'get' + plain, setMethod: 'set' + plain, readNative: text, writeNative: text + '=' };
  }
  var parts = text.split(':');
  var name = parts[0];
  var cap = capitalised(name);
  return {
    name: name,
    getMethod: parts[1] ? parts[1] : 'get' + cap,
    setMethod: parts[2] ? parts[2] : 'set' + cap,
    readNative: parts[1],
    writeNative: parts.length >= 3 ? parts[2] : name + '=',
  };
}

// The name with its first letter upper-cased.
function capitalised(name: string): string {
  return name.charAt(0).toUpperCase() + name.substring(1);
}
