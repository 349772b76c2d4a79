// Which Chromium the browser tests take, and the fallback a machine without a system Chromium
// gets: forced here by an environment whose PATH hides /usr/bin/chromium, the package's Chromium
// runs the README's page against the stand-in host.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { PACKAGE, findChromium, launchChromium } from '../harness/chromium.ts';
import { tempDataDir } from '../harness/inprocess.ts';
import { readmePage, readmeScan } from '../harness/readme.ts';
import { startHost } from '../../host/http/server.ts';

test('CHROMIUM_PATH comes first, then an executable chromium on PATH, then the package', async () => {
  const withBrowser = tempDataDir();
  fs.writeFileSync(path.join(withBrowser, 'chromium'), '#!/bin/sh\n', { mode: 0o755 });
  const notExecutable = tempDataDir();
  fs.writeFileSync(path.join(notExecutable, 'chromium'), '', { mode: 0o644 });
  fs.mkdirSync(path.join(notExecutable, 'chromium-browser')); // a folder is no browser either
  const cases: Array<[Record<string, string>, string, string | null]> = [
    [{ CHROMIUM_PATH: '/opt/c/chrome', PATH: withBrowser }, 'CHROMIUM_PATH', '/opt/c/chrome'],
    [{ CHROMIUM_PATH: '', PATH: notExecutable + path.delimiter + withBrowser }, 'PATH', path.join(withBrowser, 'chromium')],
    [{ PATH: notExecutable }, PACKAGE, null],
    [{}, PACKAGE, null],
  ];
  for (const [env, from, exe] of cases) {
    const choice = await findChromium(env);
    assert.equal(choice.from, from, JSON.stringify(env));
    if (exe) assert.equal(choice.executablePath, exe);
    else assert.ok(fs.statSync(choice.executablePath).isFile());
    // The package's flags that would loosen what pages may do are left out.
    assert.ok(!choice.args.includes('--disable-web-security') && choice.args.includes('--disable-background-networking'));
  }
});

test("without a system Chromium the package's runs the README's page against the host", async () => {
  const hidden = { ...process.env, CHROMIUM_PATH: '', PATH: tempDataDir() };
  assert.equal((await findChromium(hidden)).from, PACKAGE);
  const pagesDir = tempDataDir();
  const readme = readmePage();
  fs.writeFileSync(path.join(pagesDir, readme.name), readme.html);
  const server = await startHost({ dataDir: tempDataDir(), pagesDir });
  const browser = await launchChromium(hidden);
  try {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(server.url + '/' + readme.name);
    assert.equal(await page.locator('#platform').textContent(), 'Platform: ANDROID');
    await page.waitForFunction(() => (window as any).__kivHostEvents.connected === true);
    const scan = JSON.parse(readmeScan().body);
    assert.equal(server.host.command(scan.name, scan.args), 1);
    await page.waitForFunction(() => document.getElementById('scan')!.textContent!.indexOf('Scanned') === 0);
    assert.equal(await page.locator('#scan').textContent(), 'Scanned 4006381333931 (EAN13)');
    // The page keeps the browser's origin rules: another origin cannot read the host's replies.
    const crossOrigin = await page.evaluate(`new Promise(function (resolve) {
      var xhr = new XMLHttpRequest();
      xhr.open('GET', ${JSON.stringify(server.url.replace('127.0.0.1', 'localhost') + '/api/travineapi.js')});
      xhr.onload = function () { resolve('read'); };
      xhr.onerror = function () { resolve('refused'); };
      xhr.send();
    })`);
    assert.equal(crossOrigin, 'refused');
    assert.deepEqual(errors, []);
    // Closing a page leaves the browser running for the next one.
    await page.close();
    const next = await browser.newPage();
    await next.goto(server.url + '/' + readme.name);
    assert.equal(await next.locator('#platform').textContent(), 'Platform: ANDROID');
  } finally {
    await browser.close();
    await server.close();
  }
});
