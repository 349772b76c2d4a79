/*
 * Runs the bridge script in a fake page and checks the accessors and methods that the Kiv.util
 * builders put on an object. Reading or assigning such a property normally becomes a request to
 * the scripted host, so most tests compare the recorded envelopes with what the page got back. The
 * first tests take property-definition mechanisms away from the engine to reach each fallback; the
 * later ones cover naming, callbacks, custom accessors and refused input. Page variables such as T
 * and req are globals that later page.run calls in the same test rely on.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ScriptedHost, androidPage } from './harness/host.ts';
import { FakePage, USER_AGENTS, plain } from './harness/page.ts';

// A page where the engine lacks the standard property definition, the legacy registration, or both.
function pageWithout(missing: Array<'standard' | 'legacy'>) {
  // The reply repeats the method name, so the value of a read proves which request was sent:
  // scannerType gives "read scannerType".
  const host = new ScriptedHost().answer((env) => ({ result: 'read ' + env.method }));
  const page = new FakePage({ userAgent: USER_AGENTS.android, globals: { __kivNativeApi: host.nativeApi() }, es5Only: true });
  // The deletions must come before the bridge script is loaded, so that it never sees the
  // mechanism that is meant to be absent.
  if (missing.includes('standard')) page.run('delete Object.defineProperty;');
  if (missing.includes('legacy')) page.run('delete Object.prototype.__defineGetter__; delete Object.prototype.__defineSetter__;');
  page.load('apps/public/api/travineapi.js');
  page.run(`var req = Kiv.util.apiReqFor('Kiv.P'); var T = {};
    Kiv.util.createPropsProxy(T, [{ propName: 'scannerType', propAccess: 'r' }, { propName: 'autoEnter', propAccess: 'rw' }], req);
    Kiv.util.createRawPropsProxy(T, [{ propName: 'raw', propGetter: function () { return 'raw!'; } }]);`);
  return { host, page };
}

/**
 * Flattens a property's descriptor to getter type, setter type, enumerable, configurable. A
 * read-only accessor gives "function,undefined,false,true"; a name that is not an own property
 * gives "none".
 */
function descriptorOf(page: FakePage, name: string) {
  return page.run(`var d = Object.getOwnPropertyDescriptor(T, ${JSON.stringify(name)}); d ? [typeof d.get, typeof d.set, d.enumerable, d.configurable].join() : 'none'`);
}

test('standard definer: hidden, replaceable accessors plus accessor methods', () => {
  const { host, page } = pageWithout([]);
  assert.equal(descriptorOf(page, 'scannerType'), 'function,undefined,false,true');
  assert.equal(descriptorOf(page, 'autoEnter'), 'function,function,false,true');
  // Object.keys leaves out the hidden accessors, so only the methods show. The raw property has no
  // getRaw here, because accessor methods for raw properties are made only on request.
  assert.deepEqual(plain(page.run('Object.keys(T)')), ['getScannerType', 'getAutoEnter', 'setAutoEnter']);
  assert.equal(page.run('T.scannerType'), 'read scannerType');
  page.run('T.autoEnter = true');
  assert.deepEqual(host.last(), { method: 'autoEnter=', params: [true], __kivClass: 'Kiv.P', __kivID: '0', jsonrpc: '2.0', id: 1 });
  assert.equal(page.run('T.raw'), 'raw!');
  // Redefining works because the first accessor was configurable. Narrowing from "rw" to "r" must
  // also drop the setter, which shows the new definition is not merged with the old one.
  page.run(`Kiv.util.createPropsProxy(T, [{ propName: 'autoEnter', propAccess: 'r' }], req);`);
  assert.equal(descriptorOf(page, 'autoEnter'), 'function,undefined,false,true', 'a second definition replaces the first');
  assert.deepEqual(plain(page.run('Kiv.util.incompatibleProps')), []);
});

