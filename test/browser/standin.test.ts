// Headless Chromium against a real host process: the README's first page, taken from the README
// text, served from the pages folder as the README says, receiving its callback; and a page
// written the same way meeting what the stand-in does not emulate, a read-only property and
// getAllProperties.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as path from 'node:path';
import type { Page } from 'playwright-core';
import { withBrowserAndHost } from '../harness/browser.ts';
import { tempDataDir } from '../harness/inprocess.ts';
import { readmePage, readmeScan, readmeScanAnswer } from '../harness/readme.ts';

const pagesDir = tempDataDir();
const first = readmePage();
fs.writeFileSync(path.join(pagesDir, first.name), first.html);
// A page written the same way: only the module bundle, no host script, no transport flag.
fs.writeFileSync(
  path.join(pagesDir, 'plain.html'),
  '<!DOCTYPE html><html><head><meta charset="utf-8"><script src="/api/travineapi-modules.js"></script></head><body></body></html>',
);

const both = withBrowserAndHost({ pagesDir });

function post(port: number, p: string, body: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method: 'POST', path: p }, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode!, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

async function open(name: string): Promise<{ page: Page; errors: string[] }> {
  const page = await both.browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(both.server.url + '/' + name);
  return { page, errors };
}

test("the README's page runs as the README shows and receives its scan callback", async () => {
  const { page, errors } = await open(first.name);
  try {
    assert.equal(await page.locator('#platform').textContent(), 'Platform: ANDROID');
    assert.equal(await page.locator('#scan').textContent(), 'Waiting for a scan...');
    // The host script came first in the head, once.
    assert.deepEqual(
      await page.evaluate(() => Array.from(document.querySelectorAll('script[src]')).map((s) => s.getAttribute('src'))),
      ['/kivhost/kivhost.js', '/api/travineapi-modules.js'],
    );
    assert.equal(await page.evaluate(() => document.head.firstElementChild!.getAttribute('src')), '/kivhost/kivhost.js');

    await page.waitForFunction(() => (window as any).__kivHostEvents.connected === true);
    const scan = readmeScan();
    assert.equal(scan.port, '12345'); // npm start's port; the test's host has its own
    assert.equal(readmeScanAnswer(), '{"result":1}');
    assert.deepEqual(await post(both.server.port, scan.path, scan.body), { status: 200, body: readmeScanAnswer() });
    await page.waitForFunction(() => document.getElementById('scan')!.textContent !== 'Waiting for a scan...');
    assert.equal(await page.locator('#scan').textContent(), 'Scanned 4006381333931 (EAN13)');
    assert.deepEqual(errors, []);
  } finally {
    await page.close();
  }
});

test('what the stand-in does not emulate raises, or reaches the callback; read-only writes are refused; getAllProperties agrees', async () => {
  const { page, errors } = await open('plain.html');
  try {
    // Page code as text: the test runner's compiler would add its own helpers to a function.
    const result: any = await page.evaluate(`new Promise(function (resolve) {
      var out = {};
      function attempt(fn) {
        try { return ['returned', fn()]; } catch (e) { return ['raised', e.message, String(e)]; }
      }
      out.sync = attempt(function () { return Kiv.Camera.takePicture({}); });
      out.readOnly = attempt(function () { return Kiv.System.setProperty('platform', 'WP8'); });
      out.after = [Kiv.System.platform, Kiv.System.getProperty('platform')];
      var all = Kiv.System.getAllProperties();
      out.agree = [];
      for (var name in all) if (Kiv.System[name] !== all[name]) out.agree.push(name);
      out.count = Object.keys(all).length;
      out.localServerPort = attempt(function () { return Kiv.System.localServerPort; });
      out.returned = Kiv.Camera.takePicture({}, function (result, error) {
        out.callback = [result, error];
        resolve(out);
      });
    })`);
    const message = 'The stand-in host does not emulate Kiv.Camera.takePicture';
    assert.deepEqual(result.sync, ['raised', message, message]);
    assert.deepEqual(result.readOnly, ['raised', 'Kiv.System.platform is read-only', 'Kiv.System.platform is read-only']);
    assert.deepEqual(result.after, ['ANDROID', 'ANDROID']);
    assert.deepEqual(result.agree, []);
    assert.equal(result.count, 39); // every property of Kiv.System but the two server ports
    assert.deepEqual(result.localServerPort, ['raised', 'The stand-in host does not emulate Kiv.System.localServerPort', 'The stand-in host does not emulate Kiv.System.localServerPort']);
    assert.equal(result.returned, null);
    assert.deepEqual(result.callback, [null, { message, code: 'NOT_EMULATED' }]);
    assert.deepEqual(errors, []);
  } finally {
    await page.close();
  }
});
