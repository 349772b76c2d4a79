// Headless Chromium against the stand-in host on 127.0.0.1: the bridge's HTTP transport, synchronous
// and with a value callback, and a scanner callback delivered over the host's event stream.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { Page } from 'playwright-core';
import { withBrowserAndHost } from '../harness/browser.ts';

/**
 * Every test in this file uses this one pair of browser and host, so the call records and any
 * property set on the host outlive a single test. A test has to pick out its own page's calls and
 * undo what it changes.
 */
const both = withBrowserAndHost();

// Opens a page of the host's origin whose head loads the given scripts, the host's own script first.
async function openPage(scripts: string[]): Promise<{ page: Page; posts: string[]; errors: string[] }> {
  const page = await both.browser.newPage();
  // Both lists fill from listeners attached before the page is opened, so posts and errors raised
  // while the head scripts load are in them too.
  const posts: string[] = [];
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('request', (r) => {
    // Only posts are kept, each as path, space and raw body. The GETs for the page and its scripts
    // stay out, which lets a test compare the whole list.
    if (r.method() === 'POST') posts.push(new URL(r.url()).pathname + ' ' + r.postData());
  });
  // Classic scripts in a head run in document order, so the bridge type is set before any of the
  // given scripts runs.
  const html =
    '<!DOCTYPE html><html><head>' +
    '<script src="/kivhost/kivhost.js"></script>' +
    '<script>window.__kiv_nativeBridgeType = "ajax";</script>' +
    scripts.map((s) => '<script src="' + s + '"></script>').join('') +
    '</head><body></body></html>';
  // The route must be in place before goto. The browser answers for test.html itself, but the
  // address has the host's origin, so the relative script paths and the bridge's posts go to the
  // real host.
  await page.route(both.server.url + '/test.html', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: html }));
  await page.goto(both.server.url + '/test.html');
  return { page, posts, errors };
}

test('a class-level call through the HTTP transport answers the host result, synchronously and through a value callback', async () => {
  const { page, posts, errors } = await openPage(['/api/travineapi.js']);
  try {
    const sync = await page.evaluate(() => {
      const w = window as any;
      // With one argument, the callback indexes 1 and 3 point past the end of args. No function is
      // found there, so the call returns the host's answer itself.
      return w.Kiv.util.apiReqFor('Kiv.System')({ instanceId: '0', args: ['platform'], method: 'getProperty', persistentCallbackIndex: 1, valueCallbackIndex: 3 });
    });
    assert.equal(sync, 'ANDROID');
    const vm = await page.evaluate(() => (window as any).__kivJsVmID);
    // Comparing the complete list also shows that loading the page posts nothing: the one entry is
    // the call above, with id 0.
    assert.deepEqual(posts, [
      '/system/js_api_entrypoint {"method":"getProperty","params":["platform"],"__kivClass":"Kiv.System","__kivID":"0","jsonrpc":"2.0","id":0}',
    ]);
    // The posted body names no page, yet the host's record carries the page's own id in vm.
    assert.deepEqual(both.server.host.records.calls.at(-1), { module: 'Kiv.System', method: 'getProperty', instanceId: '0', params: ['platform'], vm });

    // The value changes while the page is open, so the APPLE read further down must come from the
    // host at call time and not from something the page kept.
    both.server.host.platform = 'APPLE';
    const async = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const w = window as any;
          // The callback and the code after the call write to the same array, so it records which
          // came first. A callback run before the call returned would put its entry ahead of the
          // 'returned' one.
          const order: any[] = [];
          // Here valueCallbackIndex 1 does point at a function, the second argument. The call
          // returns null at once and the path arrives through the callback.
          const returned = w.Kiv.util.apiReqFor('Kiv.Application')({
            instanceId: '0',
            args: ['user', (path: string) => {
              order.push(['callback', path]);
              resolve(order);
            }],
            method: 'databaseFilePath',
            valueCallbackIndex: 1,
          });
          order.push(['returned', returned]);
        }),
    );
    assert.deepEqual(async, [
      ['returned', null],
      ['callback', path.join(both.server.dataDir, 'db', 'user.sqlite')],
    ]);
    // Index 0 of an empty args list is again no function, so this call is synchronous. It names
    // the property as the method, where the first call went through getProperty.
    const platform = await page.evaluate(() => (window as any).Kiv.util.apiReqFor('Kiv.System')({ instanceId: '0', args: [], method: 'platform', valueCallbackIndex: 0 }));
    assert.equal(platform, 'APPLE');
    assert.deepEqual(errors, []);
  } finally {
    // Restored even when an assertion fails, because the example page's test below expects ANDROID
    // from the same host.
    both.server.host.platform = 'ANDROID';
    await page.close();
  }
});

