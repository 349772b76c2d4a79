// The stand-in host's modules besides the database: application, system, log, mapper switch,
// the fallback behind the rest of the catalogue, and the barcode scanner's callbacks.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as path from 'node:path';
import { ALL_MODULES } from '../src/catalogue/all.ts';
import { Host } from '../host/dispatch/host.ts';
import { catalogueMembers } from '../host/modules/generic.ts';
import { MODULES, caller, inProcessPage, tempDataDir } from './harness/inprocess.ts';

/**
 * Writes the request text by hand, so that the fallback test can give calls straight to
 * host.handle without a page. The id is '0' for the class level, else an instance id. The callback
 * member is left out unless a callback id is given.
 */
function envelope(cls: string, id: string | null, method: string, params: any[], callbackId?: string): string {
  const env: any = { method, params, __kivClass: cls, __kivID: id, jsonrpc: '2.0', id: 0 };
  if (callbackId) env.__kivCallback = { id: callbackId, vmID: null, optParams: null };
  return JSON.stringify(env);
}

test('Kiv.Application answers the configuration file and its folders, keeps writes, records quit', () => {
  // The text mixes entries with and without spaces around the equals sign, and both kinds must be
  // read.
  const p = inProcessPage({ hostOptions: { configText: "start_path = '/custom'\noptions_path='/custom/Settings'\napp_name='Demo'\napp_version='1.2'\n" } });
  const c = caller(p);
  try {
    const read = (name: string) => c.call('Kiv.Application', '0', name, [], { value: 0 });
    // The configuration has no title entry, and title answers the same 'Demo' as appName. The
    // missing splash gives null, not an error, and userFolder is the data folder with a separator
    // at its end.
    assert.deepEqual(
      ['startURI', 'settingsPageURI', 'appName', 'version', 'title', 'splash', 'userFolder'].map(read),
      ['/custom', '/custom/Settings', 'Demo', '1.2', 'Demo', null, p.host.dataDir + path.sep],
    );
    // A property is written by calling its name with '=' added. The read that follows must give
    // the new value instead of the configured one.
    c.call('Kiv.Application', '0', 'startURI=', ['/elsewhere'], { value: 1 });
    assert.equal(read('startURI'), '/elsewhere');
    // The host counts the quit and answers null; it does not end the process it runs in.
    assert.equal(c.call('Kiv.Application', '0', 'quit', [], { value: 0 }), null);
    assert.equal(p.host.records.quit, 1);
  } finally {
    p.close();
  }
  // Without a text the host reads the bundle's file.
  const dir = tempDataDir();
  const host = new Host({ dataDir: dir });
  assert.deepEqual([host.config.text('start_path'), host.config.text('options_path')], ['/app', '/app/Settings']);
});

test('Kiv.System: the platform per host, getProperty, and the no-backup marks recorded', () => {
  const p = inProcessPage();
  const c = caller(p);
  try {
    // Asks for the platform in two ways, by its own member and through the generic getProperty,
    // since both must agree.
    const platform = () => [c.call('Kiv.System', '0', 'platform', [], { value: 0 }), c.call('Kiv.System', '0', 'getProperty', ['platform'], { persistent: 1, value: 3 })];
    assert.deepEqual(platform(), ['ANDROID', 'ANDROID']);
    // Changed while the page is live: both reads must follow, so neither may keep the first
    // answer.
    p.host.platform = 'APPLE';
    assert.deepEqual(platform(), ['APPLE', 'APPLE']);
    assert.equal(c.call('Kiv.System', '0', 'getProperty', ['hasSqlite'], { persistent: 1, value: 3 }), true);
    c.call('Kiv.System', '0', 'setDoNotBackupAttribute', ['/d/user.sqlite', true], { value: 2 });
    c.call('Kiv.System', '0', 'setDoNotBackupAttribute', ['/d/user.sqlite.version', false], { value: 2 });
    // Marks are kept in call order with path and flag, and a false flag is recorded as well, not
    // skipped.
    assert.deepEqual(p.host.records.doNotBackup, [
      { path: '/d/user.sqlite', flag: true },
      { path: '/d/user.sqlite.version', flag: false },
    ]);
  } finally {
    p.close();
  }
  // This page gets a host of its own with the options set at construction, so the platform changed
  // above has no part in it.
  const other = inProcessPage({ hostOptions: { platform: 'WP8', useNewOrm: true } });
  try {
    const c2 = caller(other);
    assert.equal(c2.call('Kiv.System', '0', 'platform', [], { value: 0 }), 'WP8');
    assert.equal(c2.call('Kiv.NewORM', '0', 'useNewOrm', [], { value: 0 }), true);
  } finally {
    other.close();
  }
});

