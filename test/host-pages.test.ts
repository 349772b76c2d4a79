// Pages served by the stand-in host: the host's page script added to every HTML page once, the
// page developer's folder, quiet 404s for absent files, and the start-up log lines.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as path from 'node:path';
import { withHostScript } from '../host/http/inject.ts';
import { RunningHost, startHost } from '../host/http/server.ts';
import { tempDataDir } from './harness/inprocess.ts';

const TAG = '<script src="/kivhost/kivhost.js"></script>';

test('withHostScript puts the host script at the start of the head, once', () => {
  const cases: Array<[string, string]> = [
    ['<!DOCTYPE html><html><head><title>t</title></head><body></body></html>', '<!DOCTYPE html><html><head>' + TAG + '<title>t</title></head><body></body></html>'],
    ['<HTML lang="en"><HEAD data-x=">"><meta charset="utf-8">', '<HTML lang="en"><HEAD data-x=">">' + TAG + '<meta charset="utf-8">'],
    // No head element: where the parser opens the head, after <html> or the doctype, never before the doctype.
    ['<!doctype html>\n<html><body><header>h</header>', '<!doctype html>\n<html>' + TAG + '<body><header>h</header>'],
    ['<!doctype html><p>hi', '<!doctype html>' + TAG + '<p>hi'],
    ['<p>hi', TAG + '<p>hi'],
    // Tags inside comments are not the page's.
    ['<!-- <head> --><html><head></head>', '<!-- <head> --><html><head>' + TAG + '</head>'],
    ['<head><!-- ' + TAG + ' --></head>', '<head>' + TAG + '<!-- ' + TAG + ' --></head>'],
  ];
  for (const [page, served] of cases) assert.equal(withHostScript(page, '/kivhost/kivhost.js'), served, page);

  // A page that loads the script itself, under any URL ending in its path, is served as it is.
  const loading = [
    '<head>' + TAG + '<script src="/api/travineapi.js"></script></head>',
    "<head><script src='kivhost/kivhost.js?v=2'></script></head>",
    '<head><script type="text/javascript" src=http://127.0.0.1:12345/kivhost/kivhost.js></script></head>',
    '<head><script src="/api/travineapi.js"></script></head><body>' + TAG + '</body>',
  ];
  for (const page of loading) assert.equal(withHostScript(page, '/kivhost/kivhost.js'), page);
});

function get(h: RunningHost, method: string, p: string): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: h.port, method, path: p }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c) => parts.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(parts) }));
    });
    req.on('error', reject);
    req.end();
  });
}

test('served HTML pages get the script, other files and pages that load it stay byte for byte; absent files are quiet 404s', async () => {
  const pagesDir = tempDataDir();
  const dataDir = tempDataDir();
  // A page in Latin-1: its bytes must come back unchanged around the added element.
  const latin1 = Buffer.concat([Buffer.from('<html><head><meta charset="iso-8859-1"></head><body>caf'), Buffer.from([0xe9]), Buffer.from('</body></html>')]);
  fs.writeFileSync(path.join(pagesDir, 'latin.html'), latin1);
  const own = '<!DOCTYPE html><head>' + TAG + '</head>';
  fs.mkdirSync(path.join(pagesDir, 'app'));
  fs.writeFileSync(path.join(pagesDir, 'app', 'own.htm'), own);
  fs.writeFileSync(path.join(pagesDir, 'app', 'data.js'), 'var html = "<head>";');
  const lines: string[] = [];
  const h = await startHost({ dataDir, pagesDir, log: (l) => lines.push(l) });
  try {
    const page = await get(h, 'GET', '/latin.html');
    const expected = Buffer.concat([Buffer.from('<html><head>' + TAG + '<meta charset="iso-8859-1"></head><body>caf'), Buffer.from([0xe9]), Buffer.from('</body></html>')]);
    assert.deepEqual([page.status, page.headers['content-type'], page.body], [200, 'text/html; charset=utf-8', expected]);
    const head = await get(h, 'HEAD', '/latin.html');
    assert.deepEqual([head.status, head.headers['content-length'], head.body.length], [200, String(expected.length), 0]);
    assert.equal((await get(h, 'GET', '/app/own.htm')).body.toString(), own);
    assert.equal((await get(h, 'GET', '/app/data.js')).body.toString(), 'var html = "<head>";');

    // The host's example page no longer names the script itself and gets it once; the bundle's
    // files come before the pages folder's.
    const example = (await get(h, 'GET', '/')).body.toString();
    assert.equal(example.split('/kivhost/kivhost.js').length, 2);
    assert.match(example, /^<!DOCTYPE html>\n<html>\n<head><script src="\/kivhost\/kivhost.js"><\/script>\n<meta charset="utf-8">/);
    fs.mkdirSync(path.join(pagesDir, 'api'));
    fs.writeFileSync(path.join(pagesDir, 'api', 'travineapi.js'), 'shadow');
    assert.notEqual((await get(h, 'GET', '/api/travineapi.js')).body.toString(), 'shadow');

    for (const p of ['/favicon.ico', '/missing.html', '/app/', '/api/nothing.js']) {
      const res = await get(h, 'GET', p);
      assert.deepEqual([res.status, res.body.toString()], [404, '{"error":{"message":"Not Found","code":404}}'], p);
    }
    const bundle = path.join(h.host.appsDir, 'public');
    assert.deepEqual(lines, [
      'Stand-in host serving http://127.0.0.1:' + h.port + '/',
      'Data folder: ' + fs.realpathSync(dataDir),
      'Bundle: ' + bundle,
      'Your pages: ' + pagesDir,
    ]);
  } finally {
    await h.close();
  }

  // Folders that are not there yet are named as such.
  const lines2: string[] = [];
  const missing = path.join(pagesDir, 'none');
  const h2 = await startHost({ dataDir, publicDir: path.join(pagesDir, 'no-bundle'), pagesDir: missing, log: (l) => lines2.push(l) });
  try {
    assert.deepEqual(lines2.slice(2), ['Bundle: ' + path.join(pagesDir, 'no-bundle') + ' (not built yet: npm run build)', 'Your pages: ' + missing + ' (not there yet)']);
    assert.equal((await get(h2, 'GET', '/hello.html')).status, 404);
    assert.equal(lines2.length, 4);
  } finally {
    await h2.close();
  }
});
