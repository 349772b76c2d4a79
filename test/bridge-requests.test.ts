/*
 * Follows a request from a generated module method to the host and its answer back to the page. A
 * call's trailing callbacks are taken off by position, the rest is serialised into an envelope,
 * and the scripted host records that text and gives the reply queued for it. Object references in
 * a reply are turned into instances before the result is returned or passed to a callback, while
 * error replies to a direct call are raised. One counter gives out ids for callbacks and
 * instances, so the expected numbers depend on the order of calls on a page.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ScriptedHost, androidPage } from './harness/host.ts';
import { defineTestModule } from './harness/modules.ts';
import { plain } from './harness/page.ts';

function setup(globals: Record<string, any> = {}) {
  const host = new ScriptedHost();
  const page = androidPage(host, { es5Only: true, globals });
  defineTestModule(page);
  return { host, page };
}

test('an envelope carries its members in fixed order, "0" for class-level calls, ids counting across modules', () => {
  const { host, page } = setup();
  // apiReqFor ties the new methods to the class name they send. With valueCallbackIndex 1, the
  // single argument 'x' stands before the callback's position and remains a parameter.
  page.run(`Kiv.util.namespace('Kiv.Other', function () {});
    Kiv.util.createMethodsProxy(Kiv.Other, [{ methodName: 'ping', nativeName: 'ping', valueCallbackIndex: 1 }], Kiv.util.apiReqFor('Kiv.Other'));`);
  page.run(`Kiv.Test.getProperty('platform'); Kiv.Other.ping('x'); new Kiv.Test({ __kivID: '7', __kivClass: 'Kiv.Test' }).name = 'n';`);
  // Whole texts are compared because parsed objects would not show the order of members by
  // deepEqual. Assigning to name is sent as the method "name=" with the instance's id "7".
  assert.deepEqual(host.texts, [
    '{"method":"getProperty","params":["platform"],"__kivClass":"Kiv.Test","__kivID":"0","jsonrpc":"2.0","id":0}',
    '{"method":"ping","params":["x"],"__kivClass":"Kiv.Other","__kivID":"0","jsonrpc":"2.0","id":1}',
    '{"method":"name=","params":["n"],"__kivClass":"Kiv.Test","__kivID":"7","jsonrpc":"2.0","id":2}',
  ]);
});

test('callback positions: persistent callback, parameter text and value callback taken off the end', () => {
  // listen(m, persistent, optParams, value): persistent position 1, value position 3
  const rows: Array<{ call: string; params?: any[]; callback?: any; async?: boolean; returns?: any; raises?: string }> = [
    { call: 'Kiv.Test.listen(m)', params: [{ a: 1 }], callback: undefined, async: false, returns: 'R' },
    { call: 'Kiv.Test.listen(m, f)', params: [{ a: 1 }], callback: { id: '__kivID#0', vmID: null, optParams: null }, async: false, returns: 'R' },
    { call: 'Kiv.Test.listen(m, f, "t")', params: [{ a: 1 }], callback: { id: '__kivID#0', vmID: null, optParams: 't' }, async: false, returns: 'R' },
    { call: 'Kiv.Test.listen(m, f, "t", v)', params: [{ a: 1 }], callback: { id: '__kivID#0', vmID: null, optParams: 't' }, async: true, returns: null },
    { call: 'Kiv.Test.listen(m, f, 5)', raises: 'Persistent callback optional parameters should be a string!' },
    { call: 'Kiv.Test.listen(m, f, "t", v, 1)', raises: 'Generated API method error: wrong position for value callback argument!' },
  ];
  for (const row of rows) {
    const { host, page } = setup();
    host.reply({ result: 'R' });
    page.run('var m = { a: 1 }, f = function () {}, v = function (r) { got = r; }, got = "none";');
    if (row.raises) {
      assert.equal(page.run(`try { ${row.call}; 'no error' } catch (e) { String(e) }`), row.raises, row.call);
      assert.equal(host.texts.length, 0, row.call + ' sends nothing');
      // nextId answers the next free number, so #0 shows that the checks came before any callback
      // was registered.
      assert.equal(page.run('Kiv.util.nextId()'), '__kivID#0', row.call + ' registers nothing');
      continue;
    }
    const ret = page.run(row.call);
    assert.equal(ret, row.returns, row.call);
    const env = host.last();
    assert.deepEqual(env.params, row.params, row.call);
    assert.deepEqual(env.__kivCallback, row.callback, row.call);
    // The scripted host answers within the call, so v has already stored 'R' although the call
    // itself returned null.
    assert.equal(page.run('got'), row.async ? 'R' : 'none', row.call);
  }
});

test('the vmID page flag travels with a persistent callback', () => {
  const { host, page } = setup({ __kivJsVmID: 'vm-3' });
  page.run('Kiv.Test.listen(1, function () {})');
  assert.deepEqual(host.last().__kivCallback, { id: '__kivID#0', vmID: 'vm-3', optParams: null });
});

test('falsy values at the value callback position', () => {
  // Of these values, null alone stands for no callback. false, 0 and "" switch the call to the
  // asynchronous form, so it returns null instead of 'R', and they do not end up in params either.
  for (const [arg, asyncCall] of [['null', false], ['false', true], ['0', true], ['""', true]] as const) {
    const { host, page } = setup();
    host.reply({ result: 'R' });
    const ret = page.run(`Kiv.Test.first(${arg})`);
    assert.deepEqual(host.last().params, [], arg);
    assert.equal(ret, asyncCall ? null : 'R', arg);
  }
  const { page } = setup();
  assert.equal(page.run('try { Kiv.Test.first(1, 2); "sent" } catch (e) { String(e) }'), 'Generated API method error: wrong position for value callback argument!');
  assert.equal(page.run('try { new Kiv.Test().take(1, 2); "sent" } catch (e) { String(e) }'), 'Value callback should be a function!');
  assert.equal(page.run('try { Kiv.Test.listen(1, 2); "sent" } catch (e) { String(e) }'), 'Persistent callback should be a function!');
  // Positions 1 and 2 hold wrong values as well, but five arguments go beyond the value position
  // 3, and that check comes first.
  assert.equal(page.run('try { Kiv.Test.listen(1, 2, 3, 4, 5); "sent" } catch (e) { e.message }'), 'Generated API method error: wrong position for value callback argument!');
});

test('persistent callback position too low for the arguments left', () => {
  const { page } = setup();
  // With the persistent callback at position 0, only its parameter text may follow, so a third
  // argument has no place.
  page.run(`Kiv.util.createMethodsProxy(Kiv.Test, [{ methodName: 'low', nativeName: 'low', persistentCallbackIndex: 0 }], Kiv.util.apiReqFor('Kiv.Test'));`);
  assert.equal(page.run('try { Kiv.Test.low(1, 2, 3); "sent" } catch (e) { String(e) }'), 'Generated API method error: wrong position for persistent callback argument!');
});

test('functions anywhere in the arguments become registered callback texts in serialisation order', () => {
  const { host, page } = setup();
  // The persistent callback is registered before the parameters are serialised: it gets #0, then
  // the function in a gets #1 and the one in b gets #2.
  page.run('var calls = []; Kiv.Test.listen({ a: function () { calls.push("a"); }, b: [1, function (r, e) { calls.push(["b", r, e]); }] }, function () { calls.push("p"); })');
  assert.equal(
    host.texts[0],
    '{"method":"listen","params":[{"a":"__kivCallback:__kivID#1","b":[1,"__kivCallback:__kivID#2"]}],"__kivClass":"Kiv.Test","__kivID":"0","jsonrpc":"2.0","id":0,"__kivCallback":{"id":"__kivID#0","vmID":null,"optParams":null}}'
  );
  // The second delivery to #2 shows that functions found in the arguments stay registered. A null
  // reply still calls the persistent callback.
  page.run('Kiv.callbackHandler("__kivID#2", { result: 9 }); Kiv.callbackHandler("__kivID#2", { result: 10 }); Kiv.callbackHandler("__kivID#0", null)');
  assert.deepEqual(plain(page.run('calls')), [['b', 9, null], ['b', 10, null], 'p']);
});

test('a module instance as an argument is written as a map of its getId callback', () => {
  const { host, page } = setup();
  // The id "x" is not sent as data: getId is a function member of the instance, so it is
  // registered like any other callback.
  page.run('Kiv.Test.getProperty(new Kiv.Test({ __kivID: "x", __kivClass: "Kiv.Test" }))');
  assert.deepEqual(host.last().params, [{ getId: '__kivCallback:__kivID#0' }]);
});

test('getProperties turns its first argument into a list of names', () => {
  const { host, page } = setup();
  // The first argument becomes a list of names before callbacks are looked for. A lone function
  // therefore gives an empty list and is not registered, which leaves #0 free for the next call.
  page.run('Kiv.Test.getProperties(function () {})');
  assert.equal(host.last().__kivCallback, undefined);
  assert.deepEqual(host.last().params, [[]]);
  page.run('Kiv.Test.getProperties("a, b", function () {})');
  assert.deepEqual(host.last().params, [['a', 'b']]);
  assert.equal(host.last().__kivCallback.id, '__kivID#0');
  page.run('new Kiv.Test().getProperties({ x: 1, y: 2 })');
  assert.deepEqual(host.last().params, [['x', 'y']]);
  page.run('var args = ["p q"]; Kiv.Test.getProperties.apply(Kiv.Test, args)');
  assert.deepEqual(plain(page.run('args')), ['p q'], "the caller's argument list is not changed");
});

test('replies: error texts, missing result, null reply', () => {
  const { host, page } = setup();
  // Each call uses up one reply, in this order. { id: 1 } lacks a result and is refused, while {
  // result: null } has one and answers null.
  host.reply({ error: { message: 'No such scanner', code: 5 } }, { id: 1 }, null, 'not json', { result: null });
  const call = () => page.run('try { Kiv.Test.first(); } catch (e) { "raised " + String(e) + "|" + e.message }');
  assert.equal(call(), 'raised No such scanner|No such scanner');
  assert.equal(call(), 'raised Invalid API JSON response|Invalid API JSON response');
  assert.equal(call(), 'raised Invalid API JSON response|Invalid API JSON response');
  assert.match(call(), /^raised /);
  assert.equal(call(), null);
});

test('object references at any depth become instances; other values are kept', () => {
  const { host, page } = setup();
  host.reply(
    { result: [{ __kivID: 'a', __kivClass: 'Kiv.Test' }, { __kivID: 'b', __kivClass: 'Kiv.Test', extra: 1 }] },
    { result: { x: { y: { __kivID: 'c', __kivClass: 'Kiv.Test' } }, n: { __kivID: 0, __kivClass: 'Kiv.Test' }, s: { __kivID: '0', __kivClass: 'Kiv.Test' } } },
    { result: { __kivID: 'd', __kivClass: 'Kiv:Test' } },
    { result: { __kivID: 'e', __kivClass: 'Kiv.Nowhere.Class' } }
  );
  // extra is gone because the reference is replaced by an instance and this further member is not
  // carried over.
  assert.equal(page.run('var r = Kiv.Test.first(); r.length + ":" + (r[0] instanceof Kiv.Test) + r[0].getId() + r[1].getId() + (r[1].extra === undefined)'), '2:trueabtrue');
  // An id given as the number 0 leaves a plain map, whereas the text "0" makes an instance.
  assert.equal(page.run('var r = Kiv.Test.first(); (r.x.y instanceof Kiv.Test) + r.x.y.getId() + ":" + (r.n instanceof Kiv.Test) + ":" + (r.s instanceof Kiv.Test)'), 'truec:false:true');
  // 'Kiv:Test' does lead to the class, but constructing it from a record that spells the name this
  // way is refused.
  assert.equal(page.run('try { Kiv.Test.first() } catch (e) { e.message }'), 'Wrong class instantiation!');
  assert.match(page.run('try { Kiv.Test.first(); "none" } catch (e) { String(e) }'), /Kiv\.Nowhere\.Class/);
  assert.equal(page.run('typeof Kiv.Nowhere.Class'), 'object', 'the walk created the missing levels');
});

test('a converted result is a copy: the reply object is not changed', () => {
  const { page } = setup();
  // Replacing the platform's call gives the page a hold on the very object that goes into the
  // conversion.
  page.run('var reply = { result: { list: [1, 2] } }; var seen; Kiv.platform.nativeApiCall = function (t, a, done) { done(reply); };');
  assert.equal(page.run('var r = Kiv.Test.first(); r.list.push(3); (r !== reply.result) + ":" + reply.result.list.length'), 'true:3');
});

test('members a page added to the built-in prototypes stay out of converted results', () => {
  const { host, page } = setup();
  page.run('Array.prototype.extraItem = function () {}; Object.prototype.extraMember = 1;');
  host.reply({ result: [{ n: 1, ref: { __kivID: 'a', __kivClass: 'Kiv.Test' } }, [2]] });
  // Object.keys lists own members only, so a conversion that had copied inherited members would
  // show extraItem or extraMember here.
  assert.equal(page.run('var r = Kiv.Test.first(); Object.keys(r).join() + ":" + Object.keys(r[0]).join() + ":" + (r[0].ref instanceof Kiv.Test) + ":" + Object.keys(r[1]).join()'), '0,1:n,ref:true:0');
});

test('callbackHandler: percent-escaped ids, the three reply shapes, unknown ids', () => {
  const { page } = setup();
  page.run('var got = []; Kiv.Test.listen(1, function (r, e) { got.push([r, e === undefined ? "absent" : e]); })');
  // %23 is an escaped "#", so the first call reaches #0. Without a reply the callback gets null
  // for both values, and the last two ids match no entry and are ignored.
  page.run(`Kiv.callbackHandler("__kivID%230");
    Kiv.callbackHandler("__kivID%230", { error: { message: "m" } });
    Kiv.callbackHandler("__kivID#0", { result: { __kivID: "q", __kivClass: "Kiv.Test" } });
    Kiv.callbackHandler("__kivID#99", { result: 1 });
    Kiv.callbackHandler("constructor", { result: 1 });`);
  assert.equal(page.run('got.length'), 3);
  assert.deepEqual(plain(page.run('[got[0], got[1]]')), [[null, null], [null, { message: 'm' }]]);
  assert.equal(page.run('(got[2][0] instanceof Kiv.Test) + got[2][0].getId() + got[2][1]'), 'trueqabsent');
  assert.equal(page.run('try { Kiv.callbackHandler("__kivID#0", {}) } catch (e) { String(e) }'), 'Invalid API JSON response');
  // The escape %A is cut short, so the id cannot be decoded; the error gives the id as it was
  // received.
  assert.equal(page.run('try { Kiv.callbackHandler("__kivID%E0%A4%A", { result: 1 }) } catch (e) { String(e) }'), 'Invalid callback id: __kivID%E0%A4%A');
  assert.equal(page.run('Kiv.callbackHandler("__kivID#0", { result: 5 }); got.length + ":" + got[3][0]'), '4:5', 'the registry is intact');
});

test('nextId takes a prefix and shares the counter with callback ids', () => {
  const { page } = setup();
  assert.deepEqual(plain(page.run('[Kiv.util.nextId(), Kiv.util.nextId("obj"), Kiv.util.nextId("")]')), ['__kivID#0', 'obj#1', '__kivID#2']);
  page.run('Kiv.Test.listen(1, function () {})');
  // A prefix does not start a count of its own: obj took 1, and the callback of listen took 3.
  assert.equal(page.run('Kiv.util.nextId()'), '__kivID#4');
});
