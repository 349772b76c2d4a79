// The meta-command mechanism: command texts of writes, calls and setTesk, reads, unlisted members,
// removal and overwrite, detached calls, member order, and the metaReceiver looked up at every send.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { plain } from './harness/page.ts';
import { legacyPage, outcome, recordingReceiver, Pair } from './harness/legacy.ts';

test('a property write sends the member name, a colon and the text form of the value', () => {
  const { page, take } = legacyPage();
  const rows: Array<[string, Pair]> = [
    ['scanner.enabled = true', ['scanner', 'enabled:true']],
    ['scanner.enabled = false', ['scanner', 'enabled:false']],
    ['addressBar.left = 5', ['addressBar', 'left:5']],
    ['addressBar.left = -3.25', ['addressBar', 'left:-3.25']],
    ['addressBar.left = 1e21', ['addressBar', 'left:1e+21']],
    ['addressBar.left = [10, 20]', ['addressBar', 'left:10,20']],
    ['addressBar.left = []', ['addressBar', 'left:']],
    ['addressBar.left = ""', ['addressBar', 'left:']],
    ['addressBar.left = "a:b\\nc"', ['addressBar', 'left:a:b\nc']],
    ['addressBar.left = { toString: function () { return "own"; } }', ['addressBar', 'left:own']],
    ['addressBar.left = {}', ['addressBar', 'left:[object Object]']],
    ['RawSensors.all = true', ['RawSensors', 'all:true']],
    ['backButton.left = 20', ['backButton', 'left:20']],
    ['zoomInPageButton.imageup = "/img/u.png"', ['zoomInPageButton', 'imageup:/img/u.png']],
    ['battery.setSystemNotifications = true', ['battery', 'setSystemNotifications:true']],
    ['teskProfile.clear = true', ['teskProfile', 'clear:true']],
    ['volume.setVolume = 50', ['volume', 'setVolume:50']],
    ['gesture.start = 5', ['gesture', 'start:5']],
    ['ioDigital.PortEvent = "onPort(%json)"', ['ioDigital', 'PortEvent:onPort(%json)']],
    ['ioAnalog.portEvent = "onPort(%json)"', ['ioAnalog', 'portEvent:onPort(%json)']],
    ['ioAnalog.generalVoltage1MaximumThreshold = 100', ['ioAnalog', 'generalVoltage1MaximumThreshold:100']],
    ['scanner.code39maxLength = 20', ['scanner', 'code39maxLength:20']],
    ['scanner.decodeEvent = "onDecode(%json)"', ['scanner', 'decodeEvent:onDecode(%json)']],
    ['speechrecognitionobject.lang = "en-GB"', ['SpeechRecognition', 'lang:en-GB']],
    ['speechrecognitionobject.maxAlternatives = 3', ['SpeechRecognition', 'maxAlternatives :3']],
  ];
  for (const [code, pair] of rows) {
    assert.equal(page.run(code + '; undefined'), undefined);
    assert.deepEqual(take(), [pair], code);
  }
  assert.deepEqual(plain(page.run('[scanner.enabled === null, addressBar.left === null, scanner.decodeEvent === null]')), [true, true, true]);
});

test('the same write twice sends two commands, in program order', () => {
  const { page, take } = legacyPage();
  page.run('audioCapture.duration = 10; audioCapture.duration = 10; scanner.enable(); scanner.start();');
  assert.deepEqual(take(), [['audioCapture', 'duration:10'], ['audioCapture', 'duration:10'], ['scanner', 'enable'], ['scanner', 'start']]);
});

test('a method call sends its bare name, ignores its arguments and returns nothing', () => {
  const { page, take } = legacyPage();
  const rows: Array<[string, Pair]> = [
    ['alarm.set(1, 2)', ['alarm', 'set']],
    ['battery.getBatteryStatus()', ['battery', 'getBatteryStatus']],
    ['registry["delete"]("x", {}, null)', ['registry', 'delete']],
    ['network.disconnectWan()', ['network', 'disconnectWan']],
    ['ioDigital.InvokeDigital3(7)', ['ioDigital', 'InvokeDigital3']],
    ['rsm.markForRetrievalIgnoreCode128Usps()', ['rsm', 'markForRetrievalIgnoreCode128Usps']],
    ['buttonBar23.show()', ['buttonBar23', 'show']],
    ['buttonBar50.hide()', ['buttonBar50', 'hide']],
    ['rfid.getRFParams()', ['rfid', 'getRFParams']],
    ['application.getVersion()', ['application', 'getVersion']],
    ['speechrecognitionobject.start()', ['SpeechRecognition', 'start']],
  ];
  for (const [code, pair] of rows) {
    assert.equal(page.run(code), undefined, code + ' returns nothing');
    assert.deepEqual(take(), [pair], code);
  }
  assert.deepEqual(plain(page.run('[alarm.set.length, scanner.setTesk.length]')), [0, 1]);
});

test('setTesk sends the text form of its argument as the whole command', () => {
  const { page, take } = legacyPage();
  const rows: Array<[string, Pair]> = [
    ['addressBar.setTesk("<meta http-equiv=\\"x\\" content=\\"y\\">")', ['addressBar', '<meta http-equiv="x" content="y">']],
    ['push.setTesk("left:5")', ['push', 'left:5']],
    ['scanner.setTesk(12)', ['scanner', '12']],
    ['scanner.setTesk("")', ['scanner', '']],
  ];
  for (const [code, pair] of rows) {
    assert.equal(page.run(code), undefined, code);
    assert.deepEqual(take(), [pair], code);
  }
});

