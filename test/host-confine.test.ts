// Database files stay in the host's data folder whatever a page sends over HTTP: no symbolic
// link (dangling ones included, companions included) leads out of it, the page's own SQL cannot
// name another file, and partition names of any length open a file of their own.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { RunningHost, startHost } from '../host/http/server.ts';
import { tempDataDir } from './harness/inprocess.ts';
import { HttpPage, SQLITE } from './harness/http.ts';

let h: RunningHost;
let page: HttpPage;

before(async () => {
  h = await startHost({ dataDir: tempDataDir() });
  page = new HttpPage(h.port, 'page-confine');
});

after(async () => {
  if (h) await h.close();
});

test('a database path that is or passes through a symbolic link, or whose companion file is one, is refused', async () => {
  const data = h.dataDir;
  const outside = tempDataDir();
  fs.mkdirSync(path.join(data, 'db'), { recursive: true });
  fs.writeFileSync(path.join(outside, 'real.sqlite'), '');
  const link = (name: string, target: string) => fs.symlinkSync(target, path.join(data, name));
  link('db/dangling.sqlite', path.join(outside, 'made.sqlite'));
  link('db/inside-dangling.sqlite', path.join(data, 'db', 'nothing-yet.sqlite'));
  link('gone', path.join(outside, 'missing-folder'));
  link('db/j.sqlite-journal', path.join(outside, 'j-journal'));
  link('db/w.sqlite-wal', path.join(outside, 'w-wal'));
  link('db/s.sqlite-shm', path.join(outside, 's-shm'));
  link('db/v.sqlite.version', path.join(outside, 'v-version'));
  const through = (p: string) => 'Database path passes through a symbolic link: ' + JSON.stringify(path.join(data, p));
  const companion = (p: string) => 'Database path has a companion file that is a symbolic link: ' + JSON.stringify(path.join(data, p));
  const cases: Array<[string, string]> = [
    ['db/dangling.sqlite', through('db/dangling.sqlite')],
    [path.join(data, 'db/dangling.sqlite'), through('db/dangling.sqlite')],
    ['db/inside-dangling.sqlite', through('db/inside-dangling.sqlite')],
    ['gone/x.sqlite', through('gone')],
    ['db/j.sqlite', companion('db/j.sqlite-journal')],
    ['db/w.sqlite', companion('db/w.sqlite-wal')],
    ['db/s.sqlite', companion('db/s.sqlite-shm')],
    ['db/v.sqlite', companion('db/v.sqlite.version')],
  ];
  for (const [given, message] of cases) {
    const reply = await page.call(SQLITE, page.nextId(), 'open', [given, 'user']);
    assert.deepEqual(reply, { error: { message, code: 'HOST_ERROR' } }, given);
  }
  // A partition whose file in db/ is a dangling link is refused the same way.
  link('db/linked.sqlite', path.join(outside, 'p.sqlite'));
  const file = await page.filePath('linked');
  assert.equal((await page.call(SQLITE, page.nextId(), 'open', [file, 'linked'])).error.message, through('db/linked.sqlite'));
  // Nothing was made or written outside, and nothing was made in place of the inside link's target.
  assert.deepEqual(fs.readdirSync(outside), ['real.sqlite']);
  assert.equal(fs.statSync(path.join(outside, 'real.sqlite')).size, 0);
  assert.equal(fs.existsSync(path.join(data, 'db', 'nothing-yet.sqlite')), false);

  // A link made after the open, in place of a companion, is found when the connection is opened again.
  const id = await page.open('db/later.sqlite');
  assert.deepEqual(await page.exec(id, 'SELECT count(*) AS n FROM sources'), { result: [{ n: 0 }] });
  await page.result(SQLITE, id, 'close');
  fs.symlinkSync(path.join(outside, 'later-wal'), path.join(data, 'db', 'later.sqlite-wal'));
  assert.equal((await page.call(SQLITE, page.nextId(), 'open', ['db/later.sqlite', 'user'])).error.message, companion('db/later.sqlite-wal'));
  assert.deepEqual(fs.readdirSync(outside), ['real.sqlite']);
});

