// The instance record a module class is constructed from, for the generated classes and the
// hand-written ones alike.
import { fail } from '../bridge/errors';
import type { Util } from '../bridge/util';

// The only argument, when it is an instance record (it carries a host id); null for any other
// arguments, a single null or absent argument included. A record of another class raises
// "Wrong class instantiation!".
export function instanceRecordOf(util: Util, args: IArguments, className: string): any {
  var rec = args.length === 1 && args[0] && args[0][util.kivIdParam()] ? args[0] : null;
  if (rec && rec[util.kivClassParam()] !== className) throw fail('Wrong class instantiation!');
  return rec;
}