test('null and absent values raise a type error and send nothing', () => {
  const { page, take } = legacyPage();
  for (const code of ['addressBar.left = null', 'addressBar.left = undefined', 'addressBar.setTesk()', 'addressBar.setTesk(null)',
    'speechrecognitionobject.serviceURI = null']) {
    assert.equal(outcome(page, code).threw, 'TypeError', code);
    assert.deepEqual(take(), [], code);
  }
});

test('unlisted names: a write leaves a plain member and sends nothing, a read gives absent', () => {
  const { page, take } = legacyPage();
  const rows: Array<[string, string]> = [
    ['zoomInPageButton', 'imageUp'], ['zoomOutPageButton', 'imageUp'], ['videoCapture', 'codec'], ['fileTransfer', 'overwrite'],
    ['scanner', 'i2of5verifyCheckDigit'], ['ioDigital', 'portEvent'], ['ioAnalog', 'PortEvent'], ['lightsensor', 'lightSensorEvent'],
  ];
  for (const [obj, name] of rows) {
    assert.equal(page.run(`${obj}.${name}`), undefined, `${obj}.${name} before`);
    page.run(`${obj}.${name} = "x"`);
    assert.deepEqual(take(), [], `${obj}.${name}`);
    assert.deepEqual(plain(page.run(`Object.getOwnPropertyDescriptor(${obj}, "${name}")`)),
      { value: 'x', writable: true, enumerable: true, configurable: true }, `${obj}.${name}`);
  }
});

test('calling a property, an unlisted name or a missing setTesk raises and sends nothing', () => {
  const { page, take } = legacyPage();
  for (const code of ['battery.setSystemNotifications()', 'comm.writeString("x")', 'gesture.start()', 'teskProfile.clear()',
    'ioDigital.invokeDigital1()', 'rsm.markForRetrievalPagingActivate()', 'rfid.setTesk("x")', 'speechrecognitionobject.setTesk("x")']) {
    assert.equal(outcome(page, code).threw, 'TypeError', code);
    assert.deepEqual(take(), [], code);
  }
});

test('properties cannot be removed or redefined; methods can be overwritten and removed', () => {
  const { page, take } = legacyPage();
  assert.equal(page.run('delete addressBar.left'), false);
  assert.equal(outcome(page, '"use strict"; delete addressBar.left;').threw, 'TypeError');
  assert.equal(outcome(page, 'Object.defineProperty(addressBar, "left", { value: 1 })').threw, 'TypeError');
  page.run('addressBar.left = 7');
  assert.deepEqual(take(), [['addressBar', 'left:7']]);
  assert.equal(page.run('alarm.set = function () { return "mine"; }; alarm.set()'), 'mine');
  assert.equal(page.run('delete alarm.clear; typeof alarm.clear'), 'undefined');
  assert.deepEqual(take(), []);
  assert.deepEqual(plain(page.run('Object.keys(alarm)')), ['interval', 'repeat', 'time', 'set', 'alarmTriggered', 'setTesk']);
});

test('a method or setTesk taken off its object sends the same command', () => {
  const { page, take } = legacyPage();
  page.run('var f = alarm.set; f(); alarm.set.call(scanner); var t = addressBar.setTesk; t("x"); addressBar.setTesk.call(null, "y");');
  assert.deepEqual(take(), [['alarm', 'set'], ['alarm', 'set'], ['addressBar', 'x'], ['addressBar', 'y']]);
});

test('enumeration yields the members in order', () => {
  const { page } = legacyPage();
  assert.deepEqual(plain(page.run('var k = []; for (var n in addressBar) k.push(n); k')), ['left', 'top', 'width', 'visibility', 'setTesk']);
  assert.deepEqual(plain(page.run('Object.keys(gesture).length')), 31);
});

test('metaReceiver is looked up at every send: missing, without setMeta, late, replaced', () => {
  const sent: Pair[] = [];
  const { page } = legacyPage({ metaReceiver: undefined });
  page.run('delete this.metaReceiver');
  assert.equal(page.run('typeof scanner + typeof rfid'), 'objectobject', 'created without it');
  for (const code of ['addressBar.left = 1', 'alarm.set()', 'addressBar.setTesk("x")']) {
    assert.equal(outcome(page, code).threw, 'ReferenceError', code);
  }
  page.window.metaReceiver = {};
  assert.equal(outcome(page, 'addressBar.left = 1').threw, 'TypeError');
  page.window.metaReceiver = recordingReceiver(sent);
  page.run('addressBar.left = 2');
  const later: Pair[] = [];
  page.window.metaReceiver = recordingReceiver(later);
  page.run('addressBar.left = 3');
  assert.deepEqual(sent, [['addressBar', 'left:2']]);
  assert.deepEqual(later, [['addressBar', 'left:3']]);
});

test('an error of setMeta reaches the write or call unchanged; its result is dropped', () => {
  const boom = new Error('host refused');
  const { page } = legacyPage({ metaReceiver: { setMeta() { throw boom; } } });
  for (const code of ['addressBar.left = 1', 'alarm.set()', 'addressBar.setTesk("x")']) {
    assert.equal(page.run(`(function () { try { ${code}; } catch (e) { return e; } })()`), boom, code);
  }
  const answering = legacyPage({ metaReceiver: recordingReceiver([], 'result') });
  assert.deepEqual(plain(answering.page.run('[alarm.set() === undefined, addressBar.setTesk("x") === undefined, addressBar.left = 4, addressBar.left]')),
    [true, true, 4, null]);
});
