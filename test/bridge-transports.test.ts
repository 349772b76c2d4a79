import { test } from 'node:test';
import assert from 'node:assert/strict';
import { FakePage, HttpRequestRecord, PageOptions, USER_AGENTS, plain } from './harness/page.ts';

// A page offering every host channel; each answers with its own name.
function equippedPage(userAgent: string, opts: PageOptions = {}, extra: Record<string, any> = {}) {
  const log: string[] = [];
  const globals: Record<string, any> = {
    __kivNativeApi: {
      apiCall(text: string, isAsync: boolean, completion?: (r: any) => void) {
        log.push('native:' + isAsync);
        if (completion) completion({ result: 'iphone-object' });
        return '{"result":"native"}';
      },
    },
    external: {
      notify(text: string) {
        log.push('notify');
        page.window.__kivNativeApiResult('{"result":"wp8"}');
      },
    },
    WebkitBridge: function (this: any) {
      log.push('new bridge');
      this.framework = () => '{"result":"wm"}';
    },
    ...extra,
  };
  const page: FakePage = new FakePage({
    userAgent,
    es5Only: true,
    http: () => ({ status: 200, statusText: 'OK', responseText: '{"result":"http"}' }),
    ...opts,
    globals: { ...globals, ...(opts.globals || {}) },
  });
  page.load('apps/public/api/travineapi.js');
  page.run(`Kiv.util.namespace('Kiv.T', function () {});
    Kiv.util.createMethodsProxy(Kiv.T, [{ methodName: 'call', nativeName: 'call', valueCallbackIndex: 0 }], Kiv.util.apiReqFor('Kiv.T'));`);
  return { page, log };
}

test('the user agent chooses the default transport, the first pattern deciding', () => {
  const rows: Array<[string, string]> = [
    ['Mozilla/5.0 (Linux; Android 9) Windows Phone 8', 'native'],
    ['Mozilla/5.0 KivSimulator Android', 'native'],
    [USER_AGENTS.iphone, 'iphone-object'],
    ['Mozilla/5.0 (iPad; CPU OS 12)', 'iphone-object'],
    [USER_AGENTS.wp8, 'wp8'],
    [USER_AGENTS.wm, 'wm'],
    ['Mozilla/4.0 WM 5 browser', 'wm'],
    ['Mozilla/4.0 (Windows Mobile; Windows)', 'wm'],
    [USER_AGENTS.win32, 'native'],
    [USER_AGENTS.unknown, 'http'],
  ];
  for (const [agent, label] of rows) {
    const { page } = equippedPage(agent);
    assert.equal(page.run('Kiv.T.call()'), label, agent);
  }
  const { page } = equippedPage(USER_AGENTS.unknown);
  assert.deepEqual(page.warnings(), ['User-Agent [' + USER_AGENTS.unknown + '] does not match any known platform. Falling back to use AJAX bridge by default.']);
});

test('android without the host object, and the desktop platforms without it', () => {
  const { page } = equippedPage(USER_AGENTS.android, { globals: { __kivNativeApi: undefined }, promptAnswer: () => '{"result":"prompted"}' });
  assert.equal(page.run('Kiv.T.call()'), 'prompted');
  assert.deepEqual(page.prompts, [['{"method":"call","params":[],"__kivClass":"Kiv.T","__kivID":"0","jsonrpc":"2.0","id":0}', '__kivNativeApiCall:prompt']]);
  const silent = equippedPage(USER_AGENTS.android, { globals: { __kivNativeApi: undefined } }).page;
  assert.equal(silent.run('try { Kiv.T.call() } catch (e) { String(e) }'), 'Invalid API JSON response', 'a dialog giving nothing is a null reply');
  for (const agent of [USER_AGENTS.win32, USER_AGENTS.kivsimulator]) {
    const p = equippedPage(agent, { globals: { __kivNativeApi: undefined } }).page;
    assert.match(p.run('try { Kiv.T.call(); "none" } catch (e) { e.name + ":" + e.message }'), /^SyntaxError:/, agent);
  }
});

test('the host object receives the asynchronous flag; its return value completes at once', () => {
  const { page, log } = equippedPage(USER_AGENTS.android);
  assert.deepEqual(plain(page.run('var got; var r = Kiv.T.call(function (v) { got = v; }); [r, got]')), [null, 'native']);
  assert.deepEqual(log, ['native:true']);
});

