// A small module class registered in a page through util, the way generated definitions do it,
// for tests of the bridge that must not depend on the catalogue.
import { FakePage } from './page.ts';

/**
 * The constructor has two paths: a sole argument with a truthy id under util.kivIdParam() adopts
 * that id, after its class entry is checked to be exactly 'Kiv.Test', while other calls take a
 * fresh id from util.nextId(). The id lives in the constructor's closure, so idOf reads it through
 * getId. The prototype's proxies are handed idOf, and those on Test itself are not.
 */
export const TEST_MODULE = `(function (util) {
  var req = util.apiReqFor('Kiv.Test');
  var Test = function () {
    var id = null;
    this.getId = function () { return id; };
    if (arguments.length === 1 && arguments[0][util.kivIdParam()]) {
      if (arguments[0][util.kivClassParam()] !== 'Kiv.Test') throw new Error('Wrong class instantiation!');
      id = arguments[0][util.kivIdParam()];
    } else {
      id = util.nextId();
    }
  };
  var idOf = function () { return this.getId(); };
  util.createPropsProxy(Test.prototype, [{ propName: 'name', propAccess: 'rw' }, { propName: 'kind', propAccess: 'r' }], req, idOf);
  util.createMethodsProxy(Test.prototype, [
    { methodName: 'listen', nativeName: 'listen', persistentCallbackIndex: 1, valueCallbackIndex: 3 },
    { methodName: 'take', nativeName: 'take', valueCallbackIndex: 1 },
    { methodName: 'getProperties', nativeName: 'getProperties', persistentCallbackIndex: 1, valueCallbackIndex: 3 }
  ], req, idOf);
  util.createPropsProxy(Test, [{ propName: 'level', propAccess: 'rw' }], req);
  util.createMethodsProxy(Test, [
    { methodName: 'listen', nativeName: 'listen', persistentCallbackIndex: 1, valueCallbackIndex: 3 },
    { methodName: 'first', nativeName: 'first', valueCallbackIndex: 0 },
    { methodName: 'getProperty', nativeName: 'getProperty', persistentCallbackIndex: 1, valueCallbackIndex: 3 },
    { methodName: 'getProperties', nativeName: 'getProperties', persistentCallbackIndex: 1, valueCallbackIndex: 3 },
    { methodName: 'noCallbacks', nativeName: 'noCallbacks' }
  ], req);
  util.namespace('Kiv.Test', Test);
})(Kiv.util);`;

/**
 * The page's scripts must have defined Kiv.util before this call, because the script passes it as
 * its argument; on a page without it, run throws and nothing is registered.
 */
export function defineTestModule(page: FakePage): void {
  page.run(TEST_MODULE);
}