test('Kiv.Log lines are recorded, a call the stand-in does not emulate too; useNewOrm answers false by default', () => {
  const p = inProcessPage();
  const c = caller(p);
  try {
    c.call('Kiv.Log', '0', 'info', ['started', 'APP'], { value: 2 });
    c.call('Kiv.Log', '0', 'fatalError', ['broken', 'DB'], { value: 2 });
    c.call('Kiv.Log', '0', 'level=', [3], { value: 1 });
    // The host's error reply reaches the calling script as a thrown exception with the same
    // message.
    assert.throws(() => c.call('Kiv.WebView', '0', 'navigate', ['/app/next', 0], { value: 2 }), { message: 'The stand-in host does not emulate Kiv.WebView.navigate' });
    // Two entries, not three: setting the level is a property write and adds no line to the log.
    assert.deepEqual(p.host.records.log, [
      { level: 'info', message: 'started', category: 'APP' },
      { level: 'fatalError', message: 'broken', category: 'DB' },
    ]);
    assert.equal(c.call('Kiv.Log', '0', 'level', [], { value: 0 }), 3);
    // A call that was refused is still in the record, with its parameters and the page it came
    // from.
    assert.deepEqual(p.host.callsTo('Kiv.WebView'), [{ module: 'Kiv.WebView', method: 'navigate', instanceId: '0', params: ['/app/next', 0], vm: p.vm }]);
    assert.equal(c.call('Kiv.NewORM', '0', 'useNewOrm', [], { value: 0 }), false);
  } finally {
    p.close();
  }
});

