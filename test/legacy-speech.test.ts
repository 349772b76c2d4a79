// Speech: the shared utterance quelm and SpeechSynthesisUtterance, the two synthesis objects over
// speechSynthesisImpl, and speech recognition as meta commands.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { plain } from './harness/page.ts';
import { legacyPage, outcome } from './harness/legacy.ts';

/**
 * The host records into `calls` and the caller gets that same array, so a test can empty it with
 * `splice(0)` between steps. `voices` is handed over as raw text, which leaves the parsing to the
 * page's own `getVoices`.
 */
function speechHost(voices = '[{"name":"en-GB","default":true}]') {
  const calls: Array<[string, any[]]> = [];
  const host: any = {};
  for (const n of ['speak', 'pause', 'resume', 'cancel', 'isSpeaking']) {
    // The comma expression records the call first and then gives a distinct answer such as "pause
    // result", so a test can tell that the host's return value reaches the page.
    host[n] = (...args: any[]) => (calls.push([n, args]), n === 'isSpeaking' ? true : n + ' result');
  }
  host.getVoices = () => (calls.push(['getVoices', []]), voices);
  return { host, calls };
}

test('quelm stores the text form of its five texts in enumerable members named with "Val"', () => {
  const { page } = legacyPage();
  assert.equal(page.run('quelm.text'), undefined);
  // The five texts are own accessors that are not enumerable, so they show up in
  // `getOwnPropertyNames` but not in `Object.keys`.
  assert.deepEqual(plain(page.run('Object.keys(quelm)')), ['onend', 'onstart', 'onerror', 'onpause', 'onresume']);
  assert.deepEqual(plain(page.run('Object.getOwnPropertyNames(quelm)')),
    ['onend', 'onstart', 'onerror', 'onpause', 'onresume', 'text', 'pitch', 'volume', 'lang', 'rate']);
  page.run('quelm.text = true; quelm.rate = 1.5; quelm.lang = "en-GB"');
  assert.deepEqual(plain(page.run('[quelm.text, quelm.rate, quelm.lang, quelm.pitch === undefined, typeof quelm.rate]')), ['true', '1.5', 'en-GB', true, 'string']);
  // `slice(5)` skips the five handlers. A "Val" member exists only once its text has been written,
  // and the members follow the order of those writes: text, rate, lang.
  assert.deepEqual(plain(page.run('Object.keys(quelm).slice(5)')), ['textVal', 'rateVal', 'langVal']);
  page.run('quelm.textVal = "direct"');
  assert.equal(page.run('quelm.text'), 'direct');
  // A null or undefined value throws before anything is stored, so the text stays "direct" and no
  // `pitchVal` appears.
  assert.equal(outcome(page, 'quelm.text = null').threw, 'TypeError');
  assert.equal(outcome(page, 'quelm.pitch = undefined').threw, 'TypeError');
  assert.deepEqual(plain(page.run('[quelm.text, "pitchVal" in quelm, delete quelm.text]')), ['direct', false, false]);
  assert.deepEqual(plain(page.run('[quelm.onend.length, quelm.onpause.length, quelm.onend({}) === undefined]')), [1, 0, true]);
});

test('SpeechSynthesisUtterance returns the one quelm, writing its argument to text when one is given', () => {
  const { page } = legacyPage();
  // Both calls give the same object, so the second argument overwrites the first and `a.text`
  // would read "second" too.
  assert.deepEqual(plain(page.run(`var a = new SpeechSynthesisUtterance("first"), b = SpeechSynthesisUtterance("second");
    [a === quelm, b === quelm, quelm.text]`)), [true, true, 'second']);
  assert.deepEqual(plain(page.run('[SpeechSynthesisUtterance() === quelm, new SpeechSynthesisUtterance().text]')), [true, 'second']);
  // An explicit null counts as a given argument: it reaches the text setter, which throws and
  // leaves "second" in place. Leaving the argument out, as above, writes nothing.
  assert.equal(outcome(page, 'SpeechSynthesisUtterance(null)').threw, 'TypeError');
  assert.equal(page.run('quelm.text'), 'second');
  page.run('SpeechSynthesisUtterance(42)');
  assert.equal(page.run('quelm.text'), '42');
});

test('speak hands the host the JSON text of text, rate, pitch, lang and volume, absent ones left out', () => {
  const { host, calls } = speechHost();
  const { page, take } = legacyPage({ speechSynthesisImpl: host });
  // Nothing has been written to `quelm` yet, so its five texts are undefined and the JSON is "{}".
  assert.equal(page.run('speechSynthesis.speak(quelm)'), 'speak result');
  // Volume is written first here, yet the expected JSON starts with text: the key order is fixed
  // by `speak`, not by the order of the writes.
  page.run('quelm.volume = 0.5; quelm.text = "Hello"; quelm.rate = 1.5; speechSynthesis.speak(quelm)');
  // A plain object's values go through unconverted: rate stays the number 1.5, where `quelm` gives
  // the text "1.5". Null is kept, undefined is dropped and `extra` is not copied.
  page.run('speechSynthesisYeptra.speak({ volume: 2, lang: undefined, extra: 1, pitch: null, rate: 1.5, text: "a\\"b" })');
  page.run('speechSynthesis.speak({})');
  assert.deepEqual(calls.splice(0), [
    ['speak', ['{}']],
    ['speak', ['{"text":"Hello","rate":"1.5","volume":"0.5"}']],
    ['speak', ['{"text":"a\\"b","rate":1.5,"pitch":null,"volume":2}']],
    ['speak', ['{}']],
  ]);
  // With no object to read from, `speak` throws before it reaches the host, so `calls`, emptied by
  // the `splice` above, stays empty.
  for (const code of ['speechSynthesis.speak()', 'speechSynthesis.speak(null)']) assert.equal(outcome(page, code).threw, 'TypeError', code);
  assert.deepEqual(calls, []);
  assert.deepEqual(take(), []);
});

