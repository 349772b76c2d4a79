// The callback registry as it grows: ids that nextId gives are kept by their number, any other
// id by its text, and a lookup finds exactly the entry registered under the same text.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ScriptedHost, androidPage } from './harness/host.ts';
import { defineTestModule } from './harness/modules.ts';
import { dropCallback, findCallback, registerCallback } from '../src/bridge/callbacks.ts';

function setup() {
  const host = new ScriptedHost();
  const page = androidPage(host, { es5Only: true });
  defineTestModule(page);
  return { host, page };
}

test('callbackHandler finds a persistent callback under its own id text only, among ids taken by instances too', () => {
  const { host, page } = setup();
  // Callbacks #0, #2 and #5; #1, #3 and #4 are local instance ids.
  page.run(`var got = [];
    function cb(n) { return function (r, e) { got.push(n + ':' + r); }; }
    Kiv.Test.listen(1, cb('a'));
    new Kiv.Test();
    Kiv.Test.listen(1, cb('b'));
    new Kiv.Test(); new Kiv.Test();
    Kiv.Test.listen(1, cb('c'));
    Array.prototype[1] = function () { got.push('from the list prototype'); };
    Object.prototype['__kivID#6'] = { callback: function () { got.push('from the map prototype'); } };`);
  assert.deepEqual(host.envelopes().map((e) => e.__kivCallback.id), ['__kivID#0', '__kivID#2', '__kivID#5']);
  const rows: Array<[string, string | null]> = [
    ['__kivID#0', 'a'],
    ['__kivID#2', 'b'],
    ['__kivID%235', 'c'],
    ['__kivID%23%35', 'c'],
    ['__kivID#1', null], // an instance id: no entry, and the list's prototype is not read
    ['__kivID#6', null],
    ['__kivID#05', null], // another text than #5
    ['__kivID#5 ', null],
    ['__kivID#+5', null],
    ['__kivID#5e0', null],
    ['__kivID#', null],
    ['__kivID', null],
    ['__kivID#99999999999', null],
    ['kivID#5', null],
    ['constructor', null],
    ['__proto__', null],
    ['length', null],
  ];
  for (const [id, who] of rows) {
    page.run('got = []');
    page.run(`Kiv.callbackHandler(${JSON.stringify(id)}, { result: 7 })`);
    assert.deepEqual(page.run('got.join()'), who ? who + ':7' : '', id);
  }
  page.run('delete Array.prototype[1]; delete Object.prototype["__kivID#6"]');
});

test('registerCallback: counted and other ids, replacement, persistence and removal', () => {
  const calls: string[] = [];
  const f = (name: string) => () => calls.push(name);
  const counted = registerCallback(f('counted'), true);
  assert.match(counted, /^__kivID#\d+$/);
  const n = Number(counted.slice(8));
  // An id of the counted form given by the caller lands on the same entry as the counter's.
  assert.equal(registerCallback(f('replaced'), true, counted), counted);
  assert.equal(findCallback(counted)!.callback(), 1);
  assert.deepEqual(calls, ['replaced']);
  assert.deepEqual({ ...findCallback(counted)!, callback: null }, { id: counted, callback: null, isPersistent: true });
  // Other texts are kept apart from the counted ones, whatever they look like.
  const rows: Array<[string, boolean]> = [
    ['__kivID#0' + n, true],
    ['mine', false],
    ['__proto__', true],
    ['__kivID#' + (n + 1000), false], // a counted form not handed out yet
  ];
  for (const [id, persistent] of rows) {
    assert.equal(registerCallback(f(id), persistent, id), id);
    const entry = findCallback(id)!;
    assert.equal(entry.id, id);
    assert.equal(entry.isPersistent, persistent);
    calls.length = 0;
    entry.callback();
    assert.deepEqual(calls, [id], id);
    dropCallback(id);
    assert.equal(findCallback(id), null, id + ' dropped');
  }
  assert.equal(findCallback(counted)!.isPersistent, true, 'the counted entry is untouched');
  assert.equal(registerCallback('a text', true), 'a text');
  assert.equal(findCallback('a text'), null, 'a text registers nothing');
  const quiet = registerCallback(42, false);
  assert.equal(typeof findCallback(quiet)!.callback, 'function');
  assert.equal(findCallback(quiet)!.isPersistent, false);
});

test('a persistent entry stays through any number of deliveries', () => {
  const { page } = setup();
  // The page reaches only persistent registrations; the registry's other kind is tested above.
  page.run('var got = 0; Kiv.Test.listen(1, function () { got++; });');
  page.run('Kiv.callbackHandler("__kivID#0", { result: 1 }); Kiv.callbackHandler("__kivID#0", { result: 2 })');
  assert.equal(page.run('got'), 2);
});

test('a function that a map inherits is neither written nor registered; one the map owns is', () => {
  const { host, page } = setup();
  page.run('Object.prototype.inherited = function () {};');
  page.run('Kiv.Test.noCallbacks({ a: 1, b: [2, { c: "x" }] })');
  page.run('Kiv.Test.noCallbacks({ a: 1, own: function () {} })');
  page.run('delete Object.prototype.inherited');
  assert.deepEqual(host.texts.map((t) => JSON.stringify(JSON.parse(t).params)), ['[{"a":1,"b":[2,{"c":"x"}]}]', '[{"a":1,"own":"__kivCallback:__kivID#0"}]']);
  assert.equal(page.run('Kiv.util.nextId()'), '__kivID#1', 'one callback registered');
});
