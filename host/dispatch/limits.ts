// Where the stand-in host cannot stand in for a device it says so, rather than answer a made-up
// null: a member it does not emulate, a property it holds no value for, a read-only property.
import { HostError } from './errors.ts';

export const NOT_EMULATED = 'NOT_EMULATED';
export const READ_ONLY = 'READ_ONLY';

// Raised for a call to a member the stand-in does not emulate. When the call carries a callback,
// the host delivers the error to that callback instead of the call's reply (see Host.run).
export class NotEmulated extends HostError {
  constructor(module: string, member: string, detail = '') {
    super('The stand-in host does not emulate ' + module + '.' + member + detail, NOT_EMULATED);
  }
}

// A property that nothing has given a value: the host has none of its own and the page never wrote one.
export function noValue(module: string, name: string, writable: boolean): NotEmulated {
  return new NotEmulated(module, name, writable ? ' until the page writes it' : '');
}

export class ReadOnly extends HostError {
  constructor(module: string, name: string) {
    super(module + '.' + name + ' is read-only', READ_ONLY);
  }
}
