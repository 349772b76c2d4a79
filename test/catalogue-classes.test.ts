/*
 * Runs the built API scripts in a simulated page against a scripted host and compares what the
 * page sends with what the catalogue promises. bundlePage makes a host and a page for a test, page
 * code is passed as text to page.run, and calls shortens the envelopes the host received to
 * method, id and params. Results that come back as objects go through plain before they are
 * compared. Most tests use a few modules as samples; the count test goes through the whole of
 * MODULE_ORDER. Request order and local ids are part of what is checked, so adding a call in the
 * middle of a test shifts the values expected after it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { ScriptedHost, androidPage } from './harness/host.ts';
import { DIST, FakePage, USER_AGENTS, plain } from './harness/page.ts';
import { COUNTS } from './fixtures/catalogue-counts.ts';
import { MODULE_ORDER, scriptName } from '../src/catalogue/order.ts';

const BUNDLE = 'apps/public/api/travineapi-modules.js';
const API = path.join(DIST, 'apps/public/api');

// A host that names the default instance "DEF" and echoes every other call.
function bundlePage(scripts = [BUNDLE]) {
  // A string result lets a test see which request an answer belongs to: writing scanTimeout is
  // answered "echo scanTimeout=". The two exceptions are answers the page goes on to use.
  const host = new ScriptedHost().answer((e) => ({ result: e.method === 'getDefaultID' ? 'DEF' : e.method === 'useNewOrm' ? false : 'echo ' + e.method }));
  const page = androidPage(host, { es5Only: true }, scripts);
  // The bundle asks useNewOrm once at load; the tests compare what the page sends after that.
  host.texts.length = 0;
  return { host, page };
}

/**
 * Calls on an instance carry its id, class-level calls carry "0" or the default id. Callbacks are
 * not part of this short form, so a test that cares about them reads the envelope itself.
 */
const calls = (host: ScriptedHost) => host.envelopes().map((e) => [e.method, e.__kivID, e.params]);

// Counts what a class carries: accessor properties by access, generated methods, constants.
const COUNT_MEMBERS = `(function (cls, children) {
  function count(target, skip) {
    var names = Object.getOwnPropertyNames(target), ro = 0, rw = 0, accessorMethods = {}, methods = 0, constants = 0;
    names.forEach(function (n) {
      var d = Object.getOwnPropertyDescriptor(target, n);
      if (d.get || d.set) {
        if (d.set) rw++; else ro++;
      }
    });
    names.forEach(function (n) {
      var d = Object.getOwnPropertyDescriptor(target, n);
      if (d.get || d.set) {
        var cap = n.charAt(0).toUpperCase() + n.substring(1);
        accessorMethods['get' + cap] = accessorMethods['set' + cap] = 1;
      }
    });
    accessorMethods.getDefault = accessorMethods.setDefault = 1;
    names.forEach(function (n) {
      var d = Object.getOwnPropertyDescriptor(target, n);
      if (d.get || d.set || skip[n] || accessorMethods[n]) return;
      if (typeof d.value !== 'function') constants++;
      else if (n !== 'getId') methods++;
    });
    return { ro: ro, rw: rw, methods: methods, constants: constants };
  }
  var skip = { length: 1, name: 1, prototype: 1, arguments: 1, caller: 1 };
  children.forEach(function (n) { skip[n] = 1; });
  var i = count(cls.prototype, { constructor: 1 }), c = count(cls, skip);
  return { instRo: i.ro, instRw: i.rw, instMethods: i.methods, classRo: c.ro, classRw: c.rw, classMethods: c.methods, constants: c.constants };
})`;

// A property counts once, as read-only or as read-write, and its getX and setX are not counted
// again as methods. So autoEnter is one read-write property, and getAutoEnter and setAutoEnter add
// nothing. getId, getDefault and setDefault are left out too.
test('every module registers under its dotted name with the counts its description states', () => {
  // The single-script catalogue holds the generated classes alone, without the hand-written parts.
  const { page } = bundlePage(['apps/public/api/travineapi.js', 'apps/scripthost/kivapi/kivapi.js']);
  for (const name of MODULE_ORDER) {
    assert.equal(page.run(`typeof ${name}`), 'function', name);
    // Direct children only, without the parent's name: Kiv.System gets "Process". A nested class
    // is a function on its parent and would otherwise be counted as one of the parent's class
    // methods. The dot in the prefix keeps out modules whose names merely begin the same way.
    const children = MODULE_ORDER.filter((n) => n.startsWith(name + '.') && !n.slice(name.length + 1).includes('.')).map((n) => n.slice(name.length + 1));
    assert.deepEqual(plain(page.run(`${COUNT_MEMBERS}(${name}, ${JSON.stringify(children)})`)), COUNTS[name], name);
  }
});

