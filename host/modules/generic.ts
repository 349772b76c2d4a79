// The fallback behind every member of the catalogue that no module of the host implements: the
// property accessors and the generic property methods over the host's property store, one
// default instance for each default-instance module, and for every other member the clear error
// that the stand-in does not emulate it.
// The dispatcher lets through only members of the catalogue (catalogueMembers) and of the host's
// own modules, so the fallback never sees a module or member outside them.
import { parsePropEntry, propNames } from '../../src/bridge/prop-entry.ts';
import { DEFAULT_INSTANCE_PROPS } from '../../src/catalogue/template.ts';
import type { ModuleData } from '../../src/catalogue/types.ts';
import { HostError } from '../dispatch/errors.ts';
import type { Call, ModuleHost } from '../dispatch/module-host.ts';
import { NotEmulated } from '../dispatch/limits.ts';

// Methods whose persistent callback receives the answer as well (the page's way of asking
// for it later); other persistent callbacks wait for events.
const ANSWER_BY_CALLBACK = new Set(['enumerate', 'getProperty', 'getProperties', 'getAllProperties', 'getSupportedProperties']);

interface Accessors {
  reads: Map<string, string>; // native read name -> property
  writes: Map<string, string>; // native write name -> property
}

function accessorsOf(m: ModuleData): Accessors {
  const reads = new Map<string, string>();
  const writes = new Map<string, string>();
  for (const entry of [...m.instance.props, ...m.classLevel.props]) {
    const { propName, propAccess } = parsePropEntry(entry);
    const names = propNames(propName);
    reads.set(names.readNative, names.name);
    if (propAccess === 'rw') writes.set(names.writeNative, names.name);
  }
  return { reads, writes };
}

// The class-level members the definition template adds to every default-instance module: the
// native names of its default-instance properties.
const DEFAULT_INSTANCE_MEMBERS = DEFAULT_INSTANCE_PROPS.flatMap((p) => [propNames(p).readNative, propNames(p).writeNative]);

// Every name under which a page calls a module of the catalogue: its methods at both levels, its
// properties' read and write names, and the default-instance members.
export function catalogueMembers(m: ModuleData): Set<string> {
  const { reads, writes } = accessorsOf(m);
  const names = new Set<string>([...reads.keys(), ...writes.keys()]);
  for (const [method] of [...m.instance.methods, ...m.classLevel.methods]) names.add(method);
  if (m.defaultInstance) for (const name of DEFAULT_INSTANCE_MEMBERS) names.add(name);
  return names;
}

export function instanceRecord(module: string, id: string): { __kivClass: string; __kivID: string } {
  return { __kivClass: module, __kivID: id };
}

export class GenericModule {
  private accessors = new Map<string, Accessors>();
  private defaults = new Map<string, string>(); // module -> current default instance id

  constructor(private host: ModuleHost) {
    for (const m of host.catalogue.values()) {
      this.accessors.set(m.name, accessorsOf(m));
      if (m.defaultInstance) {
        const id = GenericModule.defaultIdOf(m.name);
        host.registerHostId(id);
        this.defaults.set(m.name, id);
      }
    }
  }

  // The id of the default instance the host starts with.
  static defaultIdOf(module: string): string {
    return module + '/default';
  }

  isDefaultInstanceModule(module: string): boolean {
    return this.defaults.has(module);
  }

  defaultId(module: string): string | null {
    return this.defaults.get(module) ?? null;
  }

  handle(call: Call): any {
    const answer = this.answer(call);
    if (call.callback && ANSWER_BY_CALLBACK.has(call.method)) this.host.deliver(call.vm, call.callback.id, { result: answer ?? null });
    return answer;
  }

  read(call: Call, name: string): any {
    return this.host.properties.read(call.module, call.key, name);
  }

  private answer(call: Call): any {
    const { module, method, params } = call;
    if (this.defaults.has(module)) {
      switch (method) {
        case 'getDefaultID':
          return this.defaults.get(module);
        case 'setDefaultID':
          this.defaults.set(module, params[0] === null || params[0] === undefined ? '' : String(params[0]));
          return null;
        case 'getDefault':
          return instanceRecord(module, this.defaults.get(module)!);
        case 'setDefault': {
          const v = params[0];
          if (v && typeof v === 'object' && v.__kivID) this.defaults.set(module, String(v.__kivID));
          return null;
        }
        case 'enumerate':
          return [instanceRecord(module, this.defaults.get(module)!)];
      }
    }
    switch (method) {
      case 'getProperty':
        return this.read(call, String(params[0]));
      case 'getProperties': {
        const names: any[] = Array.isArray(params[0]) ? params[0] : [];
        return Object.fromEntries(names.map((n) => [String(n), this.read(call, String(n))]));
      }
      case 'getAllProperties':
        return this.host.properties.all(module, call.key);
      case 'setProperty':
        this.host.properties.write(module, call.key, String(params[0]), params[1]);
        return null;
      case 'setProperties': {
        const map = params[0];
        if (!map || typeof map !== 'object' || Array.isArray(map)) throw new HostError(module + '.setProperties takes a map of property names to values');
        this.host.properties.writeAll(module, call.key, map);
        return null;
      }
    }
    const acc = this.accessors.get(module)!;
    const w = acc.writes.get(method);
    if (w !== undefined) {
      this.host.properties.write(module, call.key, w, params[0]);
      return null;
    }
    const r = acc.reads.get(method);
    if (r !== undefined) return this.read(call, r);
    throw new NotEmulated(module, method);
  }
}