test('statements that name another database file are refused however they are written; the rest run', async () => {
  const outside = tempDataDir();
  const target = path.join(outside, 'stolen.sqlite');
  const id = await page.open(await page.filePath('user'));
  const refused = (what: string) => ({ error: { message: 'Statement refused: ' + what + ' may not be used by pages; each page reaches only the database it opened', code: 'SQLITE_AUTH' } });
  const t = JSON.stringify(target).slice(1, -1);
  const cases: Array<[string, any[], string]> = [
    [`ATTACH '${t}' AS x`, [], 'ATTACH'],
    [`/* a comment */ aTtAcH\n\tDATABASE "${t}" AS "x"`, [], 'ATTACH'],
    [`-- line\nattach database '${t}' as [main2]`, [], 'ATTACH'],
    ['ATTACH ? AS x', [target], 'ATTACH'],
    ["ATTACH 'file:" + t + "?mode=rwc' AS x", [], 'ATTACH'],
    ['DETACH x', [], 'DETACH'],
    ['  detach   DATABASE "main"', [], 'DETACH'],
    [`VACUUM INTO '${t}'`, [], 'VACUUM INTO'],
    [`vacuum main into '${t}'`, [], 'VACUUM INTO'],
    ['VACUUM INTO ?', [target], 'VACUUM INTO'],
    ["PRAGMA temp_store_directory = '" + outside + "'", [], 'PRAGMA temp_store_directory'],
  ];
  for (const [sql, args, what] of cases) {
    assert.deepEqual(await page.exec(id, sql, args), refused(what), sql);
    assert.deepEqual(await page.call(SQLITE, id, 'execute', [sql, true, []]), refused(what), 'batch: ' + sql);
  }
  // Hidden behind other statements of a batch: the ones before it have run, it and the rest have not.
  const batch = `CREATE TABLE before_it (a); ATTACH '${t}' AS x; CREATE TABLE after_it (a);`;
  assert.deepEqual(await page.call(SQLITE, id, 'execute', [batch, true, []]), refused('ATTACH'));
  assert.deepEqual(await page.exec(id, "SELECT name FROM sqlite_master WHERE name LIKE '%_it' ORDER BY name"), { result: [{ name: 'before_it' }] });
  assert.deepEqual(fs.readdirSync(outside), []);
  assert.deepEqual(await page.exec(id, 'PRAGMA database_list'), { result: [{ seq: 0, name: 'main', file: path.join(h.dataDir, 'db', 'user.sqlite') }] });
  assert.deepEqual(await page.exec(id, 'PRAGMA temp_store_directory'), { result: [] });

  // What names no file still runs: VACUUM of the page's own database, EXPLAIN, triggers whose
  // bodies hold semicolons, texts that only mention the words, parameters.
  const batchOk = `CREATE TABLE t (a, b); -- ATTACH 'x' AS y;
    CREATE TRIGGER t_ai AFTER INSERT ON t BEGIN UPDATE t SET b = CASE WHEN new.a > 0 THEN 'pos' ELSE 'neg' END WHERE rowid = new.rowid; SELECT 1; END;
    INSERT INTO t (a) VALUES (1); INSERT INTO t (a) VALUES ('ATTACH ''x'' AS y; VACUUM INTO ''z''');`;
  assert.deepEqual(await page.call(SQLITE, id, 'execute', [batchOk, true, []]), { result: [] });
  assert.deepEqual(await page.exec(id, 'SELECT a, b FROM t ORDER BY rowid'), { result: [{ a: 1, b: 'pos' }, { a: "ATTACH 'x' AS y; VACUUM INTO 'z'", b: 'pos' }] });
  assert.deepEqual(await page.exec(id, 'VACUUM'), { result: [] });
  assert.equal((await page.exec(id, "EXPLAIN ATTACH 'x' AS y")).result.length > 0, true);
  assert.deepEqual(await page.exec(id, 'SELECT ? AS a, ? AS b', [1, 'ATTACH']), { result: [{ a: 1, b: 'ATTACH' }] });
  assert.deepEqual(fs.readdirSync(outside), []);
});

test('partition names too long for a file name open a file of their own, the same one every time', async () => {
  const long = 'p'.repeat(300);
  const names = [long, long + 'a', long + 'b', 'é'.repeat(200), 'x'.repeat(200), 'x'.repeat(201)];
  const files: string[] = [];
  for (const name of names) {
    const file = await page.filePath(name);
    assert.equal(path.dirname(file), path.join(h.dataDir, 'db'));
    assert.ok(Buffer.byteLength(path.basename(file) + '-journal') <= 255, file);
    assert.equal(await page.filePath(name), file);
    const id = await page.open(file, name);
    assert.deepEqual(await page.exec(id, 'INSERT INTO client_info (client_id) VALUES (?)', [name]), { result: [] });
    files.push(file);
  }
  assert.equal(new Set(files).size, names.length);
  // Each file holds only its own partition's row.
  for (let i = 0; i < names.length; i++) {
    const id = await page.open(files[i], names[i]);
    assert.deepEqual(await page.exec(id, 'SELECT client_id FROM client_info'), { result: [{ client_id: names[i] }] }, names[i].slice(0, 20));
  }
  // Names that fit keep their readable file name; a long one keeps a readable start.
  assert.equal(path.basename(files[4]), 'x'.repeat(200) + '.sqlite');
  assert.match(path.basename(files[0]), /^p{120}~[0-9a-f]{64}\.sqlite$/);
  assert.match(path.basename(files[3]), /^(%C3%A9){20}~[0-9a-f]{64}\.sqlite$/);
});
