// The bridge gives the page an own, undefined __kiv_nativeBridgeType at start-up, where the page has
// none, so that the dispatcher's read at every request finds a member; the flag works as before.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ScriptedHost, androidPage } from './harness/host.ts';
import { defineTestModule } from './harness/modules.ts';

function setup(globals: Record<string, any> = {}) {
  const host = new ScriptedHost();
  const page = androidPage(host, { es5Only: true, globals, http: () => ({ status: 200, statusText: 'OK', responseText: '{"result":"http"}' }) });
  defineTestModule(page);
  return { host, page };
}

const OWN = 'Object.prototype.hasOwnProperty.call(this, "__kiv_nativeBridgeType") + ":" + typeof __kiv_nativeBridgeType';

test('a page without the flag gets it undefined; setting, changing and deleting it later route as before', () => {
  const { host, page } = setup();
  assert.equal(page.run(OWN), 'true:undefined');
  const rows: Array<[string, any]> = [
    ['', null], // the default: the host object
    ['__kiv_nativeBridgeType = "ajax"', 'http'],
    ['window.__kiv_nativeBridgeType = "android"', null],
    ['var __kiv_nativeBridgeType = "ajax"', 'http'],
    ['delete window.__kiv_nativeBridgeType', null],
  ];
  for (const [change, answer] of rows) {
    page.run(change);
    assert.equal(page.run('Kiv.Test.noCallbacks()'), answer, change);
  }
  assert.equal(host.texts.length, 3);
  assert.equal(page.httpRequests.length, 2);
});

test('a flag the page set before the bridge is kept', () => {
  const { host, page } = setup({ __kiv_nativeBridgeType: 'ajax' });
  assert.equal(page.run('__kiv_nativeBridgeType'), 'ajax');
  assert.equal(page.run('Kiv.Test.noCallbacks()'), 'http');
  assert.equal(host.texts.length, 0);
});
