// The compact form in which every module of the catalogue is written down.
// The definition template expands it into the descriptor lists of the proxy builders.

// A property: its access, one blank, then its name exactly as the host knows it
// (everything after the first blank belongs to the name, trailing blanks included):
//   'rw autoEnter'   'r friendlyName'
// The grammar, and its one parser, are in src/bridge/prop-entry.ts.
export type PropEntry = string;

// A method: name (the native name is always the same), persistent callback position,
// value callback position; null where the method takes no such callback:
//   ['enable', 1, 3]   ['start', null, 0]
export type MethodEntry = [string, number | null, number];

// A constant: name and literal value, in the module's order.
export type ConstantEntry = [string, string | number];

// Constants whose value is their own name, in the order given.
export function selfNamed(names: string[]): ConstantEntry[] {
  var out: ConstantEntry[] = [];
  for (var i = 0; i < names.length; i++) out.push([names[i], names[i]]);
  return out;
}

export interface Level {
  props: PropEntry[];
  methods: MethodEntry[];
}

export interface ModuleData {
  // Dotted name, "Kiv.Barcode", "Kiv.System.Process".
  name: string;
  // Default-instance module: class-level copies of the instance members routed to the host's default instance.
  defaultInstance?: boolean;
  // Instance method that the constructor calls with its own arguments when no instance record is given.
  onConstruct?: 'open' | 'init';
  instance: Level;
  classLevel: Level;
  constants: ConstantEntry[];
}

// The form in which a module's data ships inside its definition statement, worked out by the build
// into what the template hands the proxy builders, so that the page parses nothing while it starts:
// empty lists left out; a property list is a flat list of propName, access pairs ("r" or "rw"); a
// method list is a flat list of name, persistent callback position (null for none), value callback
// position triples; constants are a flat list of name, value pairs.
export interface ShippedModule {
  name: string;
  defaultInstance?: boolean;
  onConstruct?: 'open' | 'init';
  props?: string[];
  methods?: Array<string | number | null>;
  classProps?: string[];
  classMethods?: Array<string | number | null>;
  constants?: Array<string | number>;
}
