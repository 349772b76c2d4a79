// The README's pages run as written: each saved under its name in a pages folder, served by the
// host started as the README's command before it says (npm start runs host/main.ts after the
// build), opened in headless Chromium; what each shows and what lands in the data folder are what
// the README says.
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { ChildProcess, spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import * as readline from 'node:readline';
import Database from 'better-sqlite3';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../harness/chromium.ts';
import { tempDataDir } from '../harness/inprocess.ts';
import { StartCommand, readmePages, readmeShows, readmeStartCommands, readmeStartFor as startFor } from '../harness/readme.ts';

const ROOT = path.resolve(import.meta.dirname, '../..');
const pages = readmePages();
/**
 * One folder serves every host started here. It is filled while the file loads, before the first
 * test runs.
 */
const pagesDir = tempDataDir();
for (const p of pages) fs.writeFileSync(path.join(pagesDir, p.name), p.html);

interface Started {
  child: ChildProcess;
  url: string;
  dataDir: string;
}

/**
 * Each started host is noted here so that the hook below ends it even when its test fails.
 */
const children: ChildProcess[] = [];
let browser: Browser | undefined;
after(async () => {
  if (browser) await browser.close();
  for (const c of children) c.kill('SIGTERM');
});

// host/main.ts with the command's options and environment, on a free port and fresh folders.
function startHost(command: StartCommand): Promise<Started> {
  const dataDir = tempDataDir();
  // The later entries of env win: PORT 0 replaces a port set by the README's command, so the
  // system picks a free one. Only stdout is piped, to read the address from; errors go straight to
  // the test's own output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'host/main.ts', ...command.args], {
    cwd: ROOT,
    env: { ...process.env, ...command.env, PORT: '0', KIV_HOST_DATA: dataDir, KIV_HOST_PAGES: pagesDir, KIV_HOST_QUIET: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    const lines = readline.createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      const m = /serving (http:\/\/127\.0\.0\.1:\d+)\//.exec(line);
      if (m) resolve({ child, url: m[1], dataDir });
    });
    // An exit before the address is printed fails the test with the code. After that the promise
    // is settled, so the exit caused by the final kill changes nothing.
    child.on('exit', (code) => reject(new Error('the host ended with ' + code)));
  });
}

/**
 * Returns the non-empty lines of the page's #out element, and fails if the page raised an error.
 * The browser is launched on first use and kept for later calls; only the page is closed each
 * time.
 */
async function shows(url: string, name: string): Promise<string[]> {
  browser ??= await launchChromium();
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  try {
    await page.goto(url + '/' + name);
    const text = (await page.locator('#out').textContent()) ?? '';
    assert.deepEqual(errors, []);
    return text.split('\n').filter((l) => l !== '');
  } finally {
    await page.close();
  }
}

/**
 * Opens the local partition's file anew for every query and closes it again, so no handle is held
 * between queries or while the host goes on writing.
 */
function rows(dataDir: string, sql: string): unknown[] {
  const db = new Database(path.join(dataDir, 'db', 'local.sqlite'), { readonly: true });
  try {
    return db.prepare(sql).all();
  } finally {
    db.close();
  }
}

test('the README has its three pages and its start commands', () => {
  assert.deepEqual(pages.map((p) => p.name), ['hello.html', 'notes.html', 'notes-native.html']);
  const none = { env: {}, args: [] };
  assert.deepEqual(readmeStartCommands(), [none, { env: {}, args: ['--new-orm'] }, { env: {}, args: ['--port', '8080', '--quiet'] }, { env: { PORT: '8080' }, args: [] }]);
  assert.deepEqual(startFor('notes.html'), none);
  assert.deepEqual(startFor('notes-native.html'), { env: {}, args: ['--new-orm'] });
});

/**
 * The join puts the model's name beside each value, and sorting by attribute makes the result
 * independent of the order of writing: done comes before title.
 */
const NOTE_ROWS = "SELECT s.name, v.attrib, v.value FROM object_values v JOIN sources s ON s.source_id = v.source_id ORDER BY v.attrib";

test("the README's data page shows what it says and leaves its rows in the local partition's file", async () => {
  const host = await startHost(startFor('notes.html'));
  assert.deepEqual(await shows(host.url, 'notes.html'), readmeShows('notes.html'));
  assert.deepEqual(rows(host.dataDir, 'SELECT count(*) AS n FROM visits'), [{ n: 1 }]);
  assert.deepEqual(rows(host.dataDir, "SELECT name, partition FROM sources WHERE name = 'Note'"), [{ name: 'Note', partition: 'local' }]);
  assert.deepEqual(rows(host.dataDir, NOTE_ROWS), [
    { name: 'Note', attrib: 'done', value: 'yes' },
    { name: 'Note', attrib: 'title', value: 'Buy milk' },
  ]);
  // Loaded again: one more visit, the same notes.
  const again = await shows(host.url, 'notes.html');
  // The first line counts visits and differs on each load, so it is left out of the comparison and
  // checked alone: 2 on the second load.
  assert.deepEqual(again.slice(1), readmeShows('notes.html').slice(1));
  assert.equal(again[0], 'visits: 2');
});

test("the README's page for the native-backed mapper shows what it says and leaves its rows where the README says", async () => {
  // This host gets a fresh data folder, so the Note rows found below cannot come from the previous
  // test, which stores the same ones.
  const host = await startHost(startFor('notes-native.html'));
  assert.deepEqual(await shows(host.url, 'notes-native.html'), readmeShows('notes-native.html'));
  assert.deepEqual(rows(host.dataDir, "SELECT name, partition FROM sources WHERE name = 'Note'"), [{ name: 'Note', partition: 'local' }]);
  assert.deepEqual(rows(host.dataDir, NOTE_ROWS), [
    { name: 'Note', attrib: 'done', value: 'yes' },
    { name: 'Note', attrib: 'title', value: 'Buy milk' },
  ]);
});
