// Kiv.Application.processApplicationEvent: the request sequence and console lines of every event,
// over a scripted host; where the handler ships; the reset on a change of sync user.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ScriptedHost, androidPage } from './harness/host.ts';
import { API, ORM_SCRIPTS, Request, requests } from './harness/orm.ts';
import { MODULES } from './harness/inprocess.ts';
import { plain } from './harness/page.ts';

/**
 * What the scripted host reports about the device. A field left out still gets a reply: no start
 * page and no path are answered with null, the platform defaults to ANDROID and the token flag to
 * false, meaning the token was passed.
 */
interface Device {
  startURI?: any;
  platform?: string;
  path?: any;
  notPassed?: any;
}

/**
 * Builds a fresh page over a host that answers by method name, and returns a fire function that
 * sends one event record and collects what came of it.
 */
function eventPage(device: Device = {}, scripts = [MODULES]) {
  const answers: Record<string, any> = {
    startURI: device.startURI,
    platform: device.platform ?? 'ANDROID',
    invalidSecurityTokenStartPath: device.path,
    securityTokenNotPassed: device.notPassed ?? false,
  };
  // The lookup accepts only own keys of answers, so a method named like an Object.prototype member
  // still gets null. An undefined answer is turned into null too, so the reply carries a result. A
  // database path is built from the first parameter: "user" gives /data/db/user.sqlite.
  const host = new ScriptedHost().answer((e) => {
    if (e.method === 'execute') return { result: [] };
    if (e.method === 'databaseFilePath') return { result: '/data/db/' + e.params[0] + '.sqlite' };
    return { result: Object.prototype.hasOwnProperty.call(answers, e.method) ? answers[e.method] ?? null : null };
  });
  const page = androidPage(host, { es5Only: true }, scripts);
  // Forgets whatever the scripts sent while loading, so the lists compared below begin with the
  // handler's first request.
  host.texts.length = 0;
  // The record enters the page as JSON source text, so it can hold only JSON values. Requests and
  // console lines are not cleared between calls; a case that needs exact lists must fire once on
  // its own page.
  const fire = (record: any) => {
    const result = page.run(`Kiv.Application.processApplicationEvent(${JSON.stringify(record)})`);
    return { result, requests: requests(host), lines: page.consoleLines.map((l) => l.level + ': ' + l.text) };
  };
  return { host, page, fire };
}

/**
 * Expected requests are tuples of class, method, instance id and parameters; the id "0" is used
 * for calls on the class itself.
 */
const app = (method: string, params: any[] = []): Request => ['Kiv.Application', method, '0', params];
const START = app('startURI');
const PLATFORM: Request = ['Kiv.System', 'platform', '0', []];
const PATH = app('invalidSecurityTokenStartPath');
const FLAG = app('securityTokenNotPassed');
const FATAL: Request = ['Kiv.Log', 'fatalError', '0', ['processApplicationEvent: security_token is not passed - application will closed', 'EROOR']];
const QUIT = app('quit');
const navigate = (url: string): Request => ['Kiv.WebView', 'navigate', '0', [url]];

// Order matters as much as content. The path is asked before the flag even when the token was
// passed, and WP8 goes straight from the platform to navigation. With the flag set,
// "/app/bad-token" replaces "/s"; with an empty or null path the fatal line and quit are sent, and
// navigation to "/s" still follows.
test('UICreated: the start page, the security-token fallback and the fatal close, request by request', () => {
  // Label, device, expected requests, and the address in the second console line. A null start
  // page must appear there as empty text, not as the word null.
  const cases: Array<[string, Device, Request[], string]> = [
    ['token passed', { startURI: '/app/index.html', path: '/app/other' }, [START, PLATFORM, PATH, FLAG, navigate('/app/index.html')], '/app/index.html'],
    ['no start page, token passed', { startURI: null }, [START, PLATFORM, PATH, FLAG, navigate('')], ''],
    ['empty start page', { startURI: '' }, [START, PLATFORM, PATH, FLAG, navigate('')], ''],
    ['WP8 skips the token step', { startURI: '/s', platform: 'WP8', notPassed: true }, [START, PLATFORM, navigate('/s')], '/s'],
    ['token not passed, start path given', { startURI: '/s', path: '/app/bad-token', notPassed: true }, [START, PLATFORM, PATH, FLAG, navigate('/app/bad-token')], '/app/bad-token'],
    ['token not passed, empty path', { startURI: '/s', path: '', notPassed: true }, [START, PLATFORM, PATH, FLAG, FATAL, QUIT, navigate('/s')], '/s'],
    ['token not passed, no path', { startURI: '/s', notPassed: true }, [START, PLATFORM, PATH, FLAG, FATAL, QUIT, navigate('/s')], '/s'],
  ];
  for (const [what, device, expected, url] of cases) {
    const out = eventPage(device).fire({ applicationEvent: 'UICreated', eventData: {} });
    assert.equal(out.result, undefined, what);
    assert.deepEqual(out.requests, expected, what);
    assert.deepEqual(out.lines, ['log: AppEvent: UICreated', 'log: on_ui_created.navigate to start url: ' + url], what);
  }
});