test('the page flag overrides the default at every request', () => {
  const { page } = equippedPage(USER_AGENTS.android);
  const rows: Array<[any, string]> = [['auto', 'native'], ['nothing', 'native'], ['ajax', 'http'], ['wm', 'wm'], ['toString', 'native'], [undefined, 'native']];
  for (const [flag, label] of rows) {
    page.window.__kiv_nativeBridgeType = flag;
    assert.equal(page.run('Kiv.T.call()'), label, String(flag));
  }
});

test('HTTP: the envelope is posted with Accept text/plain to the resolved endpoint', () => {
  const rows: Array<[string, any, string]> = [
    ['http:', undefined, '/system/js_api_entrypoint'],
    ['file:', undefined, 'http://127.0.0.1:12345/system/js_api_entrypoint'],
    ['file:', 'http://10.0.0.2:8080/api', 'http://10.0.0.2:8080/api'],
  ];
  for (const [protocol, flag, url] of rows) {
    const { page } = equippedPage(USER_AGENTS.unknown, { protocol, globals: { __kiv_apiAjaxURL: flag } });
    page.run('Kiv.T.call()');
    page.window.__kiv_apiAjaxURL = 'http://later/changed';
    page.run('Kiv.T.call()');
    assert.deepEqual(page.httpRequests.map((r: HttpRequestRecord) => [r.method, r.url, r.async, r.headers]), [
      ['post', url, false, [['Accept', 'text/plain']]],
      ['post', url, false, [['Accept', 'text/plain']]],
    ], protocol + ' ' + flag);
    assert.equal(page.httpRequests[0].body, '{"method":"call","params":[],"__kivClass":"Kiv.T","__kivID":"0","jsonrpc":"2.0","id":0}');
  }
});

test('HTTP statuses and bodies', () => {
  const rows: Array<[number, string, string, any]> = [
    [200, 'OK', '{"result":[1]}', [1]],
    [0, '', '{"result":"zero"}', 'zero'],
    [0, '', '', 'raised Invalid API JSON response'],
    [200, 'OK', 'not json', 'raised Invalid API JSON response'],
    [500, 'Internal Server Error', '{"result":1}', 'raised Internal Server Error'],
  ];
  for (const [status, statusText, responseText, expected] of rows) {
    const { page } = equippedPage(USER_AGENTS.unknown, { http: () => ({ status, statusText, responseText }) });
    assert.deepEqual(plain(page.run('try { Kiv.T.call() } catch (e) { "raised " + e.message }')), expected, `${status} ${responseText}`);
  }
});

test('HTTP with a value callback is asynchronous; its error reaches no caller', () => {
  const { page } = equippedPage(USER_AGENTS.unknown);
  assert.deepEqual(plain(page.run('var got = []; var r = Kiv.T.call(function (v) { got.push(v); }); [r, got.length]')), [null, 0]);
  assert.equal(page.httpRequests[0].async, true);
  page.flushTimers();
  assert.deepEqual(plain(page.run('got')), ['http']);
  const failing = equippedPage(USER_AGENTS.unknown, { http: () => ({ status: 404, statusText: 'Not Found' }) }).page;
  assert.equal(failing.run('Kiv.T.call(function () {})'), null);
  assert.throws(() => failing.flushTimers(), (e: any) => e.message === 'Not Found');
});

test('the standard request object missing: the first legacy COM object that can be made', () => {
  const tried: string[] = [];
  const { page } = equippedPage(USER_AGENTS.unknown, { noXMLHttpRequest: true }, {
    ActiveXObject: function (this: any, id: string) {
      tried.push(id);
      if (id !== 'MSXML2.XmlHttp.3.0') throw new Error('cannot create');
      const self = this;
      this.open = (m: string, u: string) => tried.push(m + ' ' + u);
      this.setRequestHeader = () => {};
      this.send = () => {
        self.readyState = 4;
        self.status = 200;
        self.responseText = '{"result":"com"}';
      };
    },
  });
  assert.equal(page.run('Kiv.T.call()'), 'com');
  assert.deepEqual(tried, ['MSXML2.XmlHttp.5.0', 'MSXML2.XmlHttp.4.0', 'MSXML2.XmlHttp.3.0', 'post /system/js_api_entrypoint']);
});

