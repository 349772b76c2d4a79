// Kiv.Barcode: enable, take and disable with their callbacks; the host command "scan" hands a
// scan result to the callbacks of enabled scanners and of pending takes.
import type { Call, ModuleHost, NativeModule } from '../dispatch/module-host.ts';

interface Listener {
  vm: string;
  callbackId: string;
  instanceId: string | null;
}

export interface ScanArgs {
  data?: string;
  type?: string;
}

function listenerKey(call: Call): string {
  return call.vm + ' ' + call.key;
}

export class BarcodeModule {
  // Page and scanner key -> the enable callback that receives every scan until disable. A
  // scanner that several pages share (the default one) has a listener for each of them.
  private enabled = new Map<string, Listener>();
  // Page and scanner key -> callbacks of take, each receiving one scan.
  private takes = new Map<string, Listener[]>();

  constructor(private host: ModuleHost) {}

  private settings(call: Call): void {
    const props = call.params[0];
    if (props && typeof props === 'object' && !Array.isArray(props)) {
      this.host.properties.writeAll(call.module, call.key, props);
    }
  }

  members(): NativeModule {
    return {
      enable: (call) => {
        this.settings(call);
        if (call.callback) this.enabled.set(listenerKey(call), { vm: call.vm, callbackId: call.callback.id, instanceId: call.instanceId });
        else this.enabled.delete(listenerKey(call));
        return null;
      },
      take: (call) => {
        this.settings(call);
        if (call.callback) {
          const list = this.takes.get(listenerKey(call)) ?? [];
          list.push({ vm: call.vm, callbackId: call.callback.id, instanceId: call.instanceId });
          this.takes.set(listenerKey(call), list);
        }
        return null;
      },
      disable: (call) => {
        this.enabled.delete(listenerKey(call));
        return null;
      },
    };
  }

  isEnabled(key: string, vm = ''): boolean {
    return this.enabled.has(vm + ' ' + key);
  }

  // The listeners of a page that is gone.
  pageGone(vm: string): void {
    for (const map of [this.enabled, this.takes]) for (const k of [...map.keys()]) if (k.startsWith(vm + ' ')) map.delete(k);
  }

  // Delivers {result: {data, type}} to every enabled scanner's callback and every waiting take;
  // answers how many callbacks received it.
  scan(args: ScanArgs): number {
    const result = { data: args.data === undefined ? '' : String(args.data), type: args.type === undefined ? 'CODE128' : String(args.type) };
    const targets: Listener[] = [...this.enabled.values()];
    for (const list of this.takes.values()) targets.push(...list);
    this.takes.clear();
    for (const t of targets) this.host.deliver(t.vm, t.callbackId, { result });
    return targets.length;
  }
}