test('Kiv.Barcode.enable with a callback: the host command "scan" reaches it over the event stream', async () => {
  const { page, errors } = await openPage(['/api/travineapi.js', '/api/travineapi-modules.js']);
  try {
    await page.evaluate(() => {
      const w = window as any;
      w.scans = [];
      // A missing error is stored as 'none', so a null or any other value passed in its place
      // would fail the comparison.
      w.Kiv.Barcode.enable({ scanTimeout: 2000 }, (result: any, error: any) => w.scans.push([result, error === undefined ? 'none' : error]));
    });
    await page.waitForFunction(() => (window as any).__kivHostEvents.connected === true);
    assert.equal(await page.evaluate(() => (window as any).Kiv.Barcode.scanTimeout), 2000);

    // The command returns 1 while the page's callback is registered, and 0 for the second command
    // after disable.
    assert.equal(both.server.host.command('scan', { data: '4006381333931', type: 'EAN13' }), 1);
    await page.waitForFunction(() => (window as any).scans.length === 1);
    assert.deepEqual(await page.evaluate(() => (window as any).scans), [[{ data: '4006381333931', type: 'EAN13' }, 'none']]);

    await page.evaluate(() => (window as any).Kiv.Barcode.disable());
    assert.equal(both.server.host.command('scan', { data: 'after disable' }), 0);
    assert.deepEqual(errors, []);
  } finally {
    await page.close();
  }
});

test('the example page shows calls working, a database query and a simulated scan', async () => {
  const page = await both.browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  try {
    await page.goto(both.server.url + '/');
    // The page shows its results as JSON, so the expected path goes through JSON.stringify below
    // to get the same quotes and escapes.
    const userDb = path.join(both.server.dataDir, 'db', 'user.sqlite');
    // allTextContents does not wait for elements, so the five lines must already be in the list
    // when goto returns.
    const results = await page.locator('#results li').allTextContents();
    assert.deepEqual(results, [
      'Kiv.System.platform: "ANDROID"',
      'Kiv.Application.startURI: "/app"',
      'Kiv.Application.databaseFilePath("user"): ' + JSON.stringify(userDb),
      'SELECT count(*) AS sources FROM sources WHERE partition = ? with "user": [{"sources":0}]',
      'Kiv.Barcode.enable: null',
    ]);
    // The query ran on the user partition's file, which the page closed again.
    const vm = await page.evaluate(() => (window as any).__kivJsVmID);
    // The host's records also hold the calls of pages opened by earlier tests, so they are
    // narrowed to this page's vm. The order open, execute, close is part of the check.
    assert.deepEqual(
      both.server.host.records.calls.filter((c) => c.vm === vm && c.module === 'Kiv.Database.SQLite3').map((c) => [c.method, c.params]),
      [
        ['open', [userDb, 'user']],
        ['execute', ['SELECT count(*) AS sources FROM sources WHERE partition = ?', false, ['user']]],
        ['close', []],
      ],
    );
    assert.deepEqual(both.server.host.sqlite.openFiles(), []);
    await page.waitForFunction(() => (window as any).__kivHostEvents.connected === true);
    await page.click('#scan');
    await page.waitForFunction(() => document.querySelectorAll('#scans li').length === 1);
    assert.deepEqual(await page.locator('#scans li').allTextContents(), ['scanned 4006381333930 (EAN13)']);
    assert.deepEqual(errors, []);
  } finally {
    await page.close();
  }
});
