// Several pages and several host processes on one data folder: a new partition opened by two
// processes at once, writers that wait for each other instead of failing, readers that are not
// held up by a writer, and the transaction of a page that went away rolled back.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import * as path from 'node:path';
import Database from 'better-sqlite3';
import { tempDataDir } from './harness/inprocess.ts';
import { HostProcess, HttpPage, SQLITE, events, hostProcess } from './harness/http.ts';

/**
 * Both processes work on this one folder. The tests stay apart by file: the first uses its own
 * shared-N partitions, the second user.sqlite and the third app.sqlite, so rows left by one do not
 * upset the counts of another.
 */
let dataDir: string;
let one: HostProcess;
let two: HostProcess;

before(async () => {
  dataDir = tempDataDir();
  // The 1000 ms idle time has to stay well above the 150 ms pause in the writer test, during which
  // the holder sends nothing while its transaction is open, and below the 3000 ms allowed in the
  // last test.
  [one, two] = await Promise.all([hostProcess({ dataDir, pageGraceMs: 50, pageIdleMs: 1000 }), hostProcess({ dataDir, pageGraceMs: 50, pageIdleMs: 1000 })]);
});

after(async () => {
  const codes = await Promise.all([one?.stop(), two?.stop()]);
  assert.deepEqual(codes, [0, 0], one?.stderr() + two?.stderr());
});

/**
 * Gives back the whole reply, so a refused transaction shows up as an error object in the
 * comparison instead of a throw.
 */
const tx = (p: HttpPage, id: string, method: string) => p.call(SQLITE, id, method, []);
const ms = (start: number) => Date.now() - start;

test('two host processes opening the same new partitions at once both succeed, and the schema is made once', async () => {
  const a = new HttpPage(one.port, 'page-1');
  const b = new HttpPage(two.port, 'page-2');
  // Only the first opening of a partition can race over making the schema, so each round takes a
  // new name; twelve rounds give the two processes more chances to collide.
  for (let i = 0; i < 12; i++) {
    const partition = 'shared-' + i;
    // One page asks for the path and both open it, which works because the two processes share the
    // data folder.
    const file = await a.filePath(partition);
    const [ra, rb] = await Promise.all([a.call(SQLITE, 'db-' + i, 'open', [file, partition]), b.call(SQLITE, 'db-' + i, 'open', [file, partition])]);
    assert.deepEqual([ra, rb], [{ result: null }, { result: null }], partition);
    // Both write at once too.
    const [wa, wb] = await Promise.all([a.exec('db-' + i, 'INSERT INTO client_info (client_id) VALUES (?)', ['one']), b.exec('db-' + i, 'INSERT INTO client_info (client_id) VALUES (?)', ['two'])]);
    assert.deepEqual([wa, wb], [{ result: [] }, { result: [] }], partition);
    // Read straight from the disk, past both hosts, so only what was really committed counts. The
    // name filter leaves out the tables and indexes SQLite makes for itself.
    const db = new Database(file, { readonly: true });
    try {
      assert.deepEqual(db.prepare("SELECT type, count(*) AS n FROM sqlite_master WHERE name NOT LIKE 'sqlite%' GROUP BY type ORDER BY type").all(), [
        { type: 'index', n: 3 },
        { type: 'table', n: 4 },
        { type: 'trigger', n: 2 },
      ]);
      // Either insert may land first, so the rows are sorted by client_id and not by rowid.
      assert.deepEqual(db.prepare('SELECT client_id FROM client_info ORDER BY client_id').all(), [{ client_id: 'one' }, { client_id: 'two' }]);
    } finally {
      db.close();
    }
  }
});