test('legacy definer where only the legacy mechanism exists', () => {
  const { host, page } = pageWithout(['standard']);
  assert.equal(page.run('T.scannerType'), 'read scannerType');
  page.run('T.autoEnter = "x"');
  assert.deepEqual(host.last().method, 'autoEnter=');
  assert.deepEqual(host.last().params, ['x']);
  assert.equal(page.run('T.raw'), 'raw!');
  assert.equal(page.run('typeof T.getAutoEnter + typeof T.setAutoEnter'), 'functionfunction');
});

test('both probes fail: accessor methods only, raw properties only when forced', () => {
  const { host, page } = pageWithout(['standard', 'legacy']);
  assert.deepEqual(plain(page.run('Object.keys(T)')), ['getScannerType', 'getAutoEnter', 'setAutoEnter']);
  assert.equal(page.run('T.getScannerType()'), 'read scannerType');
  // With no accessor on T this creates or changes an ordinary property. The single recorded text
  // is the getScannerType call above.
  page.run('T.autoEnter = 1');
  assert.equal(host.texts.length, 1, 'a plain assignment sends nothing');
  // The last argument forces accessor methods for a raw property. The filter looks for a capital
  // F, so it finds the two methods and not a property called "forced".
  page.run(`Kiv.util.createRawPropsProxy(T, [{ propName: 'forced', propGetter: function () {}, propSetter: function () {} }], true)`);
  assert.deepEqual(plain(page.run('Object.keys(T).filter(function (k) { return /Forced/.test(k); })')), ['getForced', 'setForced']);
});

test('a definer that raises records the name and still makes the accessor methods', () => {
  const { page } = pageWithout([]);
  // Two objects make definition fail in different ways: "locked" exists and is not configurable,
  // and the second object accepts no new properties. Both names land in one shared list. The first
  // object can still be extended, so its accessor methods are made, and the failure on "locked"
  // does not stop "fine".
  page.run(`var frozen = {}; Object.defineProperty(frozen, 'locked', { value: 1, configurable: false });
    Kiv.util.createPropsProxy(frozen, [{ propName: 'locked', propAccess: 'rw' }, { propName: 'fine', propAccess: 'r' }], req);
    var sealed = Object.preventExtensions({});
    Kiv.util.createMethodsProxy(sealed, [{ methodName: 'm', nativeName: 'm' }], req);`);
  assert.deepEqual(plain(page.run('Kiv.util.incompatibleProps')), ['locked', 'm']);
  assert.equal(page.run('typeof frozen.getLocked + typeof frozen.setLocked + typeof frozen.getFine'), 'functionfunctionfunction');
});

test('accessor names and native names', () => {
  const host = new ScriptedHost();
  const page = androidPage(host, { es5Only: true });
  // A propName may carry the getter and setter names after colons. With "only:readIt" the setter
  // part is missing, so the method becomes setOnly and sends "only=". With "x::putX" the getter
  // part is empty, so the method is getX and a read sends an empty method name. The trailing space
  // of the first name is kept everywhere, even before the "=".
  page.run(`var req = Kiv.util.apiReqFor('Kiv.N'); var T = {};
    Kiv.util.createPropsProxy(T, [
      { propName: 'decodeScreenNotificationTime ', propAccess: 'rw' },
      { propName: 'defaultInstance:getDefault:setDefault', propAccess: 'rw' },
      { propName: 'x::putX', propAccess: 'rw' },
      { propName: 'only:readIt', propAccess: 'rw' }
    ], req);`);
  assert.deepEqual(plain(page.run('Object.keys(T)')), [
    'getDecodeScreenNotificationTime ', 'setDecodeScreenNotificationTime ', 'getDefault', 'setDefault', 'getX', 'putX', 'readIt', 'setOnly',
  ]);
  // Each read or assignment sends one request, in this order, whether it goes through the property
  // or through a method such as setDefault.
  page.run('T["decodeScreenNotificationTime "]; T["decodeScreenNotificationTime "] = 3; T.defaultInstance; T.setDefault(1); T.x; T.x = 2; T.only; T.only = 4;');
  assert.deepEqual(host.envelopes().map((e) => [e.method, e.params]), [
    ['decodeScreenNotificationTime ', []], ['decodeScreenNotificationTime =', [3]], ['getDefault', []], ['setDefault', [1]],
    ['', []], ['putX', [2]], ['readIt', []], ['only=', [4]],
  ]);
});

