// Small modules: the application log (lines recorded).
import type { ModuleHost, NativeModule } from '../module-host.ts';
import { trimmed } from '../module-host.ts';

const LEVELS = ['trace', 'info', 'warning', 'error', 'fatalError'];

export function logModule(host: ModuleHost): NativeModule {
  const members: NativeModule = {};
  for (const level of LEVELS) {
    members[level] = (call) => {
      trimmed(host.records.log).push({ level, message: call.params[0] ?? null, category: call.params[1] ?? null });
      return null;
    };
  }
  return members;
}
