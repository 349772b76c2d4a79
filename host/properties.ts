// Property values the host keeps per object: what a page wrote is read back; modules give
// the values of properties nobody wrote.

export type Defaults = (name: string) => any;

export class PropertyStore {
  private values = new Map<string, Map<string, any>>();
  private defaults = new Map<string, Defaults>();

  // Default values of a module's properties (every instance of it).
  setDefaults(module: string, fn: Defaults): void {
    this.defaults.set(module, fn);
  }

  private bag(key: string): Map<string, any> {
    let b = this.values.get(key);
    if (!b) this.values.set(key, (b = new Map()));
    return b;
  }

  // key: the instance key of the object (see Host.instanceKey); module: its class.
  read(module: string, key: string, name: string): any {
    const b = this.values.get(module + ' ' + key);
    if (b && b.has(name)) return b.get(name);
    const d = this.defaults.get(module);
    const v = d ? d(name) : undefined;
    return v === undefined ? null : v;
  }

  write(module: string, key: string, name: string, value: any): void {
    this.bag(module + ' ' + key).set(name, value === undefined ? null : value);
  }

  // Drops the values of every object whose instance key passes the test (a page that is gone).
  forget(gone: (key: string) => boolean): void {
    for (const k of [...this.values.keys()]) if (gone(k.slice(k.indexOf(' ') + 1))) this.values.delete(k);
  }

  // Every property written for the object, in the order first written.
  written(module: string, key: string): Record<string, any> {
    const b = this.values.get(module + ' ' + key);
    return b ? Object.fromEntries(b) : {};
  }
}
