// Small modules: the application log (lines recorded).
import type { Host, NativeModule } from '../host.ts';
import { trimmed } from '../host.ts';

const LEVELS = ['trace', 'info', 'warning', 'error', 'fatalError'];

export function logModule(host: Host): NativeModule {
  const members: NativeModule = {};
  for (const level of LEVELS) {
    members[level] = (call) => {
      trimmed(host.records.log).push({ level, message: call.params[0] ?? null, category: call.params[1] ?? null });
      return null;
    };
  }
  return members;
}
