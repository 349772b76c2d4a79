// The bundle's app folder (an empty helpers folder and the loading image) and the three files at
// the bundle root, outside the file list, with contents that depend on content alone.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { DIST } from './harness/page.ts';
import { contentHash, writeBundleRoot } from '../scripts/bundle-root.ts';

/**
 * The source folder of the bundle, next to the test folder. DIST is the built output, and the
 * first test looks into both.
 */
const BUNDLE = path.resolve(import.meta.dirname, '../bundle');
const md5 = (b: Buffer | string) => createHash('md5').update(b).digest('hex');

test('dist/apps/app: the empty helpers folder and the loading image, each with its line in the file list', () => {
  const apps = path.join(DIST, 'apps');
  assert.deepEqual(fs.readdirSync(path.join(apps, 'app')).sort(), ['helpers', 'loading.png']);
  assert.deepEqual(fs.readdirSync(path.join(apps, 'app/helpers')), [], 'the folder ships empty');
  const png = fs.readFileSync(path.join(apps, 'app/loading.png'));
  // The eight bytes of the PNG signature. A chunk follows, with four bytes of length and then its
  // type, so IHDR stands at bytes 12 to 15.
  assert.deepEqual([...png.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  assert.equal(png.toString('latin1', 12, 16), 'IHDR');
  const lines = fs.readFileSync(path.join(apps, 'kivfilelist.txt'), 'utf8').split('\n');
  // Modification time in whole seconds, rounded down: an mtimeMs of 1999.7 gives "1". The list
  // must match the times the dist folder has now, so a change inside app after the list was
  // written fails here.
  const time = (rel: string) => String(Math.floor(fs.statSync(path.join(apps, rel)).mtimeMs / 1000));
  // The bar in the prefix keeps app/helpers from matching. The three entries must stand together,
  // the folder before what it holds.
  const at = lines.findIndex((l) => l.startsWith('app|'));
  assert.deepEqual(lines.slice(at, at + 3), [
    `app|dir|0|${time('app')}|`,
    `app/helpers|dir|0|${time('app/helpers')}|`,
    `app/loading.png|file|${png.length}|${time('app/loading.png')}|${md5(png)}`,
  ]);
  // In the sources the empty folder holds only the placeholder that keeps it in a checkout.
  assert.deepEqual(fs.readdirSync(path.join(BUNDLE, 'apps/app/helpers')), ['.gitkeep']);
});

test('hash, name and kiv.dat at the bundle root: plain texts, not in the file list', () => {
  assert.deepEqual(fs.readdirSync(DIST).sort(), ['apps', 'db', 'hash', 'kiv.dat', 'name']);
  const read = (name: string) => fs.readFileSync(path.join(DIST, name), 'utf8');
  assert.equal(read('name'), 'Travine\n');
  assert.equal(read('kiv.dat'), '2.5.0.2\n');
  assert.equal(read('hash'), contentHash(path.join(DIST, 'apps')) + '\n');
  assert.match(read('hash'), /^[0-9a-f]{32}\n$/);
  // The first field of a line is its path relative to apps. The check below refuses the three
  // names both at the top of that folder and at any depth.
  const listed = fs.readFileSync(path.join(DIST, 'apps/kivfilelist.txt'), 'utf8').split('\n').map((l) => l.split('|')[0]);
  for (const name of ['hash', 'name', 'kiv.dat']) assert.ok(!listed.includes(name) && !listed.some((p) => p.endsWith('/' + name)), name);
});

test('the hash depends on paths and contents, not on times', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'bundle-root-'));
  try {
    const apps = path.join(root, 'apps');
    fs.mkdirSync(path.join(apps, 'app/helpers'), { recursive: true });
    const config = "app_version='1.2'\napp_name='Shop floor'\n";
    fs.writeFileSync(path.join(apps, 'kivconfig.txt'), config);
    fs.writeFileSync(path.join(apps, 'a.js'), 'one');
    writeBundleRoot(root);
    const hash = fs.readFileSync(path.join(root, 'hash'), 'utf8');
    // Name and version come from app_name and app_version in the config, without their quotes and
    // with a newline added.
    assert.deepEqual([fs.readFileSync(path.join(root, 'name'), 'utf8'), fs.readFileSync(path.join(root, 'kiv.dat'), 'utf8')], ['Shop floor\n', '1.2\n']);
    // The hashed text has a line for each entry, sorted by path, with the time left out. A file
    // gives its byte length and its MD5, a folder gives 0 and nothing. config.length may stand for
    // the byte count because the text is ASCII.
    assert.equal(hash, md5(`a.js|file|3|${md5('one')}\napp|dir|0|\napp/helpers|dir|0|\nkivconfig.txt|file|${config.length}|${md5(config)}\n`) + '\n');
    // Other times, same content: the same hash.
    for (const rel of ['a.js', 'app', 'app/helpers', 'kivconfig.txt']) fs.utimesSync(path.join(apps, rel), 1000, 1000);
    writeBundleRoot(root);
    assert.equal(fs.readFileSync(path.join(root, 'hash'), 'utf8'), hash);
    // Other content: another hash.
    fs.writeFileSync(path.join(apps, 'a.js'), 'two');
    // contentHash returns the bare digest while the file ends in a newline. Without adding it here
    // the two would differ whatever the content. "two" is as long as "one", so only the MD5 field
    // can make the difference.
    assert.notEqual(contentHash(apps) + '\n', hash);
    fs.rmSync(path.join(apps, 'kivconfig.txt'));
    // There is no fallback for a missing config: the read error reaches the caller.
    assert.throws(() => writeBundleRoot(root), /ENOENT/);
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
});
