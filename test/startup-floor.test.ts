// The floor of the start-up benchmark: the catalogue written out by hand from the loaded bundle.
// Its figures mean something only while it does the bundle's work, and only while the check that
// says so finds a floor that does other work.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { bundleParts, differences, floorText, workOf } from '../bench/startup-floor.ts';

const parts = bundleParts();
const floor = floorText(parts);
const expected = workOf(parts, parts.bundle);
const count = (text: string, piece: string) => text.split(piece).length - 1;

test('the floor does the work of the bundle, written out member by member', () => {
  assert.deepEqual(differences(expected, workOf(parts, floor)), []);
  assert.ok(expected.length > 20000, 'every member is called');
  const written = floor.slice(parts.bridge.length, floor.length - parts.handWritten.length);
  assert.ok(floor.endsWith(parts.handWritten));
  assert.doesNotMatch(written, /createPropsProxy|createMethodsProxy|createRawPropsProxy|methodAccessReqFunc|defineModule/);
  // One Object.defineProperty per accessor, one registration per module.
  const accessors = expected.filter((l) => / accessor get=/.test(l)).length;
  assert.ok(accessors > 800);
  assert.equal(count(written, '\tdefineProperty('), accessors);
  assert.equal(count(written, 'util.namespace('), 50);
});

test('the check finds a floor that does other work', () => {
  const faults: Array<[string, string, string]> = [
    ['a value callback position', 'persistentCallbackIndex: 1, valueCallbackIndex: 3 });', 'persistentCallbackIndex: 1, valueCallbackIndex: 4 });'],
    ['an enumerable accessor', '{ get: get, set: set, configurable: true }', '{ get: get, set: set, enumerable: true, configurable: true }'],
    ['a missing constant', '\tModule.AIMTYPE_TRIGGER = "trigger";\n', ''],
    ['a get method apart from the getter', '\tproto.getAutoEnter = get;\n', '\tproto.getAutoEnter = function () { return get.apply(this, arguments); };\n'],
    ['a class-level copy sent with "0"', 'return req({ instanceId: this.getId(), args: arguments, method: "enable", persistentCallbackIndex: 1',
      'return req({ instanceId: "0", args: arguments, method: "enable", persistentCallbackIndex: 1'],
  ];
  for (const [name, from, to] of faults) {
    // The last occurrence: for the copy, that is a class-level one.
    const at = floor.lastIndexOf(from);
    assert.ok(at > parts.bridge.length, name);
    const faulty = floor.slice(0, at) + to + floor.slice(at + from.length);
    assert.notEqual(differences(expected, workOf(parts, faulty)).length, 0, name);
  }
});