test('wp8: a new result hook per request; a late reply to an older hook is not read', () => {
  const { page, log } = equippedPage(USER_AGENTS.wp8);
  assert.equal(page.run('Kiv.T.call()'), 'wp8');
  assert.equal(page.run('Kiv.platform.nativeApiResult === __kivNativeApiResult'), true);
  page.run('var older = __kivNativeApiResult;');
  page.window.external.notify = () => page.run('older(\'{"result":"stale"}\'); __kivNativeApiResult(\'{"result":"fresh"}\')');
  assert.equal(page.run('Kiv.T.call()'), 'fresh');
  page.window.external.notify = () => {};
  assert.match(page.run('try { Kiv.T.call(); "none" } catch (e) { e.name }'), /SyntaxError/);
  assert.deepEqual(log, ['notify']);
});

test('wm: a new bridge object per request; none on the page fails at the call', () => {
  const { page, log } = equippedPage(USER_AGENTS.wm);
  page.run('Kiv.T.call(); Kiv.T.call();');
  assert.deepEqual(log, ['new bridge', 'new bridge']);
  const bare = equippedPage(USER_AGENTS.wm, { globals: { WebkitBridge: undefined } }).page;
  assert.match(bare.run('try { Kiv.T.call(); "none" } catch (e) { e.name }'), /TypeError/);
});

test('iphone: the host object completes itself; the HEAD fallback carries the envelope in a header', () => {
  const object = equippedPage(USER_AGENTS.iphone);
  assert.equal(object.page.run('Kiv.T.call(function () {})'), null);
  assert.deepEqual(object.log, ['native:true']);

  const { page } = equippedPage(USER_AGENTS.iphone, {
    globals: { __kivNativeApi: undefined },
    http: (r) => ({ status: 200, statusText: 'OK', responseText: r.method === 'head' ? '{"result":"head"}' : '' }),
  });
  page.run('var t0 = Date.now; var tick = 1000; Date.prototype.getTime = function () { return tick++; };');
  assert.equal(page.run('Kiv.T.call()'), 'head');
  page.run('Kiv.T.call()');
  const [a, b] = page.httpRequests;
  assert.deepEqual([a.method, a.url, b.url, a.body], ['head', '/!__kivNativeApi?1000', '/!__kivNativeApi?1001', undefined]);
  assert.deepEqual(a.headers, [['__kivNativeApiCall', '{"method":"call","params":[],"__kivClass":"Kiv.T","__kivID":"0","jsonrpc":"2.0","id":0}']]);
});

test('every reply text reads as its JSON, the common ones as new values of the page at every call', () => {
  const texts = ['{"result":null}', '{"result":[]}', '{"result":true}', '{"result":false}', '{"result": null}', ' {"result":[]}', '{"result":[ ]}',
    '{"result":[1]}', '{"result":"null"}', '{"result":{}}', '{"error":{"message":"no","code":3}}'];
  const agents = [USER_AGENTS.android, USER_AGENTS.win32, USER_AGENTS.wp8, USER_AGENTS.wm];
  for (const agent of agents) {
    let answer = '';
    const { page } = equippedPage(agent, {
      globals: {
        __kivNativeApi: { apiCall: () => answer },
        external: { notify: () => page.window.__kivNativeApiResult(answer) },
        WebkitBridge: function (this: any) { this.framework = () => answer; },
      },
    });
    for (const text of texts) {
      answer = text;
      const reply = JSON.parse(text);
      const expected = reply.error ? 'raised: ' + reply.error.message : JSON.stringify(reply.result);
      const got = page.run('(function () { try { var r = Kiv.T.call(); return r === null ? "null" : JSON.stringify(r); } catch (e) { return "raised: " + e.message; } })()');
      assert.equal(got, expected, agent + ' ' + text);
    }
    answer = '{"result":[]}';
    assert.deepEqual(plain(page.run('var a = Kiv.T.call(); a.push(1); var b = Kiv.T.call(); [a === b, b.length, Array.isArray(b), b instanceof Array]')), [false, 0, true, true], agent);
  }
  const { page } = equippedPage(USER_AGENTS.android, { globals: { __kivNativeApi: undefined }, promptAnswer: () => '{"result":true}' });
  assert.equal(page.run('Kiv.T.call()'), true, 'a prompt reply too');
});