// None of these events may send a request. Names are matched with case, so "uicreated" does
// nothing, as does a record without an event. DBMigrateSource without eventData prints empty texts
// after its two labels instead of failing or printing undefined.
test('the other events: console lines only, or nothing at all', () => {
  const cases: Array<[any, string[]]> = [
    [{ applicationEvent: 'UIDestroyed' }, ['log: AppEvent: UIDestroyed']],
    [{ applicationEvent: 'ConfigConflict', eventData: { x: 1 } }, ['log: AppEvent: ConfigConflict']],
    [{ applicationEvent: 'DBMigrateSource', eventData: { old_version: 1, new_src: 'x' } },
      ['log: AppEvent: DBMigrateSource', 'log: default on_migrate_source - do nothing; old_version :1; new_src : x']],
    [{ applicationEvent: 'DBMigrateSource' }, ['log: AppEvent: DBMigrateSource', 'log: default on_migrate_source - do nothing; old_version :; new_src : ']],
    [{ applicationEvent: 'Activated' }, []],
    [{ applicationEvent: 'Deactivated' }, []],
    [{ applicationEvent: 'ScreenOff' }, []],
    [{ applicationEvent: 'ScreenOn' }, []],
    [{ applicationEvent: 'uicreated' }, []],
    [{}, []],
  ];
  for (const [record, lines] of cases) {
    const out = eventPage().fire(record);
    assert.deepEqual([out.result, out.requests, out.lines], [undefined, [], lines], JSON.stringify(record));
  }
});

test('an error reply ends the handler at that request; a missing module is named before any request', () => {
  const { host, page } = eventPage({ startURI: '/s' });
  // Replaces the answers given by eventPage: startURI succeeds and platform fails. The request
  // list must then stop at platform, with no path, flag or navigation request after it.
  host.answer((e) => (e.method === 'platform' ? { error: { message: 'no platform', code: 1 } } : { result: '/s' }));
  assert.throws(() => page.run('Kiv.Application.processApplicationEvent({ applicationEvent: "UICreated" })'), (e: any) => String(e) === 'no platform');
  assert.deepEqual(requests(host), [START, PLATFORM]);

  // Only the base script and the application script are loaded, so Kiv.System and Kiv.ORM do not
  // exist. The empty request list checked at the end shows that the modules are tested for before
  // startURI is asked.
  const bare = eventPage({}, ['apps/public/api/travineapi.js', API + 'travine.application.js']);
  assert.throws(() => bare.page.run('Kiv.Application.processApplicationEvent({ applicationEvent: "UICreated" })'), (e: any) => String(e) === 'processApplicationEvent: Kiv.System is not loaded');
  assert.throws(() => bare.page.run('Kiv.Application.processApplicationEvent({ applicationEvent: "SyncUserChanged" })'), (e: any) => String(e) === 'processApplicationEvent: Kiv.ORM is not loaded');
  assert.deepEqual(requests(bare.host), []);
});

test('shipped after the local menu in travine.application.js and the bundle, not in the single-script catalogue', () => {
  const single = eventPage({}, ['apps/public/api/travineapi.js', API + 'kiv.application.js']);
  // The menu length and the constant are read along with the handler to show that adding the
  // handler leaves the rest of Kiv.Application in place.
  assert.deepEqual(plain(single.page.run('[typeof Kiv.Application.processApplicationEvent, Kiv.Application.defaultNativeMenu.length, Kiv.Application.APP_EVENT_UICREATED]')), ['function', 7, 'UICreated']);
  const bundle = eventPage();
  assert.equal(bundle.page.run('typeof Kiv.Application.processApplicationEvent'), 'function');
  const host = new ScriptedHost();
  const scriptHost = androidPage(host, { es5Only: true }, ['apps/public/api/travineapi.js']);
  // Removes the object made by the base script, so whatever is found afterwards was made by
  // kivapi.js. If that script did not create Kiv.Application, the typeof expression would raise
  // instead of giving "undefined".
  scriptHost.run('delete Kiv.Application');
  scriptHost.load('apps/scripthost/kivapi/kivapi.js');
  assert.equal(scriptHost.run('typeof Kiv.Application.processApplicationEvent'), 'undefined');
});

test('SyncUserChanged: one full reset with both flags false and no console line', () => {
  const { page, fire } = eventPage();
  // The stub copies its whole argument list, so the expected [[false, false]] proves both a single
  // call and exactly two arguments; the user in eventData is not passed on.
  page.run('var resets = []; Kiv.ORM = { databaseFullReset: function () { resets.push([].slice.call(arguments)); } };');
  const out = fire({ applicationEvent: 'SyncUserChanged', eventData: { user: 'u' } });
  assert.deepEqual([out.result, out.requests, out.lines, plain(page.run('resets'))], [undefined, [], [], [[false, false]]]);
});

test('SyncUserChanged reaches the mapper\'s databaseFullReset: client paused, user partition reset, client resumed', () => {
  const { host, page, fire } = eventPage({}, [MODULES, ...ORM_SCRIPTS]);
  // Writes to pollInterval go into the same log as stopSync, which lets one list prove their
  // order. The getter answers 30 even after 0 was written, so the final write of 30 shows the
  // interval being put back.
  page.run(`var client = Kiv.KivConnectClient = { log: [], stopSync: function () { this.log.push('stopSync'); } };
    Object.defineProperty(client, 'pollInterval', { get: function () { return 30; }, set: function (v) { client.log.push('pollInterval=' + v); } });`);
  const out = fire({ applicationEvent: 'SyncUserChanged' });
  assert.deepEqual(plain(page.run('client.log')), ['pollInterval=0', 'stopSync', 'pollInterval=30']);
  // Only execute requests are compared, by statement text and in order; other requests, such as
  // databaseFilePath, may come between them.
  const sql = host.envelopes().filter((e) => e.method === 'execute').map((e) => e.params[0]);
  assert.deepEqual(sql, ['UPDATE client_info SET reset=1', 'UPDATE sources SET token=0', 'DELETE FROM object_values']);
  assert.deepEqual(out.lines, []);
});
