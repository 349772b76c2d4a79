// generic, sembrik and dulvit over their host objects, and the control-identifier lookup ActiveXObject.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { plain } from './harness/page.ts';
import { legacyPage, outcome, Pair } from './harness/legacy.ts';

// A host object whose methods record (name, this is the host, arguments) and answer "name result".
function recordingHost(names: string[]) {
  const calls: Array<[string, boolean, any[]]> = [];
  const host: any = {};
  for (const n of names) {
    host[n] = function (this: any, ...args: any[]) {
      calls.push([n, this === host, args]);
      return n + ' result';
    };
  }
  return { host, calls };
}

test('generic: UUID and OEMInfo ask the host at every read; writes do nothing', () => {
  const { host, calls } = recordingHost(['getuuid', 'getOEMInfo']);
  const { page, take } = legacyPage({ genericImpl: host });
  assert.deepEqual(plain(page.run('[generic.UUID, generic.OEMInfo, generic.UUID]')), ['getuuid result', 'getOEMInfo result', 'getuuid result']);
  page.run('generic.UUID = "mine"; generic.OEMInfo = "mine"');
  assert.equal(page.run('generic.UUID'), 'getuuid result');
  assert.deepEqual(calls, [['getuuid', true, []], ['getOEMInfo', true, []], ['getuuid', true, []], ['getuuid', true, []]]);
  assert.deepEqual(take(), []);
  assert.deepEqual(plain(page.run('Object.keys(generic)')), ['UUID', 'OEMInfo', 'InvokeMETAFunction', 'LaunchProcessNonBlocking',
    'GetProcessExitCode', 'CloseProcess', 'PlayWave', 'QMVLog', 'Log']);
  assert.equal(page.run('delete generic.UUID'), false);
});

test('generic.InvokeMETAFunction passes its two arguments to setMeta unconverted', () => {
  const { page, sent } = legacyPage();
  assert.equal(page.run('generic.InvokeMETAFunction("scanner", "enabled:true")'), undefined);
  page.run('generic.InvokeMETAFunction("scanner", 5); var o = {}; generic.InvokeMETAFunction(o, null, "extra"); generic.InvokeMETAFunction()');
  const o = page.run('o');
  assert.deepEqual(sent, [['scanner', 'enabled:true'], ['scanner', 5], [o, null], [undefined, undefined]] as Pair[]);
  assert.equal(sent[2][0], o);
});

test('the pass-through methods hand exactly their declared arguments to the host and return its result', () => {
  const genericNames = ['LaunchProcessNonBlocking', 'GetProcessExitCode', 'CloseProcess', 'PlayWave', 'QMVLog', 'Log'];
  const printerNames = ['PSExternal', 'PSExternalEx', 'PSGetLastMessage'];
  const g = recordingHost(genericNames);
  const s = recordingHost(printerNames);
  const { page, take } = legacyPage({ genericImpl: g.host, sembrikImpl: s.host });
  // object, method, declared arguments
  const rows: Array<[string, string, number, typeof g]> = [
    ['generic', 'LaunchProcessNonBlocking', 2, g], ['generic', 'GetProcessExitCode', 1, g], ['generic', 'CloseProcess', 1, g],
    ['generic', 'PlayWave', 2, g], ['generic', 'QMVLog', 2, g], ['generic', 'Log', 2, g],
    ['sembrik', 'PSExternal', 2, s], ['sembrik', 'PSExternalEx', 2, s], ['sembrik', 'PSGetLastMessage', 0, s],
  ];
  for (const [obj, name, arity, rec] of rows) {
    assert.equal(page.run(`${obj}.${name}.length`), arity, name + ' length');
    assert.equal(page.run(`${obj}.${name}("a", "b", "c")`), name + ' result', name);
    assert.equal(page.run(`${obj}.${name}()`), name + ' result', name);
    assert.deepEqual(rec.calls.splice(0), [[name, true, ['a', 'b'].slice(0, arity)], [name, true, [undefined, undefined].slice(0, arity)]], name);
  }
  assert.deepEqual(plain(page.run('Object.keys(sembrik)')), printerNames);
  assert.deepEqual(take(), []);
});