// What the fallback does with every member of the catalogue that no module of the host implements.
test('the fallback: every other method answers that it is not emulated; writable properties are kept, read-only ones refused', () => {
  const host = new Host({ dataDir: tempDataDir() });
  try {
    // The methods for default instances and generic property access are answered, not refused, so
    // they are left out of this loop; the next test covers many of them.
    const special = new Set(['getDefault', 'setDefault', 'getDefaultID', 'setDefaultID', 'enumerate', 'getProperty', 'getProperties', 'getAllProperties', 'setProperty', 'setProperties']);
    // Builds the whole reply text. Replies are compared as strings, so the order of the members
    // counts too.
    const notEmulated = (what: string) => JSON.stringify({ error: { message: 'The stand-in host does not emulate ' + what, code: 'NOT_EMULATED' } });
    // Counts what was really checked. The lower bounds after the loops make the test fail if the
    // catalogue shrinks or the skips swallow too much, where the loops alone would pass with
    // nothing done.
    const counts = { methods: 0, writable: 0, readOnly: 0 };
    for (const m of ALL_MODULES) {
      const levels: Array<[string, typeof m.instance]> = [
        ['host-7', m.instance],
        ['0', m.classLevel],
      ];
      // Every module is tried at both levels: with 'host-7', an instance id that nothing has set
      // up before, and with '0' for the class itself.
      for (const [id, level] of levels) {
        for (const [method] of level.methods) {
          // Members with code of their own in the host are skipped, as they need not give the
          // fallback's answer.
          if (special.has(method) || host.implements(m.name, method)) continue;
          assert.equal(host.handle(envelope(m.name, id, method, ['a', 1])), notEmulated(m.name + '.' + method));
          counts.methods++;
        }
        for (const entry of level.props) {
          // An entry is the access, a space and the name, cut at the first space: 'rw x' gives
          // 'rw' and 'x'.
          const [access, name] = [entry.slice(0, entry.indexOf(' ')), entry.slice(entry.indexOf(' ') + 1)];
          if (name.includes(':') || host.implements(m.name, name)) continue;
          // Has to be asked before the write below. Where the host already holds a value, the
          // first read answers it, so the refusal is not expected.
          const hostValue = host.properties.has(m.name, id, name);
          if (access === 'rw') {
            if (!hostValue) assert.equal(host.handle(envelope(m.name, id, name, [])), notEmulated(m.name + '.' + name + ' until the page writes it'));
            // The value carries the property's full name and a running number, so no two are
            // alike. If two properties shared one storage place, a value left by another could not
            // pass for this one.
            const value = { set: m.name + '.' + name, n: counts.writable };
            assert.equal(host.handle(envelope(m.name, id, name + '=', [value])), '{"result":null}');
            assert.equal(host.handle(envelope(m.name, id, name, [])), JSON.stringify({ result: value }), m.name + '.' + name);
            counts.writable++;
          } else {
            // Whatever the first read says, a value or a refusal, is kept as text and must come
            // back unchanged after the rejected write.
            const before = host.handle(envelope(m.name, id, name, []));
            if (!hostValue) assert.equal(before, notEmulated(m.name + '.' + name));
            // A module without setProperty in the catalogue would refuse the method itself and not
            // the property, so it is neither tried nor counted.
            if (!catalogueMembers(m).has('setProperty')) continue;
            assert.equal(host.handle(envelope(m.name, id, 'setProperty', [name, 'x'])), JSON.stringify({ error: { message: m.name + '.' + name + ' is read-only', code: 'READ_ONLY' } }));
            assert.equal(host.handle(envelope(m.name, id, name, [])), before);
            counts.readOnly++;
          }
        }
      }
    }
    // The natives of the native-backed mapper (Kiv.NewORM, Kiv.NewORMModel) are the host's own, not the fallback's.
    assert.ok(counts.methods > 270 && counts.writable > 350 && counts.readOnly > 70, JSON.stringify(counts));
    // Outside the catalogue nothing answers: the module or member is refused before the fallback.
    assert.equal(host.handle(envelope('Kiv.Unknown', '0', 'colour=', ['red'])), '{"error":{"message":"Unknown module: Kiv.Unknown","code":-32601}}');
    // Code -32601 is JSON-RPC's "method not found". It sets a member the module does not have
    // apart from a known one that is merely not emulated, which answers NOT_EMULATED. The write
    // form counts as a name of its own, as friendlyName= shows.
    assert.equal(host.handle(envelope('Kiv.Barcode', '0', 'paint', ['red'])), '{"error":{"message":"Unknown method of Kiv.Barcode: paint","code":-32601}}');
    assert.equal(host.handle(envelope('Kiv.Barcode', '0', 'friendlyName=', ['x'])), '{"error":{"message":"Unknown method of Kiv.Barcode: friendlyName=","code":-32601}}');
    assert.equal(host.handle(envelope('Kiv.Application', '0', 'getDefaultID', [])), '{"error":{"message":"Unknown method of Kiv.Application: getDefaultID","code":-32601}}');
  } finally {
    host.close();
  }
});

