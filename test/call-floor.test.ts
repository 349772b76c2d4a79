// The floor of the call benchmarks: the work every call must do, written plainly. Its figures mean
// something only while it does a call's work, and only while the check that says so finds a floor
// that does other work.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { BENCH_REPLY, CALL_SETUP, MODULES_FILE, SAME_ANSWER, TRAFFIC_FLOOR, callWork, differences, trafficReplay } from '../bench/call-floor.ts';
import { MODULES } from './harness/inprocess.ts';
import { ORM_SCRIPTS, realOrmPage } from './harness/orm.ts';
import { FakePage, USER_AGENTS } from './harness/page.ts';

/**
 * The description of the bridge's own calls, made once and shared by the first two tests. Each
 * floor, whole or altered, is measured against it.
 */
const expected = callWork(CALL_SETUP, 'call');
/**
 * Finds a case by the start of its description and returns that line with the one after it, which
 * holds the reads of the argument. An unknown start fails with the text that was looked for.
 */
const line = (start: string) => {
  const at = expected.findIndex((l) => l.startsWith(start));
  assert.ok(at >= 0, start);
  return [expected[at], expected[at + 1]];
};

test('the floor does the work of a call: the same envelopes, results, errors and reads', () => {
  assert.deepEqual(differences(expected, callWork(CALL_SETUP, 'floor')), []);
  // What the description holds, on the bridge's side: functions at any depth written as callback
  // ids, the argument read twice (searched, then written), the result's top level new and what is
  // below it the parser's, references at any depth made instances, the host's error raised.
  const [withFunctions, reads] = line(`plain { a: [1, { b: function () {} }], c: function () {} } answered ${BENCH_REPLY}`);
  assert.match(withFunctions, /"params":\["benchValue",\{"a":\[1,\{"b":"__kivCallback:__kivID#0"\}\],"c":"__kivCallback:__kivID#1"\}\]/);
  // The search stops at the first function it meets, so it reads a, a.0, a.1 and a.1.b and never
  // gets to c. Writing the envelope then reads all five, which is why arg.c stands here once.
  assert.equal(reads, '  reads arg.a arg.a.0 arg.a.1 arg.a.1.b arg.a arg.a.0 arg.a.1 arg.a.1.b arg.c');
  // With no function to find, the search runs to the end, so the same seven reads come twice.
  assert.equal(line('plain { a: [1, { b: null }], c: "x", d: { e: true } } answered')[1], '  reads ' + 'arg.a arg.a.0 arg.a.1 arg.a.1.b arg.c arg.d arg.d.e '.repeat(2).trim());
  assert.match(
    line('value "0123456789" answered {"result":{"a":{"b":{"__kivID":"7"')[0],
    /returned null; .*delivered \{a: \{b: instance of Kiv.Barcode 7 holding getId \(new\)\} \(parsed\), n: \[0: 1, 1: \{c: \[0: 2\] \(parsed\)\} \(parsed\)\] \(parsed\), s: "t"\} \(new\)$/,
  );
  assert.match(line('plain "0123456789" answered {"result":{"__kivID":"3"')[0], /returned instance of Kiv.System 3 holding getId \(new\)/);
  // An id of 0 does not make an instance, unlike the "3" above: the result stays a plain object,
  // copied at its top level.
  assert.match(line('plain "0123456789" answered {"result":{"__kivID":0')[0], /returned \{__kivID: 0, __kivClass: "Kiv.System"\} \(new\)/);
  assert.match(line('value "0123456789" answered {"error"')[0], /^value .*: raised Out of paper; sent \{"method":"setProperty"/);
  assert.match(line('plain "0123456789" answered null')[0], /raised Invalid API JSON response/);
  // A reply with neither result nor error is refused like a null one. The persistent callback
  // travels beside the params under an id of its own, and null fills the fields that were not
  // given.
  assert.match(line('persistent  answered {"id":1}')[0], /raised Invalid API JSON response; sent \{"method":"getProperty",.*"__kivCallback":\{"id":"__kivID#0","vmID":null,"optParams":null\}\}/);
});

test('the check finds a floor that skips or changes part of the work', () => {
  // Each row holds a name for the failure message, a piece of the setup's source and the text that
  // takes its place.
  const faults: Array<[string, string, string]> = [
    ['no search: functions are lost', 'holdsFunction(params) ? callbackText : undefined', 'undefined'],
    ['no search: the replacer at every call', 'holdsFunction(params) ? callbackText : undefined', 'callbackText'],
    ['a search that skips lists', 'for (i = 0; i < value.length; i++) if (holdsFunction(value[i])) return true;', ''],
    ['no error check', 'if (reply.error) throw new Error(reply.error.message);', ''],
    ['no copy', 'return withInstances(copy);', 'return withInstances(result);'],
    ['a deep copy', 'for (name in result) copy[name] = result[name];',
      'for (name in result) copy[name] = result[name] !== null && typeof result[name] === "object" ? resultOf({ result: result[name] }) : result[name];'],
    ['no walk for references', 'return withInstances(copy);', 'return copy;'],
    ['a walk that skips lists', 'for (i = 0; i < value.length; i++) if (value[i] !== null', 'for (i = 0; i < 0; i++) if (value[i] !== null'],
  ];
  for (const [name, from, to] of faults) {
    // Two parts after the split mean the piece occurs exactly once. If the setup's source is
    // reworded, the row fails here by name, and replace, which changes the first match only,
    // cannot miss a second one.
    assert.equal(CALL_SETUP.split(from).length, 2, name);
    const faulty = CALL_SETUP.replace(from, to);
    // Only the floor runs from the altered source; the expected side still comes from the setup as
    // it stands. One difference is enough.
    assert.notEqual(differences(expected, callWork(faulty, 'floor')).length, 0, name);
  }
});

test('before timing, a floor that answers otherwise than the call is refused in the timed page', () => {
  // Builds a new page for each setup, so an altered floor leaves nothing behind for the next. The
  // setup runs before the modules are loaded, but make is called only after, once the real call
  // exists to compare with. sameAnswer raises on a mismatch.
  const check = (setup: string) => {
    const page = new FakePage({ userAgent: USER_AGENTS.android, es5Only: true });
    const { make } = page.run(setup);
    page.load(MODULES_FILE);
    const sameAnswer = page.run(SAME_ANSWER);
    for (const kind of ['plain', 'value', 'persistent']) sameAnswer(make(page.run('({ a: [1, "x"] })'), kind));
  };
  // The unaltered setup has to pass first, or the two refusals below would prove nothing.
  check(CALL_SETUP);
  // The first fault loses every result that is not an object. The second drops the first parameter
  // from the envelope.
  assert.throws(() => check(CALL_SETUP.replace('if (result === null || typeof result !== "object") return result;', 'return null;')), /the floor does not answer as the call/);
  assert.throws(() => check(CALL_SETUP.replace('params: params, __kivClass: "Kiv.System"', 'params: params.slice(1), __kivClass: "Kiv.System"')), /the floor does not answer as the call/);
});

test('the traffic floor sends again what a mapper sent, through the same work, and writes its console lines', () => {
  const p = realOrmPage({ hostOptions: { record: false }, scripts: [MODULES, ...ORM_SCRIPTS] });
  try {
    p.page.run(`Kiv.ORM.addModel(function (m) { m.modelName("Order"); m.enable("sync"); m.property("name"); m.property("note"); });
      var Order = Kiv.ORM.getModel("Order"), o = Order.create({ name: "a", note: "b" });`);
    // Empties the three logs in place, since the page goes on writing to the same arrays. Whatever
    // a test wants to keep must be copied before this is called.
    const forget = () => {
      p.sent.length = 0;
      p.replies.length = 0;
      p.page.consoleLines.length = 0;
    };
    // Drops the traffic of defining the model and creating the record, so that only the set and
    // the save are recorded.
    forget();
    p.page.run('o.set("note", "c"); o.save();');
    // Copies, because the next forget empties the originals.
    const envelopes = [...p.sent];
    const replies = [...p.replies];
    const lines = [...p.page.consoleLines];
    assert.deepEqual(lines.map((l) => l.text), ['inside is blob function', 'inside is blob function']);
    // The replay is built before the logs are cleared, so that p.sent afterwards holds only what
    // running it sends.
    const replay = trafficReplay(p, envelopes, lines);
    forget();
    replay();
    assert.deepEqual(p.sent, envelopes);
    // The same answers, but that the note now reads as the run saved it.
    assert.deepEqual(p.replies, replies.map((r) => r.replace('{"value":"b"}', '{"value":"c"}')));
    assert.deepEqual(p.page.consoleLines, lines);
    // A floor that leaves out a request, or sends it otherwise, is refused before any timing.
    const faults: Array<[string, string, string]> = [
      ['a request left out', 'for (i = 0; i < requests.length; i++) {', 'for (i = 1; i < requests.length; i++) {'],
      ['the envelope written otherwise', 'holdsFunction(request.params) ? callbackText : undefined', 'function (k, v) { return k === "jsonrpc" ? "1.0" : v; }'],
    ];
    for (const [name, from, to] of faults) {
      assert.equal(TRAFFIC_FLOOR.split(from).length, 2, name);
      forget();
      // Building and running both happen inside the callback, so a refusal counts at either step.
      // The logs were cleared just before, so an earlier round's requests cannot mix in.
      assert.throws(() => trafficReplay(p, envelopes, lines, TRAFFIC_FLOOR.replace(from, to))(), /the traffic floor does not send what the run sent/, name);
    }
  } finally {
    p.close();
  }
});