test('a writer waits for another page\'s transaction, in the same host or another, while readers are answered at once', async () => {
  const holder = new HttpPage(one.port, 'page-holder');
  const sameHost = new HttpPage(one.port, 'page-same');
  const otherHost = new HttpPage(two.port, 'page-other');
  const reader = new HttpPage(one.port, 'page-reader');
  const file = path.join(dataDir, 'db', 'user.sqlite');
  // Three connections belong to the first process and one to the second, all open before the
  // transaction starts, so that later delays come from the lock and not from opening.
  const [h, s, o, r] = await Promise.all([holder.open(file), sameHost.open(file), otherHost.open(file), reader.open(file)]);

  assert.deepEqual(await tx(holder, h, 'startTransaction'), { result: null });
  assert.deepEqual(await holder.exec(h, 'INSERT INTO client_info (client_id) VALUES (?)', ['holder']), { result: [] });
  // Not awaited here: neither can finish before the holder commits further down, so awaiting them
  // now would hang the test.
  const waiting = [tx(sameHost, s, 'startTransaction'), otherHost.exec(o, 'INSERT INTO client_info (client_id) VALUES (?)', ['other'])];
  let settled = 0;
  // An error reply also fulfils its promise, so a writer that gave up at once would be counted
  // just like one that got through.
  for (const w of waiting) w.then(() => settled++);

  // Readers see the last committed state, quickly, while the transaction is open.
  for (const p of [reader, otherHost]) {
    const start = Date.now();
    assert.deepEqual(await p.exec(p === reader ? r : o, "SELECT count(*) AS n FROM client_info WHERE client_id IN ('holder', 'other', 'same')"), { result: [{ n: 0 }] });
    assert.ok(ms(start) < 1000, 'reader waited ' + ms(start) + ' ms');
  }
  // Without this pause the check below could pass merely because the replies had not arrived yet.
  await new Promise((res) => setTimeout(res, 150));
  assert.equal(settled, 0, 'a writer went ahead while the transaction was open');

  assert.deepEqual(await tx(holder, h, 'commitTransaction'), { result: null });
  // The page of this host takes the lock next; the other host's insert waits for it in turn.
  assert.deepEqual(await waiting[0], { result: null });
  assert.deepEqual(await sameHost.exec(s, 'INSERT INTO client_info (client_id) VALUES (?)', ['same']), { result: [] });
  assert.deepEqual(await tx(sameHost, s, 'commitTransaction'), { result: null });
  assert.deepEqual(await waiting[1], { result: [] });
  // Sorted by name, so the list shows that all three rows arrived, not the order in which they
  // were committed.
  assert.deepEqual(await reader.exec(r, "SELECT client_id FROM client_info WHERE client_id IN ('holder', 'other', 'same') ORDER BY client_id"), {
    result: [{ client_id: 'holder' }, { client_id: 'other' }, { client_id: 'same' }],
  });
});

test('a page that goes away in the middle of a transaction has it rolled back, by its stream closing or by falling silent', async () => {
  const file = path.join(dataDir, 'db', 'app.sqlite');
  const next = new HttpPage(one.port, 'page-next');
  const n = await next.open(file, 'app');
  const cases: Array<[string, boolean]> = [
    ['page-closing', true],
    ['page-silent', false],
  ];
  for (const [vm, withStream] of cases) {
    const page = new HttpPage(one.port, vm);
    // The silent page never has a stream, so nothing but the lack of further requests can tell the
    // host that it is gone.
    const stream = withStream ? await events(one.port, vm) : null;
    const id = await page.open(file, 'app');
    assert.deepEqual(await tx(page, id, 'startTransaction'), { result: null });
    assert.deepEqual(await page.exec(id, 'INSERT INTO client_info (client_id) VALUES (?)', [vm]), { result: [] });
    stream?.close();
    // The next page's write waits until the host has found the page gone, then goes through.
    const start = Date.now();
    assert.deepEqual(await next.exec(n, 'INSERT INTO client_info (client_id) VALUES (?)', ['after ' + vm]), { result: [] });
    assert.ok(ms(start) < 3000, 'waited ' + ms(start) + ' ms');
    // A row named after the lost page itself would mean its insert survived. The second round also
    // finds the row that the first one left: 'after page-closing', then 'after page-silent'.
    assert.deepEqual(await next.exec(n, 'SELECT client_id FROM client_info ORDER BY rowid'), { result: [{ client_id: 'after page-closing' }, ...(vm === 'page-silent' ? [{ client_id: 'after page-silent' }] : [])] });
    // The page's database is gone with it.
    assert.deepEqual(await page.exec(id, 'SELECT 1'), { error: { message: 'Database is not open', code: 'HOST_ERROR' } });
  }
});
