// Kiv.Barcode: enable, take and disable with their callbacks; the host command "scan" hands a
// scan result to the callbacks of enabled scanners and of pending takes.
import type { Call, Host, NativeModule } from '../host.ts';

interface Listener {
  vm: string;
  callbackId: string;
  instanceId: string | null;
}

export interface ScanArgs {
  data?: string;
  type?: string;
}

export class BarcodeModule {
  // Scanner key -> the enable callback that receives every scan until disable.
  private enabled = new Map<string, Listener>();
  // Scanner key -> callbacks of take, each receiving one scan.
  private takes = new Map<string, Listener[]>();

  constructor(private host: Host) {}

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
        if (call.callback) this.enabled.set(call.key, { vm: call.vm, callbackId: call.callback.id, instanceId: call.instanceId });
        else this.enabled.delete(call.key);
        return null;
      },
      take: (call) => {
        this.settings(call);
        if (call.callback) {
          const list = this.takes.get(call.key) ?? [];
          list.push({ vm: call.vm, callbackId: call.callback.id, instanceId: call.instanceId });
          this.takes.set(call.key, list);
        }
        return null;
      },
      disable: (call) => {
        this.enabled.delete(call.key);
        return null;
      },
    };
  }

  isEnabled(key: string): boolean {
    return this.enabled.has(key);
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
