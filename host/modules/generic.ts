// The fallback behind every member of the catalogue that no module of the host implements:
// a property write is kept and read back, the generic property methods use the same values,
// default-instance modules have one default instance each, and any other method answers null.
// The dispatcher lets through only members of the catalogue (catalogueMembers) and of the host's
// own modules, so the fallback never sees a module or member outside them.
import type { ModuleData } from '../../src/catalogue/types.ts';
import type { Call, Host } from '../host.ts';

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
    const blank = entry.indexOf(' ');
    const access = entry.slice(0, blank);
    const parts = entry.slice(blank + 1).split(':');
    const name = parts[0];
    reads.set(parts.length === 3 ? parts[1] : name, name);
    if (access === 'rw') writes.set(parts.length === 3 ? parts[2] : name + '=', name);
  }
  return { reads, writes };
}

// The class-level members the definition template adds to every default-instance module.
const DEFAULT_INSTANCE_MEMBERS = ['getDefault', 'setDefault', 'getDefaultID', 'setDefaultID'];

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

  constructor(private host: Host) {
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

  write(call: Call, name: string, value: any): void {
    this.host.properties.write(call.module, call.key, name, value);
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
        return this.host.properties.written(module, call.key);
      case 'setProperty':
        this.write(call, String(params[0]), params[1]);
        return null;
      case 'setProperties': {
        const map = params[0];
        if (map && typeof map === 'object' && !Array.isArray(map)) for (const k of Object.keys(map)) this.write(call, k, map[k]);
        return null;
      }
    }
    const acc = this.accessors.get(module)!;
    const w = acc.writes.get(method);
    if (w !== undefined) {
      this.write(call, w, params[0]);
      return null;
    }
    const r = acc.reads.get(method);
    if (r !== undefined && params.length === 0) return this.read(call, r);
    return null;
  }
}
