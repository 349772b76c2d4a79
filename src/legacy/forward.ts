// Methods that hand their call to a host object looked up by name at each call.
import { globalNamed } from '../bridge/page';

function callHost(host: string, method: string, args: any[]): any {
  var impl = globalNamed(host);
  return impl[method].apply(impl, args);
}

// Exactly `arity` arguments reach the host: extra ones are dropped, missing ones passed as absent.
export function forward(host: string, method: string, arity: number): (...args: any[]) => any {
  if (arity === 0) {
    return function () {
      return callHost(host, method, []);
    };
  }
  if (arity === 1) {
    return function (a: any) {
      return callHost(host, method, [a]);
    };
  }
  return function (a: any, b: any) {
    return callHost(host, method, [a, b]);
  };
}

// Enumerable accessor whose read asks the host each time; a write is accepted and does nothing.
export function defineHostReading(target: any, name: string, host: string, method: string): void {
  Object.defineProperty(target, name, {
    enumerable: true,
    configurable: false,
    get: function () {
      return callHost(host, method, []);
    },
    set: function () {},
  });
}