test('instance members: read, write, accessor methods with a value callback, persistent callbacks', () => {
  const { host, page } = bundlePage();
  // got collects what the value callbacks receive. They run within the call, so the list is
  // complete when the script ends.
  page.run(`var s = new Kiv.Barcode({ __kivClass: 'Kiv.Barcode', __kivID: '7' }); var got = [];
    s.autoEnter; s.autoEnter = true; s.getScanTimeout(function (v) { got.push(v); }); s.setScanTimeout(5, function (v) { got.push(v); });
    s.enable({ allDecoders: true }, function () {}, 'params', function (v) { got.push(v); });
    s.setautoCharacterSetPreference('utf8', function (v) { got.push(v); });
    s.getProperties('aimType, scanTimeout');`);
  // A read sends the bare property name, a write adds "=" and the value, and the accessor methods
  // send the same as the property does. Functions never appear in params. getProperties splits its
  // string at commas and spaces into a list of names.
  assert.deepEqual(calls(host), [
    ['autoEnter', '7', []], ['autoEnter=', '7', [true]], ['scanTimeout', '7', []], ['scanTimeout=', '7', [5]],
    ['enable', '7', [{ allDecoders: true }]], ['setautoCharacterSetPreference', '7', ['utf8']], ['getProperties', '7', [['aimType', 'scanTimeout']]],
  ]);
  // Envelope 4 is the enable call. Its second argument is the persistent callback, sent as an id,
  // and its third goes along as optParams. The id is number 0 because s was made from a record
  // with its own id and used up no local one.
  assert.deepEqual(host.envelopes()[4].__kivCallback, { id: '__kivID#0', vmID: null, optParams: 'params' });
  // Four entries, in call order: the plain read and write have no callback, and enable's
  // persistent callback is not run by the reply.
  assert.deepEqual(plain(page.run('got')), ['echo scanTimeout', 'echo scanTimeout=', 'echo enable', 'echo setautoCharacterSetPreference']);
});

test('class-level copies of a default-instance module ask for the default id first, every time', () => {
  const { host, page } = bundlePage();
  page.run('Kiv.Barcode.friendlyName; Kiv.Barcode.enable({}); Kiv.Barcode.getAutoEnter(); Kiv.Barcode.enumerate();');
  // The answer "DEF" becomes the id of the call that follows. It is not kept, so a change of
  // default on the host takes effect at the next call. enumerate belongs to the class itself and
  // goes straight out with "0".
  assert.deepEqual(calls(host), [
    ['getDefaultID', '0', []], ['friendlyName', 'DEF', []],
    ['getDefaultID', '0', []], ['enable', 'DEF', [{}]],
    ['getDefaultID', '0', []], ['autoEnter', 'DEF', []],
    ['enumerate', '0', []],
  ]);
  assert.equal(page.run('Kiv.Barcode.getId()'), 'DEF');
});

test('defaultInstance and defaultID', () => {
  const { host, page } = bundlePage();
  // Answers the next request with an instance record, which the page turns into a Kiv.Camera;
  // later requests get the usual answers.
  host.reply({ result: { __kivClass: 'Kiv.Camera', __kivID: 'cam1' } });
  assert.equal(page.run('var d = Kiv.Camera.defaultInstance; (d instanceof Kiv.Camera) + d.getId()'), 'truecam1');
  page.run('Kiv.Camera.defaultInstance = new Kiv.Camera({ __kivClass: "Kiv.Camera", __kivID: "cam2" }); Kiv.Camera.setDefault(d); Kiv.Camera.defaultID; Kiv.Camera.defaultID = "cam3";');
  // Reading defaultInstance asks for getDefault. Both ways of setting it take the id from the
  // object's getId and send only that, as setDefaultID, just as assigning defaultID does.
  assert.deepEqual(calls(host), [
    ['getDefault', '0', []], ['setDefaultID', '0', ['cam2']], ['setDefaultID', '0', ['cam1']], ['getDefaultID', '0', []], ['setDefaultID', '0', ['cam3']],
  ]);
  // A number, null, and an object whose getId is not a function: the setter wants a getId it can
  // call.
  for (const value of ['5', 'null', '{ getId: 1 }']) {
    assert.equal(page.run(`try { Kiv.Camera.defaultInstance = ${value}; 'none' } catch (e) { String(e) }`), 'Custom accessor function exception: Default object should provide getId method!', value);
  }
  // Still the five requests from above, so the refused values were stopped before anything was
  // sent.
  assert.equal(host.texts.length, 5);
});

