// Start-up of the legacy layer: on Android the 126 globals in creation order, elsewhere nothing;
// no host object is looked up while they are created; the shipped script is plain ES5.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import * as acorn from 'acorn';
import { DIST, FakePage, USER_AGENTS, plain } from './harness/page.ts';
import { ELEMENTS } from './harness/legacy.ts';
import { CREATION_ORDER } from './fixtures/legacy-order.ts';

/**
 * One of the tests below installs each of these names as a recording getter, so a host name
 * missing from this list would go unnoticed there.
 */
const HOST_NAMES = ['metaReceiver', 'genericImpl', 'sembrikImpl', 'dulvitImpl', 'speechSynthesisImpl', 'pelquin', 'quilda'];

// Names the script adds to the global object, in the order they appear.
function added(userAgent: string, globals: Record<string, any> = {}): string[] {
  const page = new FakePage({ userAgent, globals, es5Only: true });
  // The snapshot must be taken before the script loads. Names already present, including those
  // passed in `globals`, are then filtered out, so a replaced global does not count as added.
  const before = page.run('Object.getOwnPropertyNames(this)') as string[];
  page.load(ELEMENTS);
  const after = plain<string[]>(page.run('Object.getOwnPropertyNames(this)'));
  return after.filter((n) => before.indexOf(n) < 0);
}

test('on Android the 126 globals are created in creation order', () => {
  // "xAndroidy" shows that the check is a plain substring match, with no word boundary and no need
  // for a version.
  const rows = [USER_AGENTS.android, 'Android', 'xAndroidy', 'Mozilla/5.0 (Linux; U; Android 4.4.2; MC40)'];
  for (const ua of rows) assert.deepEqual(added(ua), CREATION_ORDER, ua);
  assert.equal(CREATION_ORDER.length, 126);
});

test('without "Android" in the user agent nothing is created and same-named globals stay untouched', () => {
  const mine = { scanner: 'mine', ActiveXObject: function Mine() {}, speechSynthesis: { own: true } };
  // The last four rows fix the edges of the match: it is case-sensitive, needs the letters
  // unbroken, and fails on an empty user agent.
  const rows = [USER_AGENTS.iphone, USER_AGENTS.unknown, USER_AGENTS.wp8, USER_AGENTS.win32,
    'Mozilla/5.0 (Linux; android 11)', 'ANDROID', 'Andro id', ''];
  for (const ua of rows) {
    assert.deepEqual(added(ua), [], ua);
    // `added` keeps its page to itself, so a second one is loaded here. The spread copies only the
    // container; the values stay the same objects, which lets the strict comparison check
    // identity.
    const page = new FakePage({ userAgent: ua, globals: { ...mine }, es5Only: true });
    page.load(ELEMENTS);
    for (const k of Object.keys(mine)) assert.equal(page.window[k], (mine as any)[k], ua + ': ' + k);
  }
});

test('on Android existing globals of the same names are replaced by assignment', () => {
  const page = new FakePage({ globals: { scanner: 'mine', speechSynthesis: { own: true } }, es5Only: true });
  page.load(ELEMENTS);
  // The text "mine" has no `setTesk` and the page's own object has no `speak`, so two functions
  // prove that both values were replaced.
  assert.equal(page.run('typeof scanner.setTesk + typeof speechSynthesis.speak'), 'functionfunction');
  assert.deepEqual(plain(page.run('Object.getOwnPropertyDescriptor(this, "scanner").writable')), true);
});

test('no host object is looked up while the globals are created', () => {
  const page = new FakePage({ es5Only: true });
  // The getters have to be in place before the script loads, or an early lookup would leave no
  // trace. Passing `this` to `forEach` makes the callback define them on the global object.
  page.run(`var __lookups = []; ${JSON.stringify(HOST_NAMES)}.forEach(function (n) {
    Object.defineProperty(this, n, { configurable: true, get: function () { __lookups.push(n); return {}; } });
  }, this);`);
  page.load(ELEMENTS);
  assert.deepEqual(plain(page.run('__lookups')), []);
  // An empty lookup list would also result from a script that created nothing, so the presence of
  // `rfid` rules that out.
  assert.equal(page.run('Object.keys(this).indexOf("rfid") > 0'), true);
  // The probe sees a lookup once a member is used (the fake page's global object reports a presence
  // test as a read too, so names are compared without repeats).
  page.run('try { scanner.enabled = true; } catch (e) {} try { generic.UUID; } catch (e) {}');
  assert.deepEqual([...new Set(plain<string[]>(page.run('__lookups')))], ['metaReceiver', 'genericImpl']);
});

test('every legacy global is its own object; the three page functions are functions', () => {
  const page = new FakePage({ es5Only: true });
  page.load(ELEMENTS);
  const kinds = plain<Record<string, string>>(page.run(`(function (g) {
    var out = {}; ${JSON.stringify(CREATION_ORDER)}.forEach(function (n) { out[n] = typeof g[n]; }); return out; })(this)`));
  const functions = CREATION_ORDER.filter((n) => kinds[n] === 'function');
  assert.deepEqual(functions, ['ActiveXObject', 'SpeechSynthesisUtterance', 'SpeechRecognition']);
  assert.equal(CREATION_ORDER.filter((n) => kinds[n] === 'object').length, 123);
  // `indexOf` keeps the first occurrence of each value, so two names sharing one object would
  // bring the count below 126.
  const distinct = page.run(`(function (g) { var list = ${JSON.stringify(CREATION_ORDER)}.map(function (n) { return g[n]; });
    return list.filter(function (v, i) { return list.indexOf(v) === i; }).length; })(this)`);
  assert.equal(distinct, 126);
});

test('the shipped script parses as ES5 and runs where the ES2015 built-ins are missing', () => {
  const text = fs.readFileSync(path.join(DIST, ELEMENTS), 'utf8');
  // Parsing catches newer syntax only. A call to a newer built-in is still valid ES5 syntax, which
  // is why the script is also run below on a page without them.
  assert.doesNotThrow(() => acorn.parse(text, { ecmaVersion: 5 }));
  const page = new FakePage({ es5Only: true, globals: { metaReceiver: { setMeta() {} } } });
  // This confirms that the page really lacks the built-ins; otherwise the run below would prove
  // nothing.
  assert.equal(page.run('typeof Map + typeof Set + typeof Promise + typeof Symbol + typeof Object.assign'),
    'undefinedundefinedundefinedundefinedundefined');
  page.load(ELEMENTS);
  assert.equal(page.run('scanner.enabled = true; buttonBar1.show(); typeof speechSynthesis.getVoices'), 'function');
});

test('a global that the web view refuses to replace keeps its own object; the others are still created', () => {
  const page = new FakePage({ es5Only: true });
  // Two kinds of refusal are covered: an accessor without a setter and a read-only value. Strict
  // code throws on assigning to either, so one refusal must not stop the remaining globals. Both
  // properties are configurable, so redefining them would succeed and fail the identity checks
  // below.
  page.run(`var ownSynthesis = { own: true }; var ownRecognition = function () {};
    Object.defineProperty(this, 'speechSynthesis', { configurable: true, get: function () { return ownSynthesis; } });
    Object.defineProperty(this, 'SpeechRecognition', { configurable: true, writable: false, value: ownRecognition });`);
  page.load(ELEMENTS);
  assert.deepEqual(plain(page.run(`[speechSynthesis === ownSynthesis, SpeechRecognition === ownRecognition,
    typeof speechSynthesisYeptra.speak, typeof speechrecognitionobject.start, typeof rfid.connect]`)), [true, true, 'function', 'function', 'function']);
});