test('the synthesis objects: distinct, six members, calls forwarded to the one host object', () => {
  const { host, calls } = speechHost();
  const { page } = legacyPage({ speechSynthesisImpl: host });
  assert.equal(page.run('speechSynthesis === speechSynthesisYeptra'), false);
  for (const obj of ['speechSynthesis', 'speechSynthesisYeptra']) {
    assert.deepEqual(plain(page.run(`Object.getOwnPropertyNames(${obj})`)), ['speak', 'pause', 'resume', 'cancel', 'getVoices', 'speaking']);
    assert.deepEqual(plain(page.run(`Object.keys(${obj})`)), ['speak', 'pause', 'resume', 'cancel', 'getVoices']);
    // The 1 given to `pause` is dropped: the host's record below shows an empty argument list.
    assert.deepEqual(plain(page.run(`[${obj}.pause(1), ${obj}.resume(), ${obj}.cancel(), ${obj}.speaking]`)),
      ['pause result', 'resume result', 'cancel result', true]);
    // The write is ignored without an error, and the next read asks the host again.
    page.run(`${obj}.speaking = false`);
    assert.equal(page.run(`${obj}.speaking`), true);
    assert.deepEqual(plain(page.run(`${obj}.getVoices()`)), [{ name: 'en-GB', default: true }]);
    // `isSpeaking` appears twice, once for each read of `speaking`; the assignment between them
    // calls nothing. `splice(0)` also clears the record for the second object's round.
    assert.deepEqual(calls.splice(0), [['pause', []], ['resume', []], ['cancel', []], ['isSpeaking', []], ['isSpeaking', []], ['getVoices', []]]);
  }
});

test('getVoices raises a syntax error for text that is not JSON; a missing host raises at the call', () => {
  const { host } = speechHost('not json');
  const { page } = legacyPage({ speechSynthesisImpl: host });
  assert.equal(outcome(page, 'speechSynthesis.getVoices()').threw, 'SyntaxError');
  const bare = legacyPage();
  // The page loads without `speechSynthesisImpl`, and the error comes only on use. A
  // ReferenceError, not a TypeError, shows that the host is looked up as a bare global name.
  for (const code of ['speechSynthesis.speak(quelm)', 'speechSynthesis.speaking', 'speechSynthesisYeptra.getVoices()']) {
    assert.equal(outcome(bare.page, code).threw, 'ReferenceError', code);
  }
});

test('speechrecognitionobject sends meta commands with the module "SpeechRecognition"', () => {
  const { page, take } = legacyPage();
  // The command texts are compared exactly: maxAlternatives, continuous and serviceURI have a
  // space before the colon, while lang and interimResults have none.
  const rows: Array<[string, string]> = [
    ['speechrecognitionobject.start(1)', 'start'], ['speechrecognitionobject.stop()', 'stop'], ['speechrecognitionobject.abort()', 'abort'],
    ['speechrecognitionobject.lang = "en-US"', 'lang:en-US'], ['speechrecognitionobject.interimResults = true', 'interimResults:true'],
    ['speechrecognitionobject.maxAlternatives = 3', 'maxAlternatives :3'], ['speechrecognitionobject.continuous = false', 'continuous :false'],
    ['speechrecognitionobject.serviceURI = "wss://x/y"', 'serviceURI :wss://x/y'],
  ];
  for (const [code, command] of rows) {
    page.run(code);
    assert.deepEqual(take(), [['SpeechRecognition', command]], code);
  }
  assert.deepEqual(plain(page.run('Object.keys(speechrecognitionobject)')),
    ['start', 'stop', 'abort', 'lang', 'interimResults', 'maxAlternatives', 'continuous', 'serviceURI']);
  // The loop assigned false to `continuous`, yet it reads null: the write sends a command but is
  // not readable afterwards.
  assert.equal(page.run('speechrecognitionobject.continuous'), null);
});

test('SpeechRecognition returns the current speechrecognitionobject, with or without new', () => {
  const { page } = legacyPage();
  assert.deepEqual(plain(page.run(`[new SpeechRecognition() === speechrecognitionobject, SpeechRecognition("x") === speechrecognitionobject]`)), [true, true]);
  // The constructor reads the global at each call, so an object that the page puts there later is
  // the one returned.
  page.run('var mine = {}; speechrecognitionobject = mine');
  assert.equal(page.run('new SpeechRecognition() === mine'), true);
});