test('default instances, their values, the generic property methods and page-made instances', () => {
  const p = inProcessPage();
  // The second page shares the first one's host, so what both can see must be kept in the host and
  // not in a page.
  const q = inProcessPage({ host: p.host });
  const c = caller(p);
  const d = caller(q);
  try {
    // The class is declared before the calls that answer instances, because getId() is called on
    // the objects they return.
    c.run("__hostClass('Kiv.Barcode')");
    const def = c.call('Kiv.Barcode', '0', 'getDefaultID', [], { value: 0 });
    assert.equal(def, 'Kiv.Barcode/default');
    assert.equal(c.run("__hostCall('Kiv.Barcode', '0', 'enumerate', [], 0, 2)[0].getId()"), def);
    assert.equal(c.run("__hostCall('Kiv.Barcode', '0', 'getDefault', [], null, 0).getId()"), def);

    // Three ways of writing, one property each: the '=' form, setProperty and setProperties. The
    // reads then cross over, for example autoEnter is written with '=' and read with getProperty,
    // so all ways must use the same stored values.
    c.call('Kiv.Barcode', def, 'autoEnter=', [true], { value: 1 });
    c.call('Kiv.Barcode', def, 'setProperty', ['scanTimeout', 5000], { value: 2 });
    c.call('Kiv.Barcode', def, 'setProperties', [{ aimType: 'trigger' }], { value: 1 });
    assert.equal(c.call('Kiv.Barcode', def, 'scanTimeout', [], { value: 0 }), 5000);
    assert.equal(c.call('Kiv.Barcode', def, 'getProperty', ['autoEnter'], { persistent: 1, value: 3 }), true);
    assert.deepEqual(c.call('Kiv.Barcode', def, 'getProperties', [['aimType', 'autoEnter']], { persistent: 1, value: 3 }), { aimType: 'trigger', autoEnter: true });
    // Holds just the three values written above; properties without a value do not appear.
    assert.deepEqual(c.call('Kiv.Barcode', def, 'getAllProperties', [], { persistent: 0, value: 2 }), { autoEnter: true, scanTimeout: 5000, aimType: 'trigger' });
    // The host's default instance is the same for another page.
    assert.equal(d.call('Kiv.Barcode', def, 'autoEnter', [], { value: 0 }), true);

    // Ids a page makes are its own: the other page's instance of the same id is another object.
    const local = c.nextId();
    c.call('Kiv.Barcode', local, 'autoEnter=', ['page one'], { value: 1 });
    assert.equal(c.call('Kiv.Barcode', local, 'autoEnter', [], { value: 0 }), 'page one');
    // Values of a page-made id are kept per page, so for the second page this property has not
    // been written yet.
    assert.throws(() => d.call('Kiv.Barcode', local, 'autoEnter', [], { value: 0 }), { message: 'The stand-in host does not emulate Kiv.Barcode.autoEnter until the page writes it' });

    // The choice of default belongs to the host: the first page sets it, and the second page is
    // told the same id, although that id was made by a page.
    c.call('Kiv.Barcode', '0', 'setDefaultID', [local], { value: 1 });
    assert.equal(d.call('Kiv.Barcode', '0', 'getDefaultID', [], { value: 0 }), local);
  } finally {
    q.close();
    p.close();
  }
});

test('a persistent callback given to enumerate or getProperty receives the answer after the call', () => {
  const p = inProcessPage();
  const c = caller(p);
  try {
    c.run("__hostClass('Kiv.Camera'); var got = [];");
    // The answer comes twice: as the return value of the call, with one instance in it, and later
    // to the function in the parameters.
    const answer = c.run("__hostCall('Kiv.Camera', '0', 'enumerate', [function (r, e) { got.push([r[0].getId(), e]); }], 0, 2).length");
    assert.equal(answer, 1);
    assert.deepEqual(c.run('got'), []); // the host posted it; it runs when the page's thread is free
    // Lets the posted callbacks run. Without it the list would still be empty at the next check.
    p.flush();
    assert.deepEqual(c.run('got'), [['Kiv.Camera/default', null]]);
    c.run("__hostCall('Kiv.System', '0', 'getProperty', ['platform', function (r) { got.push(r); }], 1, 3)");
    p.flush();
    // The first entry is left from enumerate, so the slice leaves what getProperty delivered.
    assert.deepEqual(c.run('got').slice(1), ['ANDROID']);
  } finally {
    p.close();
  }
});

