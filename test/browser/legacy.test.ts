// Headless Chromium with an Android user agent: the legacy script served by the stand-in host turns
// a short legacy page's writes and calls into meta commands for a stub metaReceiver.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { withBrowserAndHost } from '../harness/browser.ts';

/**
 * The user agent is set for a whole browser context, which is why the test opens its own context
 * instead of a page in the default one.
 */
const ANDROID = 'Mozilla/5.0 (Linux; Android 11; TC52) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/90.0 Mobile Safari/537.36';

const both = withBrowserAndHost();

/**
 * The receiver stub is defined before the legacy script loads. Property writes should arrive as
 * name:value and calls as the bare name, so autoEnter = true becomes autoEnter:true and enable()
 * becomes enable. Being a top-level var, sent can be read later by name.
 */
const PAGE = `<!DOCTYPE html><html><head>
<script>
  var sent = [];
  var metaReceiver = { setMeta: function (module, command) { sent.push([module, command]); } };
</script>
<script src="/qov/elements.js"></script>
</head><body><script>
  scanner.autoEnter = true;
  scanner.scanTimeout = 5000;
  scanner.decodeEvent = "url('javascript:onScan(%json)')";
  scanner.enable();
  addressBar.visibility = 'hidden';
  battery.getBatteryStatus();
</script></body></html>`;

test('a legacy page on Android: meta commands reach the receiver, control identifiers resolve', async () => {
  const context = await both.browser.newContext({ userAgent: ANDROID });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  try {
    await page.route(both.server.url + '/legacy.html', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: PAGE }));
    await page.goto(both.server.url + '/legacy.html');
    assert.deepEqual(await page.evaluate('sent'), [
      ['scanner', 'autoEnter:true'],
      ['scanner', 'scanTimeout:5000'],
      ['scanner', "decodeEvent:url('javascript:onScan(%json)')"],
      ['scanner', 'enable'],
      ['addressBar', 'visibility:hidden'],
      ['battery', 'getBatteryStatus'],
    ]);
    // The identifier gives the same object as the global generic, whether ActiveXObject is called
    // plainly or with new.
    assert.deepEqual(await page.evaluate('[ActiveXObject("Marovel.Generic") === generic, new ActiveXObject("Marovel.Generic") === generic]'), [true, true]);
    // A write only goes out as a command: reading autoEnter back gives null, not the true set
    // above.
    assert.equal(await page.evaluate('scanner.autoEnter'), null);
    assert.deepEqual(errors, []);
  } finally {
    // Closing the context closes its page as well.
    await context.close();
  }
});
