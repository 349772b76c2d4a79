// Small modules: the application log (lines recorded, bounded, and written to the host's console).
import { cut, textOf } from '../http/console.ts';
import type { ModuleHost, NativeModule } from '../dispatch/module-host.ts';
import { keep } from '../dispatch/module-host.ts';
import { bytesOf } from '../dispatch/sizes.ts';

const LEVELS = ['trace', 'info', 'warning', 'error', 'fatalError'];

// Longest message (as text) a recorded line keeps whole; a longer one is kept cut, with a mark.
export const MAX_LOG_MESSAGE = 4096;
const MAX_LOG_CATEGORY = 256;

// A value kept as it is when its text is short, else its text cut.
function bounded(value: unknown, max: number): unknown {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'object' && typeof value !== 'string') return value;
  const text = textOf(value);
  return text.length <= max ? value : cut(text, max);
}

export function logModule(host: ModuleHost): NativeModule {
  const members: NativeModule = {};
  for (const level of LEVELS) {
    members[level] = (call) => {
      const message = bounded(call.params[0], MAX_LOG_MESSAGE);
      const category = bounded(call.params[1], MAX_LOG_CATEGORY);
      keep(host.records.log, { level, message, category }, bytesOf(message) + bytesOf(category) + 64);
      host.pageLog(call.vm, level, call.params[0] ?? null, call.params[1] ?? null);
      return null;
    };
  }
  return members;
}
