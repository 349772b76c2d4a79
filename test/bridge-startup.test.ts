import { test } from 'node:test';
import assert from 'node:assert/strict';
import fc from 'fast-check';
import { FakePage, USER_AGENTS, plain } from './harness/page.ts';

const BRIDGE = 'apps/public/api/travineapi.js';

function loaded(globals: Record<string, any> = {}, userAgent = USER_AGENTS.android) {
  const page = new FakePage({ userAgent, globals, es5Only: true });
  page.load(BRIDGE);
  return page;
}

test('the root object, its tables and their members in order', () => {
  const page = loaded();
  assert.deepEqual(plain(page.run('Object.keys(Kiv)')), ['toolkit', 'util', 'platform', 'callbackHandler']);
  assert.deepEqual(plain(page.run('Object.keys(Kiv.toolkit)')), ['isFunction', 'isPlainObject', 'isArray', 'extend', 'ajax', 'each']);
  assert.deepEqual(plain(page.run('Object.keys(Kiv.util)')), [
    'flag', 'loadApiModules', 'namespace', 'namespaceAlias', 'apiReqFor', 'namesToProps', 'namesToArray', 'createPropsProxy',
    'createRawPropsProxy', 'createMethodsProxy', 'methodAccessReqFunc', 'incompatibleProps', 'kivIdParam', 'kivClassParam', 'nextId',
  ]);
  assert.deepEqual(plain(page.run('Kiv.util.flag')), { API_AJAX_URL: '__kiv_apiAjaxURL', USE_AJAX_BRIDGE: '__kiv_useAjaxBridge', NATIVE_BRIDGE_TYPE: '__kiv_nativeBridgeType' });
  assert.deepEqual(plain(page.run('Kiv.platform.id')), { AJAX: 'ajax', AUTO: 'auto', KIVSIMULATOR: 'kivsimulator', ANDROID: 'android', IPHONE: 'iphone', WP8: 'wp8', WM: 'wm', WIN32: 'win32' });
  assert.deepEqual(plain(page.run('[Kiv.util.kivIdParam(), Kiv.util.kivClassParam(), Kiv.Travine, Travine === Kiv]')), ['__kivID', '__kivClass', null, true]);
});

test('an existing root object is left untouched and becomes Travine', () => {
  const existing = { mine: 1 };
  const page = new FakePage({ globals: { Kiv: existing }, userAgent: USER_AGENTS.unknown });
  page.load(BRIDGE);
  assert.equal(page.window.Kiv, existing);
  assert.deepEqual(Object.keys(existing), ['mine']);
  assert.equal(page.window.Travine, existing);
  assert.deepEqual(page.warnings(), [], 'no transport chosen for it');
});

test('KivOld: own listed members the new root lacks are taken over, then KivOld is cleared', () => {
  const rows: Array<[string, any, string[]]> = [
    ['a map', { util: 'old', x: 1, y: undefined }, ['toolkit', 'util', 'platform', 'callbackHandler', 'x']],
    ['a number', 5, ['toolkit', 'util', 'platform', 'callbackHandler']],
    ['null', null, ['toolkit', 'util', 'platform', 'callbackHandler']],
  ];
  for (const [name, old, keys] of rows) {
    const page = loaded({ KivOld: old });
    assert.deepEqual(plain(page.run('Object.keys(Kiv)')), keys, name);
    assert.equal(page.run('typeof Kiv.util'), 'object', name);
    assert.equal(page.run('KivOld'), undefined, name);
  }
  const page = loaded();
  assert.equal(page.run('"KivOld" in this'), false, 'nothing written without KivOld');
});