test('accessor methods with a value callback are asynchronous', () => {
  const host = new ScriptedHost().answer(() => ({ result: 'V' }));
  const page = androidPage(host, { es5Only: true });
  // The trailing function is taken as the callback and not sent: setP(5, callback) sends only [5].
  // The reply goes to the callback, and the call itself returns no value.
  page.run(`var T = {}; Kiv.util.createPropsProxy(T, [{ propName: 'p', propAccess: 'rw' }], Kiv.util.apiReqFor('Kiv.N'));
    var got = []; var r1 = T.getP(function (v) { got.push(v); }); var r2 = T.setP(5, function (v) { got.push(v); });`);
  assert.deepEqual(plain(page.run('[r1, r2, got]')), [null, null, ['V', 'V']]);
  assert.deepEqual(host.envelopes().map((e) => [e.method, e.params]), [['p', []], ['p=', [5]]]);
});

test('custom accessors run locally; their errors are wrapped', () => {
  const host = new ScriptedHost();
  const page = androidPage(host, { es5Only: true });
  // Custom accessors run with the object as "this", so menu gives 2 * 21 = 42. A function passed
  // to getMenu is not called, or its throw would surface. The guard property has a custom setter
  // only, so assigning 7 changes base locally while reading it still goes to the host; that read
  // is the one request recorded.
  page.run(`var T = { base: 2 }; Kiv.util.createPropsProxy(T, [
      { propName: 'menu', propAccess: 'r', customGet: function () { return this.base * 21; } },
      { propName: 'guard', propAccess: 'rw', customSet: function (v) { if (!v) throw new Error('no value'); this.base = v; } },
      { propName: 'texty', propAccess: 'rw', customSet: function () { throw 'plain text'; } }
    ], Kiv.util.apiReqFor('Kiv.N'));`);
  assert.deepEqual(plain(page.run('[T.menu, T.getMenu(function () { throw 1; })]')), [42, 42]);
  assert.equal(page.run('try { T.guard = 0; } catch (e) { String(e) }'), 'Custom accessor function exception: Error: no value');
  assert.equal(page.run('try { T.texty = 1; } catch (e) { e.message }'), 'Custom accessor function exception: plain text');
  page.run('T.guard = 7');
  assert.equal(page.run('T.base'), 7);
  page.run('T.guard');
  assert.deepEqual(host.envelopes().map((e) => e.method), ['guard']);
});

test('the builders refuse a list that is not a list', () => {
  const page = androidPage(new ScriptedHost(), { es5Only: true });
  for (const b of ['createPropsProxy', 'createRawPropsProxy', 'createMethodsProxy']) {
    // An object with length 0 would pass through a plain loop unnoticed, so this proves that a
    // real array is demanded even when there is nothing to define.
    assert.equal(page.run(`try { Kiv.util.${b}({}, { length: 0 }, function () {}); 'none' } catch (e) { String(e) }`), 'Property definitions list should be Array instance', b);
  }
});

test('methodAccessReqFunc fills the request in order with the receiver id', () => {
  const page = androidPage(new ScriptedHost(), { es5Only: true });
  // The receiver id comes from the last function, called with the method's own "this". Both
  // callback indexes reach the request as given, although index 3 lies beyond the two arguments
  // passed. The method returns whatever the request function returns.
  page.run(`var seen; var m = Kiv.util.methodAccessReqFunc('nat', 1, 3, function (r) { seen = r; return 'ok'; }, function () { return this.id; });
    var ret = m.call({ id: 'I' }, 'a', 'b');`);
  assert.deepEqual(plain(page.run('[ret, seen.instanceId, Array.prototype.slice.call(seen.args), seen.method, seen.persistentCallbackIndex, seen.valueCallbackIndex]')), ['ok', 'I', ['a', 'b'], 'nat', 1, 3]);
});