test('a missing host object raises at the call, not before', () => {
  const { page } = legacyPage();
  for (const code of ['generic.UUID', 'generic.Log("a", "b")', 'sembrik.PSGetLastMessage()']) {
    assert.equal(outcome(page, code).threw, 'ReferenceError', code);
  }
  const host = { PSGetLastMessage: () => 'late' };
  page.window.sembrikImpl = host;
  assert.equal(page.run('sembrik.PSGetLastMessage()'), 'late');
});

test('dulvit.ShowSIP reaches the host from a zero-delay timer, after the current task, in call order', () => {
  const shown: any[] = [];
  const { page } = legacyPage({ dulvitImpl: { ShowSIP: (v: any) => (shown.push(v), 'dropped') } });
  assert.equal(page.run('dulvit.ShowSIP(true); dulvit.ShowSIP(false)'), undefined);
  assert.deepEqual(shown, []);
  assert.equal(page.pendingTimers(), 2);
  page.flushTimers();
  assert.deepEqual(shown, [true, false]);
  // Without the host object the call still returns; the error is raised inside the timer task.
  const bare = legacyPage();
  assert.equal(bare.page.run('dulvit.ShowSIP(1)'), undefined);
  assert.throws(() => bare.page.flushTimers(), (e: any) => e.name === 'ReferenceError');
});

test('ActiveXObject maps the eight identifiers, lower-cased, to the current page globals', () => {
  const pelquin = { kind: 'pelquin' };
  const quilda = { kind: 'quilda' };
  const { page } = legacyPage({ pelquin, quilda });
  const rows: Array<[string, string]> = [
    ['marovel.generic', 'generic'], ['Marovel.Generic', 'generic'], ['VANDRIXBROWSER.GENERIC', 'generic'],
    ['marovel.pelquinsmart', 'pelquin'], ['VandrixBrowser.PelquinSmart', 'pelquin'],
    ['marovel.narrowband', 'sembrik'], ['vandrixbrowser.narrowband', 'sembrik'],
    ['Dulvit.Jortel', 'dulvit'], ['cequilda.quilda', 'quilda'],
  ];
  for (const [id, global] of rows) {
    assert.equal(page.run(`ActiveXObject(${JSON.stringify(id)}) === ${global}`), true, id);
    assert.equal(page.run(`new ActiveXObject(${JSON.stringify(id)}) === ${global}`), true, 'new ' + id);
  }
  assert.equal(page.run('ActiveXObject("cequilda.quilda")'), quilda);
  page.run('var replaced = {}; generic = replaced;');
  assert.equal(page.run('ActiveXObject("marovel.generic") === replaced'), true);
});

test('ActiveXObject: no match throws an absent value, a non-text a type error, a missing host global a reference error', () => {
  const { page } = legacyPage();
  const rows: Array<[string, any]> = [
    ['"dulvit.jortel "', { threw: 'undefined' }], ['" marovel.generic"', { threw: 'undefined' }], ['"marovel"', { threw: 'undefined' }],
    ['"MSXML2.XmlHttp.3.0"', { threw: 'undefined' }], ['"Microsoft.XmlHttp"', { threw: 'undefined' }], ['""', { threw: 'undefined' }],
    ['"constructor"', { threw: 'undefined' }], ['"__proto__"', { threw: 'undefined' }], ['"hasOwnProperty"', { threw: 'undefined' }],
    ['5', 'TypeError'], ['null', 'TypeError'], ['undefined', 'TypeError'], ['{ toLowerCase: function () { return "dulvit.jortel"; } }', 'TypeError'],
    ['"marovel.pelquinsmart"', 'ReferenceError'], ['"cequilda.quilda"', 'ReferenceError'],
  ];
  for (const [arg, want] of rows) {
    const got = outcome(page, `return ActiveXObject(${arg});`);
    if (typeof want === 'string') assert.equal(got.threw, want, arg);
    else assert.deepEqual(got, want, arg);
  }
  assert.deepEqual(outcome(page, 'return new ActiveXObject("x.y");'), { threw: 'undefined' });
});