test('Kiv.Ostrel: the block without instance members; its own methods send "0"', () => {
  const { host, page } = bundlePage();
  page.run('Kiv.Ostrel.connect(function () {}); Kiv.Ostrel.getId();');
  // connect goes out at once with "0", with no question for the default id before it, although
  // getId on the same class does ask. The function passed to connect is taken as a callback and
  // leaves params empty.
  assert.deepEqual(calls(host), [['connect', '0', []], ['getDefaultID', '0', []]]);
  // defaultInstance is a string here because the host answers with echo text and not an instance
  // record, and such a result is passed on as it is.
  assert.equal(page.run('typeof Kiv.Ostrel.defaultInstance + typeof Kiv.Ostrel.getDefault + typeof Kiv.Ostrel.setDefaultID'), 'stringfunctionfunction');
});

test('class-level members and generic property methods of other modules send "0"', () => {
  const { host, page } = bundlePage();
  page.run('Kiv.System.getProperty("platform"); Kiv.System.getProperties("a b"); Kiv.Application.databaseFilePath("user"); Kiv.Application.startURI = "/x";');
  // Request 0 is the useNewOrm question the bundle asks at load.
  assert.deepEqual(host.texts, [
    '{"method":"getProperty","params":["platform"],"__kivClass":"Kiv.System","__kivID":"0","jsonrpc":"2.0","id":1}',
    '{"method":"getProperties","params":[["a","b"]],"__kivClass":"Kiv.System","__kivID":"0","jsonrpc":"2.0","id":2}',
    '{"method":"databaseFilePath","params":["user"],"__kivClass":"Kiv.Application","__kivID":"0","jsonrpc":"2.0","id":3}',
    '{"method":"startURI=","params":["/x"],"__kivClass":"Kiv.Application","__kivID":"0","jsonrpc":"2.0","id":4}',
  ]);
});

