// Headless Chromium against the stand-in host: the bridge over HTTP with a module defined in the
// page, and per-module scripts loaded from the bridge's data-api-modules attribute.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Page } from 'playwright-core';
import { withBrowserAndHost } from '../harness/browser.ts';

const both = withBrowserAndHost();

async function open(head: string): Promise<{ page: Page; posts: string[]; errors: string[] }> {
  const page = await both.browser.newPage();
  const posts: string[] = [];
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('request', (r) => {
    if (r.method() === 'POST') posts.push(r.postData() || '');
  });
  const html = '<!DOCTYPE html><html><head>' + head + '</head><body></body></html>';
  await page.route(both.server.url + '/page.html', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: html }));
  await page.goto(both.server.url + '/page.html');
  return { page, posts, errors };
}

test('a module defined in the page: a synchronous and an asynchronous call over HTTP, a reference becoming an instance', async () => {
  // No host object and a desktop user agent that names no platform: the bridge falls back to HTTP.
  const { page, posts, errors } = await open('<script src="/api/travineapi.js"></script>');
  try {
    // Page code as text: the test runner's compiler would add its own helpers to a function.
    const result = await page.evaluate(`new Promise(function (resolve) {
      var util = Kiv.util;
      var req = util.apiReqFor('Kiv.Barcode');
      var Scanner = function (record) {
        var id = record && record.__kivID ? record.__kivID : util.nextId();
        this.getId = function () { return id; };
      };
      util.createMethodsProxy(Scanner, [{ methodName: 'enumerate', nativeName: 'enumerate', valueCallbackIndex: 0 }], req);
      util.createPropsProxy(Scanner.prototype, [{ propName: 'autoEnter', propAccess: 'rw' }], req, function () { return this.getId(); });
      util.namespace('Kiv.Barcode', Scanner);

      var list = Kiv.Barcode.enumerate();
      var scanner = list[0];
      scanner.autoEnter = true;
      var returned = scanner.getAutoEnter(function (value) {
        resolve({ isInstance: scanner instanceof Kiv.Barcode, id: scanner.getId(), count: list.length, returned: returned, value: value });
      });
    })`);
    assert.deepEqual(result, { isInstance: true, id: 'Kiv.Barcode/default', count: 1, returned: null, value: true });
    assert.deepEqual(posts.map((p) => JSON.parse(p)).map((e) => [e.method, e.__kivID, e.params, e.id]), [
      ['enumerate', '0', [], 0],
      ['autoEnter=', 'Kiv.Barcode/default', [true], 1],
      ['autoEnter', 'Kiv.Barcode/default', [], 2],
    ]);
    assert.deepEqual(errors, []);
  } finally {
    await page.close();
  }
});

test('data-api-modules loads the named per-module scripts, whose classes call the host over HTTP', async () => {
  const { page, errors } = await open(
    '<script>window.__kiv_nativeBridgeType = "ajax";</script>' +
      '<script src="/api/kivapi.js" data-api-modules="barcode, system.process"></script>'
  );
  try {
    await page.waitForFunction(() => typeof (window as any).Kiv.Barcode === 'function' && typeof (window as any).Kiv.System.Process === 'function');
    const loaded = await page.evaluate(() => Array.from(document.head.querySelectorAll('script')).map((s) => s.getAttribute('src')));
    assert.deepEqual(loaded, [null, '/api/kivapi.js', '/api/kiv.barcode.js', '/api/kiv.system.process.js']);
    const answers = await page.evaluate(() => {
      const w = window as any;
      let run;
      try {
        run = w.Kiv.System.Process.runApplication('/bin/app', '', false);
      } catch (e: any) {
        run = e.message;
      }
      return [w.Kiv.Barcode.getDefaultID(), w.Kiv.Barcode.AIMTYPE_TRIGGER, typeof w.Kiv.System.Process.runApplication, run];
    });
    assert.deepEqual(answers, ['Kiv.Barcode/default', 'trigger', 'function', 'The stand-in host does not emulate Kiv.System.Process.runApplication']);
    assert.deepEqual(errors, []);
  } finally {
    await page.close();
  }
});
