// The bundle's file list: its lines for a small tree, and the list the build writes into dist/apps.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { writeFileList } from '../scripts/filelist.ts';

/**
 * Resolved from this test's own folder, so the working directory does not matter. The second test
 * reads the result of a build here and fails with a read error if none has been made.
 */
const DIST_APPS = path.resolve(import.meta.dirname, '../dist/apps');

function md5(text: string): string {
  return createHash('md5').update(text).digest('hex');
}

test('one line per folder and file, in the byte order of the paths, the list itself left out', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'filelist-'));
  try {
    // The names are picked for their order. In bytes '-' (0x2d) comes before '.' (0x2e) and '.'
    // before '/' (0x2f), so a-b and a.b stand between the folder a and its own a/c.txt, and
    // kivapi-modules-ORM.js comes before kivapi-modules.js. The older kivfilelist.txt must be
    // replaced and get no line.
    const files: Record<string, string> = {
      'kivconfig.txt': 'start_path = \'/app\'\n',
      'kivconfig.txt.timestamp': '20250101000000000',
      'public/api/kivapi-modules-ORM.js': 'orm',
      'public/api/kivapi-modules.js': 'modules',
      'public/api/kivapi.js': 'bridge',
      'public/api/kiv.barcode.js': 'same',
      'public/api/travine.barcode.js': 'same',
      'a-b': '',
      'a.b': 'x',
      'a/c.txt': 'in a',
      'kivfilelist.txt': 'an older list',
    };
    // These folders hold no file, so their lines show that empty folders are listed too.
    fs.mkdirSync(path.join(root, 'app/helpers'), { recursive: true });
    for (const [rel, content] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
      fs.writeFileSync(path.join(root, rel), content);
    }
    const t = 1579336264;
    // The modification time gets three quarters of a second on top: 1579336264.75 must be listed
    // as 1579336264, while rounding would give 1579336265.
    const stamp = (rel: string, secs: number) => fs.utimesSync(path.join(root, rel), secs, secs + 0.75);
    for (const rel of Object.keys(files)) stamp(rel, t);
    // Folders are stamped after all files exist, because creating an entry renews its folder's
    // modification time.
    for (const dir of ['app', 'app/helpers', 'a', 'public', 'public/api']) stamp(dir, t - 100);

    writeFileList(root);

    assert.equal(
      fs.readFileSync(path.join(root, 'kivfilelist.txt'), 'utf8'),
      [
        `a|dir|0|${t - 100}|`,
        `a-b|file|0|${t}|d41d8cd98f00b204e9800998ecf8427e`,
        `a.b|file|1|${t}|${md5('x')}`,
        `a/c.txt|file|4|${t}|${md5('in a')}`,
        `app|dir|0|${t - 100}|`,
        `app/helpers|dir|0|${t - 100}|`,
        `kivconfig.txt|file|20|${t}|${md5("start_path = '/app'\n")}`,
        `kivconfig.txt.timestamp|file|17|${t}|${md5('20250101000000000')}`,
        `public|dir|0|${t - 100}|`,
        `public/api|dir|0|${t - 100}|`,
        `public/api/kiv.barcode.js|file|4|${t}|${md5('same')}`,
        `public/api/kivapi-modules-ORM.js|file|3|${t}|${md5('orm')}`,
        `public/api/kivapi-modules.js|file|7|${t}|${md5('modules')}`,
        `public/api/kivapi.js|file|6|${t}|${md5('bridge')}`,
        `public/api/travine.barcode.js|file|4|${t}|${md5('same')}`,
        '',
      ].join('\n'),
    );
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
});

test('the build writes the list of everything in dist/apps', () => {
  const text = fs.readFileSync(path.join(DIST_APPS, 'kivfilelist.txt'), 'utf8');
  assert.ok(text.endsWith('\n'));
  // The final newline is cut off first, or the split would yield an empty last entry.
  const lines = text.slice(0, -1).split('\n');
  const listed = lines.map((l) => l.split('|'));
  const paths = listed.map((f) => f[0]);

  // Everything on disk, folders and files, except the list itself.
  const onDisk: string[] = [];
  const walk = (rel: string) => {
    for (const d of fs.readdirSync(path.join(DIST_APPS, rel), { withFileTypes: true })) {
      const r = rel ? rel + '/' + d.name : d.name;
      // The comparison is with the whole relative path, so a file of this name in a subfolder
      // would still count.
      if (r === 'kivfilelist.txt') continue;
      onDisk.push(r);
      if (d.isDirectory()) walk(r);
    }
  };
  walk('');
  // Compares UTF-8 bytes. The default sort compares UTF-16 units, which orders characters beyond
  // the basic plane differently.
  onDisk.sort((a, b) => Buffer.compare(Buffer.from(a), Buffer.from(b)));
  assert.deepEqual(paths, onDisk);

  for (const f of listed) {
    assert.equal(f.length, 5, f.join('|'));
    const full = path.join(DIST_APPS, f[0]);
    const st = fs.statSync(full);
    // Touching a file or folder in dist/apps after the build makes this fail, even with the
    // content unchanged.
    assert.equal(f[3], String(Math.floor(st.mtimeMs / 1000)), f[0]);
    if (st.isDirectory()) assert.deepEqual(f.slice(1, 3).concat(f[4]), ['dir', '0', ''], f[0]);
    else assert.deepEqual([f[1], f[2], f[4]], ['file', String(st.size), createHash('md5').update(fs.readFileSync(full)).digest('hex')], f[0]);
  }
  assert.ok(paths.includes('kivconfig.txt') && paths.includes('kivconfig.txt.timestamp') && paths.includes('public/api/travineapi.js'));
});
