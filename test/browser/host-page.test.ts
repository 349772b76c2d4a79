// Headless Chromium against the stand-in host: a page opened from a file reads why the host refuses
// it, instead of a bare network failure; and the host's page script tells the console how many
// callbacks were dropped while the page was away, and stops for good when another stream of the
// page has taken over (rather than take it back a second later).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { droppedMessage } from '../../host/http/waiting.ts';
import { withBrowserAndHost } from '../harness/browser.ts';
import { tempDataDir } from '../harness/inprocess.ts';
import { events } from '../harness/http.ts';
import { startHost } from '../../host/http/server.ts';

const ROOT = path.resolve(import.meta.dirname, '../..');
const both = withBrowserAndHost();

test('a page opened from a file gets the refusal as the raised message, and the console no CORS failure', async () => {
  const dir = tempDataDir();
  const bundle = pathToFileURL(path.join(ROOT, 'dist/apps/public/api/travineapi-modules.js')).href;
  const file = path.join(dir, 'from-file.html');
  fs.writeFileSync(
    file,
    '<!DOCTYPE html><html><head>' +
      '<script>window.__kiv_apiAjaxURL = ' + JSON.stringify(both.server.url + '/system/js_api_entrypoint') + ';</script>' +
      '<script src="' + bundle + '"></script></head><body></body></html>',
  );
  const page = await both.browser.newPage();
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  try {
    await page.goto(pathToFileURL(file).href);
    const raised = await page.evaluate(() => {
      try {
        return 'answered ' + (window as any).Kiv.System.platform;
      } catch (e) {
        return String(e instanceof Error ? e.message : e);
      }
    });
    assert.equal(raised, 'Forbidden: pages opened from files may not post to this host; open them from ' + both.server.url + '/');
    assert.deepEqual(consoleLines.filter((l) => /CORS/.test(l)), []);
  } finally {
    await page.close();
  }
});

test("the host's page script: dropped callbacks reach the console, and a stream taken over stays closed", async () => {
  const vm = 'page-fixed-' + Date.now();
  // 12 callbacks of 1 MB wait for the page before it is there: the newest 7 fit its bound.
  for (let i = 0; i < 12; i++) both.server.host.deliver(vm, 'cb-' + i, { result: String(i % 10).repeat(1024 * 1024) });
  const html = '<!DOCTYPE html><html><head><script>window.__kivJsVmID = ' + JSON.stringify(vm) + ';</script><script src="/kivhost/kivhost.js"></script></head><body></body></html>';
  const page = await both.browser.newPage();
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.type() + ' ' + m.text()));
  await page.route(both.server.url + '/fixed.html', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: html }));
  try {
    await page.goto(both.server.url + '/fixed.html');
    await page.waitForFunction(() => (window as any).__kivHostEvents.received === 7);
    const state = await page.evaluate(() => ({ ...(window as any).__kivHostEvents }));
    assert.deepEqual([state.dropped, state.connected], [5, true]);
    assert.deepEqual(consoleLines, ['error Stand-in host: ' + droppedMessage(5)]);

    // Another stream of the page, naming the last event the page has, takes over: the page's
    // script stops, and does not come back.
    const other = await events(both.server.port, vm, { 'Last-Event-ID': state.lastEventId });
    await page.waitForFunction(() => !(window as any).__kivHostEvents.connected);
    assert.deepEqual(consoleLines.slice(1), ['error Stand-in host: Another event stream of this page took over; this one is closed']);
    await page.waitForTimeout(2500);
    both.server.host.deliver(vm, 'cb-after', { result: 'to the other' });
    assert.deepEqual(await other.next(), { id: 'cb-after', reply: { result: 'to the other' } });
    assert.equal(await page.evaluate(() => (window as any).__kivHostEvents.received), 7);
    other.close();
  } finally {
    await page.close();
  }
});

test("a page whose stream is cut off while it is busy gets, when its browser reconnects, each callback once or counted in the dropped notice", async () => {
  const vm = 'page-busy-' + Date.now();
  const html =
    '<!DOCTYPE html><html><head><script>window.__kivJsVmID = ' + JSON.stringify(vm) + ';' +
    'window.handed = []; window.Kiv = { callbackHandler: function (id, reply) { handed.push(decodeURIComponent(id) + " " + reply.result.charAt(0)); } };</script>' +
    '<script src="/kivhost/kivhost.js"></script></head><body></body></html>';
  // A grace longer than the page is busy: the page is not taken for gone meanwhile.
  const server = await startHost({ dataDir: tempDataDir(), pageGraceMs: 20000 });
  const page = await both.browser.newPage();
  await page.route(server.url + '/busy.html', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: html }));
  try {
    await page.goto(server.url + '/busy.html');
    await page.waitForFunction(() => (window as any).__kivHostEvents.connected === true);
    // The page is busy for 3 s while 60 callbacks of 1 MB come: its browser stops reading, the
    // host cuts the stream off, and the browser opens it again once the page is free.
    const busy = page.evaluate(() => {
      const t = Date.now();
      while (Date.now() - t < 3000);
    });
    const n = 60;
    for (let i = 0; i < n; i++) {
      server.host.deliver(vm, 'cb-' + i, { result: String(i % 10).repeat(1024 * 1024) });
      await new Promise((r) => setTimeout(r, 20));
    }
    await busy;
    await page.waitForFunction((n) => (window as any).handed.length + (window as any).__kivHostEvents.dropped === n, n, { timeout: 15000 });
    const handed: string[] = await page.evaluate(() => (window as any).handed);
    const state = await page.evaluate(() => ({ ...(window as any).__kivHostEvents }));
    // In order and each once: the first ones read, then, after those counted, the newest, which
    // were kept for the page or sent again.
    const expected = (i: number) => 'cb-' + i + ' ' + (i % 10);
    let read = 0;
    while (read < handed.length && handed[read] === expected(read)) read++;
    assert.ok(state.dropped > 0 && handed.length > read, 'handed ' + handed.length + ', dropped ' + state.dropped + ', read first ' + read);
    assert.deepEqual(handed.slice(read), Array.from({ length: n - read - state.dropped }, (_, k) => expected(read + state.dropped + k)));
  } finally {
    await page.close();
    await server.close();
  }
});