test('extend: shallow, deep, absent values, the helper itself', () => {
  const page = loaded();
  const rows: Array<[string, any]> = [
    ['var t = { a: [1] }; var l = t.a; Kiv.toolkit.extend(true, t, { a: [2, 3] }); [t.a === l, t.a]', [true, [2, 3]]],
    ['var t = {}; Kiv.toolkit.extend(true, t, { a: [2, 3] }); [Object.prototype.toString.call(t.a), t.a]', ['[object Array]', [2, 3]]],
    ['Kiv.toolkit.extend({ a: 1 }, { a: undefined, b: 2 })', { a: 1, b: 2 }],
    ['var s = { n: { m: 1 } }; var t = Kiv.toolkit.extend({}, s); t.n === s.n', true],
    ['var s = { n: { m: 1 } }; var t = Kiv.toolkit.extend(true, {}, s); [t.n !== s.n, t.n]', [true, { m: 1 }]],
    ['Kiv.toolkit.extend(false, { a: 1 }, { b: 2 })', { a: 1, b: 2 }],
    ['Kiv.toolkit.extend(null, { a: 1 })', { a: 1 }],
    ['Kiv.toolkit.extend("text", { a: 1 })', { a: 1 }],
    ['var t = {}; t.self = Kiv.toolkit.extend(t, { me: t, v: 1 }) === t; [t.me, t.v]', [null, 1]],
    ['function P() {} P.prototype.inh = 1; var s = new P(); s.own = 2; Kiv.toolkit.extend({}, s)', { inh: 1, own: 2 }],
    ['Kiv.toolkit.extend({ added: 1 }) === Kiv.toolkit && Kiv.toolkit.added', 1],
    ['Kiv.toolkit.extend(true, { deep: 1 }) === Kiv.toolkit && Kiv.toolkit.deep', 1],
  ];
  for (const [code, expected] of rows) assert.deepEqual(plain(page.run(code)), expected, code);
});

test('extend in deep mode equals a structural merge of JSON values', () => {
  const page = loaded();
  const merge = (t: any, s: any): any => {
    for (const k of Object.keys(s)) {
      const v = s[k];
      if (Array.isArray(v)) t[k] = merge(Array.isArray(t[k]) ? t[k] : [], v);
      else if (v !== null && typeof v === 'object') t[k] = merge(t[k] !== null && typeof t[k] === 'object' ? t[k] : {}, v);
      else t[k] = v;
    }
    return t;
  };
  const json = fc.jsonValue({ maxDepth: 3 }).filter((v) => v !== null && typeof v === 'object' && !Array.isArray(v));
  fc.assert(
    fc.property(json, json, (a, b) => {
      const lit = (v: any) => 'JSON.parse(' + JSON.stringify(JSON.stringify(v)) + ')';
      const got = plain(page.run(`Kiv.toolkit.extend(true, ${lit(a)}, ${lit(b)})`));
      const skipProto = (v: any) => JSON.parse(JSON.stringify(v), (k, x) => (k === '__proto__' ? undefined : x));
      assert.deepEqual(got, plain(merge(plain(a), skipProto(b))));
    }),
    { numRuns: 60 }
  );
});

test('extend never reaches a prototype through a "__proto__" member', () => {
  const page = loaded();
  assert.equal(page.run('var t = Kiv.toolkit.extend(true, {}, JSON.parse(\'{"__proto__": {"polluted": 1}, "a": 1}\')); [({}).polluted, Object.getPrototypeOf(t) === Object.prototype, t.a].join()'), ',true,1');
});

test('each: index and element for lists, own members only for maps, results ignored', () => {
  const page = loaded();
  assert.deepEqual(plain(page.run('var out = []; Kiv.toolkit.each(["a", "b"], function (i, v) { out.push([i, v]); return false; }); out')), [[0, 'a'], [1, 'b']]);
  assert.deepEqual(plain(page.run('function P() {} P.prototype.inh = 1; var o = new P(); o.own = 2; var out = []; Kiv.toolkit.each(o, function (k, v) { out.push([k, v]); }); out')), [['own', 2]]);
});

test('type tests', () => {
  const page = loaded();
  assert.deepEqual(plain(page.run('var t = Kiv.toolkit; [t.isPlainObject([]), t.isPlainObject({}), t.isPlainObject(null), t.isPlainObject(function () {}), t.isPlainObject("s"), t.isArray([]), t.isArray({ length: 0 }), t.isFunction(function () {}), t.isFunction({})]')),
    [true, true, false, false, false, true, false, true, false]);
});