test('constructors: local ids, instance records, open-on-construct, wrong class', () => {
  const { host, page } = bundlePage();
  // Local ids come from one counter shared by all classes. The constructions in this test
  // therefore run from #0 to #4 in the order they are written, and a new one in between would
  // renumber the rest.
  assert.equal(page.run('new Kiv.Barcode().getId()'), '__kivID#0');
  assert.equal(host.texts.length, 0, 'a plain construction sends nothing');
  assert.equal(page.run('new Kiv.Barcode({ __kivClass: "Kiv.Barcode", __kivID: "7" }, 2).getId()'), '__kivID#1', 'two arguments: the record is not used');
  page.run('var f = new Kiv.KivFile("/data/a.txt", "r"); var db = new Kiv.Database.SQLite3("/db/user.sqlite", "user"); var m = new Kiv.NewORMModel("Product");');
  // These three classes send a request while being constructed, open or init, with the
  // constructor's arguments as params and the new local id as the instance.
  assert.deepEqual(calls(host), [
    ['open', '__kivID#2', ['/data/a.txt', 'r']],
    ['open', '__kivID#3', ['/db/user.sqlite', 'user']],
    ['init', '__kivID#4', ['Product']],
  ]);
  // A record may only be given to the class it names.
  assert.equal(page.run('try { new Kiv.Barcode({ __kivClass: "Kiv.Camera", __kivID: "7" }) } catch (e) { String(e) }'), 'Wrong class instantiation!');
  // null is not taken for a record, so the object gets a local id. Had the constructor raised, the
  // error's name would not fit the pattern.
  assert.match(page.run('try { new Kiv.Barcode(null).getId() } catch (e) { e.name }'), /^__kivID#\d+$/);
});

test('catalogue particulars that a transcription slip would break', () => {
  const { host, page } = bundlePage();
  // The name of this property ends in a space, and the host is sent it that way: a write puts "="
  // after the space. Trimming it would change the method name on the wire.
  page.run('var s = new Kiv.Barcode({ __kivClass: "Kiv.Barcode", __kivID: "7" }); s["decodeScreenNotificationTime "]; s["decodeScreenNotificationTime "] = 2; s.getFriendlyName();');
  assert.deepEqual(calls(host), [['decodeScreenNotificationTime ', '7', []], ['decodeScreenNotificationTime =', '7', [2]], ['friendlyName', '7', []]]);
  // Values that look like slips but are expected: NONE holds "AUTO", and connectionIdleTimeout and
  // connectionIdleTime exist side by side. friendlyName has no set method, the notification
  // property is not found without its space, and enumerate exists on the class but not on
  // instances.
  assert.deepEqual(plain(page.run(`[Kiv.Barcode.NONE, Kiv.Barcode.AUTO, Kiv.Barcode.CODEIDTYPE_NONE, Kiv.Barcode.SCENEDETECTIONQUALIFIER_NONE, Kiv.Barcode.AIMTYPE_TRIGGER,
    typeof s.setFriendlyName, typeof s.decodeScreenNotificationTime, 'connectionIdleTimeout' in s, 'connectionIdleTime' in s,
    typeof Kiv.Barcode.getConnectionIdleTime, typeof Kiv.Barcode.enumerate, typeof s.enumerate, typeof s.getautoCharacterSetPreference]`)),
    ['AUTO', 'AUTO', 'NONE', 'NONE', 'trigger', 'undefined', 'undefined', true, true, 'function', 'function', 'undefined', 'function']);
  assert.equal(page.run('Object.getOwnPropertyDescriptor(Kiv.Barcode, "friendlyName").set'), undefined);
});

test('the default native menu is made in the page, a new list at every read', () => {
  const { host, page } = bundlePage();
  const menu = [
    { label: 'Home', action: 'home' }, { label: 'Refresh', action: 'refresh' }, { label: 'Sync', action: 'sync' },
    { label: 'Settings', action: 'options' }, { label: 'Log', action: 'log' }, { label: 'separator', action: '' }, { label: 'Exit', action: 'close' },
  ];
  assert.deepEqual(plain(page.run('Kiv.Application.defaultNativeMenu')), menu);
  // After the pop, a holds six entries while the next read has seven again, so page code may
  // change the list it was given without harming later reads.
  assert.equal(page.run('var a = Kiv.Application.defaultNativeMenu; a.pop(); a !== Kiv.Application.defaultNativeMenu && Kiv.Application.defaultNativeMenu.length'), 7);
  // The accessor method returns the list directly and does not call the callback, unlike the
  // accessor methods that go to the host.
  assert.deepEqual(plain(page.run('var called = false; [Kiv.Application.getDefaultNativeMenu(function () { called = true; }).length, called]')), [7, false]);
  assert.equal(page.run('[Kiv.NativeToolbar.HOME, Kiv.NativeToolbar.SEPARATOR].join()'), 'home,separator');
  // bundlePage clears the log after loading, so zero means that none of the reads above went to
  // the host.
  assert.equal(host.texts.length, 0);
});

test('per-module scripts: byte copies, any load order, the menu after the Application definition', () => {
  // newormhelper is not a module in MODULE_ORDER, so it is added by hand. Each script exists under
  // two prefixes, and the pairs must be equal byte for byte.
  for (const name of [...MODULE_ORDER.map(scriptName), 'newormhelper']) {
    assert.ok(fs.readFileSync(path.join(API, 'travine.' + name + '.js')).equals(fs.readFileSync(path.join(API, 'kiv.' + name + '.js'))), name);
  }
  assert.ok(fs.readFileSync(path.join(API, 'travineapi-modules.js')).equals(fs.readFileSync(path.join(API, 'kivapi-modules.js'))));
  assert.ok(fs.readFileSync(path.join(API, 'travineapi.js')).equals(fs.readFileSync(path.join(API, 'kivapi.js'))));
  // The child's script comes before its parent's on purpose. Defining Kiv.System afterwards must
  // keep the Process already hanging on it.
  const { host, page } = bundlePage(['apps/public/api/travineapi.js', 'apps/public/api/kiv.system.process.js', 'apps/public/api/kiv.system.js', 'apps/public/api/kiv.application.js']);
  assert.equal(page.run('typeof Kiv.System.Process.runApplication + typeof Kiv.System.Process.prototype.waitForApplication + typeof Kiv.System.getProperty'), 'functionfunctionfunction');
  assert.equal(page.run('Kiv.Application.defaultNativeMenu.length'), 7);
  assert.equal(host.texts.length, 0);
  // Filling in a parent after its child is allowed, but a second definition of a class that is
  // already complete is refused.
  assert.equal(page.run('try { Kiv.util.namespace("Kiv.System", function () {}); "none" } catch (e) { String(e) }'), 'Namespace definition conflict!');
  const db = bundlePage(['apps/public/api/travineapi.js', 'apps/public/api/kiv.database.sqlite3.js', 'apps/public/api/kiv.database.js']).page;
  assert.equal(db.run('typeof Kiv.Database.SQLite3.prototype.execute + typeof Kiv.Database.prototype.executeSql'), 'functionfunction', 'the child survives its parent and the hand-written class');
});

test('a per-module script after the bundle conflicts; the first class stays', () => {
  const { page } = bundlePage();
  // The reference is kept in the page, so that the class can be compared by identity after the
  // failed load.
  page.run('var before = Kiv.Barcode;');
  assert.throws(() => page.load('apps/public/api/kiv.barcode.js'), (e: any) => e.message === 'Namespace definition conflict!');
  assert.equal(page.run('Kiv.Barcode === before'), true);
});

test('the bundle: core, the alias, the fifty definitions in order, then the hand-written parts', () => {
  const text = fs.readFileSync(path.join(API, 'travineapi-modules.js'), 'utf8');
  // The closing quote keeps "Kiv.System" from matching "Kiv.System.Process". A missing definition
  // gives -1, which the next line catches.
  const positions = MODULE_ORDER.map((n) => text.indexOf(`name: "${n}"`));
  assert.ok(positions.every((p) => p > 0));
  // The positions must already be in ascending order. The comparator is needed because sort would
  // otherwise compare numbers as text and put 1000 before 200.
  assert.deepEqual([...positions].sort((a, b) => a - b), positions);
  assert.ok(text.indexOf('Travine = ') < positions[0]);
  // The last occurrence is taken because the generated Application definition has a property of
  // this name too; the hand-written menu has to come after it to replace it.
  assert.ok(text.lastIndexOf('"defaultNativeMenu"') > positions[positions.length - 1]);
  const { page } = bundlePage();
  assert.equal(page.run('Travine === Kiv'), true);
});

test('the single-script catalogue: definitions only, on a host-provided root object', () => {
  const host = new ScriptedHost().answer((e) => ({ result: 'host ' + e.method }));
  const page = androidPage(host, { es5Only: true }, ['apps/public/api/travineapi.js', 'apps/scripthost/kivapi/kivapi.js']);
  assert.equal(page.run('typeof Kiv.Barcode + typeof Kiv.KeyCapture + typeof Kiv.Application.processApplicationEvent'), 'functionfunctionundefined');
  // Without the hand-written part, the generated property asks the host like any other.
  assert.equal(page.run('Kiv.Application.defaultNativeMenu'), 'host defaultNativeMenu');
  // A host that gives only toolkit and util (here the bridge's own, moved onto a new root object).
  const only = androidPage(new ScriptedHost(), { es5Only: true });
  only.run('Kiv = { toolkit: Kiv.toolkit, util: Kiv.util };');
  only.load('apps/scripthost/kivapi/kivapi.js');
  // The 2 are toolkit and util, the 48 the classes directly on Kiv. Nested ones such as
  // Kiv.System.Process and Kiv.Database.SQLite3 are not keys of Kiv itself, hence fewer than the
  // fifty definitions.
  assert.deepEqual(plain(only.run('[Object.keys(Kiv).length, typeof Kiv.Barcode.prototype.enable, Kiv.Barcode.AIMTYPE_TRIGGER, typeof Kiv.System.Process]')), [2 + 48, 'function', 'trigger', 'function']);
  // A root object without util: loading must raise, and must leave no class behind.
  const bare = new FakePage({ userAgent: USER_AGENTS.android, es5Only: true, globals: { Kiv: { toolkit: {} } } });
  assert.throws(() => bare.load('apps/scripthost/kivapi/kivapi.js'), (e: any) => e.name === 'TypeError');
  assert.deepEqual(Object.keys(bare.window.Kiv), ['toolkit'], 'it fails at its first statement');
});