test('barcode: after enable with a callback, the host command "scan" delivers the scan result to it', () => {
  const p = inProcessPage();
  const c = caller(p);
  try {
    // An absent error is written down as "none", which keeps undefined apart from null. The
    // callback of enumerate in the test above gets null there, a scan callback gets undefined.
    c.run('var scans = []; var onScan = function (result, error) { scans.push([result, error === undefined ? "none" : error]); };');
    const def = c.call('Kiv.Barcode', '0', 'getDefaultID', [], { value: 0 });
    // The id is put into the script through JSON.stringify, which makes it a quoted literal.
    c.run(`__hostCall('Kiv.Barcode', ${JSON.stringify(def)}, 'enable', [{ scanTimeout: 3000 }, onScan], 1, 3)`);
    const sent = JSON.parse(p.sent[p.sent.length - 1]);
    // The function does not travel with the parameters. The page keeps it under a generated id and
    // sends that id as __kivCallback, by which the host addresses it later.
    assert.deepEqual(sent.params, [{ scanTimeout: 3000 }]);
    assert.match(sent.__kivCallback.id, /^__kivID#\d+$/);
    // The options given to enable are stored as property values of the instance, so scanTimeout
    // can be read back as 3000.
    assert.equal(c.call('Kiv.Barcode', def, 'scanTimeout', [], { value: 0 }), 3000);

    // No flush is needed here, unlike with enumerate: the scans are in the list by the time they
    // are read.
    assert.equal(p.host.command('scan', { data: '4006381333931', type: 'EAN13' }), 1);
    assert.equal(p.host.command('scan', { data: 'ABC-123' }), 1);
    assert.deepEqual(c.run('scans'), [
      [{ data: '4006381333931', type: 'EAN13' }, 'none'],
      [{ data: 'ABC-123', type: 'CODE128' }, 'none'],
    ]);

    // take: one scan only; disable ends the enabled scanner's deliveries.
    c.run(`var took = []; __hostCall('Kiv.Barcode', ${JSON.stringify(def)}, 'take', [{}, function (r) { took.push(r.data); }], 1, 3)`);
    // Called after take on purpose of the check: disable drops the enabled callback but leaves the
    // pending take. Scan 'one' therefore reaches 1 callback and uses up the take, scan 'two'
    // reaches 0, and scans stays at its earlier length of 2.
    c.call('Kiv.Barcode', def, 'disable', [], { value: 0 });
    assert.equal(p.host.command('scan', { data: 'one' }), 1);
    assert.equal(p.host.command('scan', { data: 'two' }), 0);
    assert.deepEqual(c.run('took'), ['one']);
    assert.equal(c.run('scans.length'), 2);
    assert.throws(() => p.host.command('sing'), { message: 'Unknown host command: sing; the commands are: scan' });
  } finally {
    p.close();
  }
});

test('with the module bundle: Kiv.Barcode.enable({}, fn), then "scan" calls fn; SQLite3 opens on construction', () => {
  // Loads the module bundle, so the calls below go through the Kiv classes instead of bare
  // __hostCall lines.
  const p = inProcessPage({ scripts: [MODULES] });
  try {
    p.page.run('var scans = []; Kiv.Barcode.enable({}, function (result, error) { scans.push([result, error === undefined ? "none" : error]); });');
    const enable = JSON.parse(p.sent[p.sent.length - 1]);
    // The script calls enable on the class, yet the message carries the default instance's id: the
    // bundle looks up the default and directs the call to it.
    assert.deepEqual([enable.method, enable.params, enable.__kivID, enable.__kivCallback], ['enable', [{}], 'Kiv.Barcode/default', { id: '__kivID#0', vmID: null, optParams: null }]);
    assert.equal(p.host.command('scan', { data: '012345', type: 'UPCA' }), 1);
    // The list is turned into text inside the page. JSON would write an undefined array element as
    // null, so the "none" marker matters here too.
    assert.deepEqual(p.page.run('JSON.stringify(scans)'), '[[{"data":"012345","type":"UPCA"},"none"]]');

    p.page.run('var db = new Kiv.Database.SQLite3(Kiv.Application.databaseFilePath("local"), "local");');
    // No open call stands before this query, so the constructor must have opened the database. The
    // two triggers are there already, in the order of their creation, as rowid sorts them.
    assert.equal(p.page.run('JSON.stringify(db.execute("SELECT name FROM sqlite_master WHERE type = ? ORDER BY rowid", false, ["trigger"]))'), '[{"name":"kivdeleteTrigger"},{"name":"kivupdateTrigger"}]');
    assert.equal(p.page.run('Kiv.System.platform'), 'ANDROID');
    assert.equal(p.page.run('Kiv.NewORM.useNewOrm()'), false);
  } finally {
    p.close();
  }
});
