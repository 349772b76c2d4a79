/*
 * Loads the bridge, or the lower-casing fix, into a fake page and reads back what it did there.
 * For the bridge, a script element whose src names it gives both the folder and the list of
 * modules, and the tests compare the script elements that start-up or a later loadApiModules call
 * appends to the head. For the fix, the user agent decides whether toLowerCase goes to the host
 * object.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { FakePage, USER_AGENTS, plain } from './harness/page.ts';

/**
 * With null the page has no script element for the bridge; with {} it has one that names no
 * modules. The element has to be there before page.load, because start-up reads it.
 */
function pageWithBridge(attrs: Record<string, string> | null, userAgent = USER_AGENTS.android) {
  const scripts = attrs ? [{ src: 'http://h/apps/public/api/kivapi.js', ...attrs }] : [];
  const page = new FakePage({ userAgent, scripts, es5Only: true });
  page.load('apps/public/api/travineapi.js');
  return page;
}

const appended = (page: FakePage) => page.head.children.map((c) => [c.tagName, c.attributeOrder.join(','), c.getAttribute('type'), c.getAttribute('src')]);

test('data-api-modules: one script element per named module, beside the bridge, at start-up', () => {
  const page = pageWithBridge({ 'data-api-modules': ' barcode,  system.process ' });
  assert.deepEqual(appended(page), [
    ['SCRIPT', 'type,src', 'text/javascript', 'http://h/apps/public/api/kiv.barcode.js'],
    ['SCRIPT', 'type,src', 'text/javascript', 'http://h/apps/public/api/kiv.system.process.js'],
  ]);
});

test('module names as written: "Kiv." kept, anything else prefixed, separators only give nothing', () => {
  // The prefix test minds case: 'kiv.barcode' does not count as prefixed and becomes
  // 'kiv.kiv.barcode.js'.
  const rows: Array<[string, string[]]> = [
    ['Kiv.Barcode', ['http://h/apps/public/api/Kiv.Barcode.js']],
    ['kiv.barcode', ['http://h/apps/public/api/kiv.kiv.barcode.js']],
    [' , ,, ', []],
    ['', []],
  ];
  for (const [attr, srcs] of rows) {
    const page = pageWithBridge({ 'data-api-modules': attr });
    assert.deepEqual(page.head.children.map((c) => c.getAttribute('src')), srcs, attr);
  }
});

test('no bridge element: nothing appended, now or later; pages call loadApiModules with lists', () => {
  const none = pageWithBridge(null);
  none.run('Kiv.util.loadApiModules(["barcode"])');
  assert.deepEqual(appended(none), []);
  const page = pageWithBridge({});
  // The blank entry is skipped, and null and 5 append nothing and raise nothing.
  page.run('Kiv.util.loadApiModules(["camera", " ", "printer"]); Kiv.util.loadApiModules(null); Kiv.util.loadApiModules(5);');
  assert.deepEqual(page.head.children.map((c) => c.getAttribute('src')), ['http://h/apps/public/api/kiv.camera.js', 'http://h/apps/public/api/kiv.printer.js']);
});

test('a bridge loaded under its other name finds its module scripts the same way', () => {
  // The query after the file name goes over to the module's address, so '?v=2' ends up behind
  // 'kiv.camera.js'.
  const page = new FakePage({ scripts: [{ src: 'api/travineapi.js?v=2', 'data-api-modules': 'camera' }], es5Only: true });
  page.load('apps/public/api/travineapi.js');
  assert.deepEqual(page.head.children.map((c) => c.getAttribute('src')), ['api/kiv.camera.js?v=2']);
});

test('the lower-casing fix: installed on the simulator and desktop Windows only', () => {
  const rows: Array<[string, boolean]> = [
    [USER_AGENTS.kivsimulator, true],
    [USER_AGENTS.win32, true],
    [USER_AGENTS.wp8, false],
    [USER_AGENTS.android, false],
    [USER_AGENTS.unknown, false],
  ];
  for (const [agent, fixed] of rows) {
    // The stub wraps the text it gets, which tells a call to the host object from the built-in
    // result 'äbc'.
    const page = new FakePage({ userAgent: agent, es5Only: true, globals: { __kivNativeApi: { toLowerCase: (t: string) => 'host(' + t + ')' } } });
    page.load('apps/public/api/kivapi-modules-Kivsim-Fix.js');
    assert.equal(page.run('"ÄBC".toLowerCase()'), fixed ? 'host(ÄBC)' : 'äbc', agent);
    if (fixed) {
      page.run('__kivNativeApi = { toLowerCase: function (t) { return "later " + t; } }');
      assert.equal(page.run('"X".toLowerCase()'), 'later X', 'the host object is looked up at each call');
      // Without the host object there is no fall-back to the built-in lower-casing: the call
      // raises.
      page.run('__kivNativeApi = undefined');
      assert.match(page.run('try { "X".toLowerCase() } catch (e) { e.name }'), /TypeError/);
    }
  }
  assert.deepEqual(plain([]), []);
});
