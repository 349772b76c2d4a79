// The host-side values of every module's properties, one store per module, from which single
// reads, getProperty, getProperties and getAllProperties all answer: a value the page wrote for
// the object, else the host's own value for the module's property, else a clear error. Writes
// to properties the catalogue declares read-only are refused.
import { parsePropEntry, propNames } from '../../src/bridge/prop-entry.ts';
import type { ModuleData } from '../../src/catalogue/types.ts';
import { ReadOnly, noValue } from './limits.ts';

// The host's own value of a property for every object of the module; undefined when it has none.
export type Defaults = (name: string) => any;

class ModuleProperties {
  // Declared properties in catalogue order: name -> writable.
  readonly declared = new Map<string, boolean>();
  defaults: Defaults | null = null;
  // Instance key -> the values the page wrote, in the order first written.
  private written = new Map<string, Map<string, any>>();

  constructor(readonly module: string) {}

  private hostValue(name: string): any {
    return this.defaults ? this.defaults(name) : undefined;
  }

  private writable(name: string): boolean {
    return this.declared.get(name) ?? true;
  }

  has(key: string, name: string): boolean {
    return !!this.written.get(key)?.has(name) || this.hostValue(name) !== undefined;
  }

  read(key: string, name: string): any {
    const own = this.written.get(key);
    if (own && own.has(name)) return own.get(name);
    const v = this.hostValue(name);
    if (v === undefined) throw noValue(this.module, name, this.writable(name));
    return v;
  }

  // Writes every member of values, or none when one of them is read-only.
  write(key: string, values: Array<[string, any]>): void {
    for (const [name] of values) if (!this.writable(name)) throw new ReadOnly(this.module, name);
    let own = this.written.get(key);
    if (!own) this.written.set(key, (own = new Map()));
    for (const [name, value] of values) own.set(name, value === undefined ? null : value);
  }

  // Every property that has a value for the object: the declared ones in catalogue order, then
  // the others the page wrote.
  all(key: string): Record<string, any> {
    const out: Array<[string, any]> = [];
    for (const name of this.declared.keys()) if (this.has(key, name)) out.push([name, this.read(key, name)]);
    const own = this.written.get(key);
    if (own) for (const [name, value] of own) if (!this.declared.has(name)) out.push([name, value]);
    return Object.fromEntries(out);
  }

  forget(gone: (key: string) => boolean): void {
    for (const key of [...this.written.keys()]) if (gone(key)) this.written.delete(key);
  }

  writtenFor(key: string): Record<string, any> {
    const own = this.written.get(key);
    return own ? Object.fromEntries(own) : {};
  }
}

export class PropertyStore {
  private modules = new Map<string, ModuleProperties>();

  constructor(catalogue: Iterable<ModuleData> = []) {
    for (const m of catalogue) {
      const props = this.of(m.name);
      for (const entry of [...m.instance.props, ...m.classLevel.props]) {
        const { propName, propAccess } = parsePropEntry(entry);
        const { name } = propNames(propName);
        props.declared.set(name, (props.declared.get(name) ?? false) || propAccess === 'rw');
      }
    }
  }

  private of(module: string): ModuleProperties {
    let p = this.modules.get(module);
    if (!p) this.modules.set(module, (p = new ModuleProperties(module)));
    return p;
  }

  // The host's own values of a module's properties (every instance of it).
  setDefaults(module: string, fn: Defaults): void {
    this.of(module).defaults = fn;
  }

  // key: the instance key of the object (see Host.instanceKey); module: its class.
  has(module: string, key: string, name: string): boolean {
    return this.of(module).has(key, name);
  }

  // The property's value; raises when neither the page nor the host has given it one.
  read(module: string, key: string, name: string): any {
    return this.of(module).read(key, name);
  }

  // Raises, writing nothing, when the property is read-only.
  write(module: string, key: string, name: string, value: any): void {
    this.of(module).write(key, [[name, value]]);
  }

  // Writes all members of a map, or none of them when one is read-only.
  writeAll(module: string, key: string, values: Record<string, any>): void {
    this.of(module).write(key, Object.keys(values).map((k) => [k, values[k]]));
  }

  // Every property of the object that has a value, the host's and the page's.
  all(module: string, key: string): Record<string, any> {
    return this.of(module).all(key);
  }

  // Drops the values of every object whose instance key passes the test (a page that is gone).
  forget(gone: (key: string) => boolean): void {
    for (const p of this.modules.values()) p.forget(gone);
  }

  // Only what the page wrote for the object, in the order first written.
  written(module: string, key: string): Record<string, any> {
    return this.of(module).writtenFor(key);
  }
}
