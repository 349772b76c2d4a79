// The property entry grammar, through its one parser: the forms the module data, the shipped lists,
// the proxies and the host read.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { parsePropEntry, propEntryText, propNames } from '../src/bridge/prop-entry.ts';

test('entries: the access word, or read and write without one; the rest is the propName, blanks included', () => {
  const rows: Array<[string, string, string, string]> = [
    // entry, access, propName, shipped form
    ['rw autoEnter', 'rw', 'autoEnter', 'autoEnter'],
    ['r friendlyName', 'r', 'friendlyName', 'r friendlyName'],
    ['autoEnter', 'rw', 'autoEnter', 'autoEnter'],
    ['rw decodeScreenNotificationTime ', 'rw', 'decodeScreenNotificationTime ', 'decodeScreenNotificationTime '],
    ['r  spaced', 'r', ' spaced', 'r  spaced'],
    ['rw defaultID:getDefaultID:setDefaultID', 'rw', 'defaultID:getDefaultID:setDefaultID', 'defaultID:getDefaultID:setDefaultID'],
    ['rwx', 'rw', 'rwx', 'rwx'],
    ['w x', 'rw', 'w x', 'w x'],
    ['r', 'rw', 'r', 'r'],
    ['', 'rw', '', ''],
  ];
  for (const [entry, access, propName, shipped] of rows) {
    const parsed = parsePropEntry(entry);
    assert.deepEqual(parsed, { propName, propAccess: access }, entry);
    assert.equal(propEntryText(parsed, true), shipped, entry);
    assert.deepEqual(parsePropEntry(shipped), parsed, 'the shipped form of ' + entry + ' reads back the same');
    assert.equal(propEntryText(parsed, false), access + ' ' + propName, entry);
  }
});

test('names: property, accessor methods and native names of the one-, two- and three-part forms', () => {
  const rows: Array<[string, string, string, string, string, string]> = [
    // propName, name, getMethod, setMethod, readNative, writeNative
    ['autoEnter', 'autoEnter', 'getAutoEnter', 'setAutoEnter', 'autoEnter', 'autoEnter='],
    ['decodeScreenNotificationTime ', 'decodeScreenNotificationTime ', 'getDecodeScreenNotificationTime ', 'setDecodeScreenNotificationTime ', 'decodeScreenNotificationTime ', 'decodeScreenNotificationTime ='],
    ['defaultInstance:getDefault:setDefault', 'defaultInstance', 'getDefault', 'setDefault', 'getDefault', 'setDefault'],
    // two parts: the read name is the second part, the write is the default one
    ['level:readLevel', 'level', 'readLevel', 'setLevel', 'readLevel', 'level='],
    // an empty second part reads under the empty native name through the default method name
    ['x::setX', 'x', 'getX', 'setX', '', 'setX'],
    ['x:', 'x', 'getX', 'setX', '', 'x='],
    ['x::', 'x', 'getX', 'setX', '', ''],
    ['a:b:c:d', 'a', 'b', 'c', 'b', 'c'],
    ['', '', 'get', 'set', '', '='],
  ];
  for (const [propName, name, getMethod, setMethod, readNative, writeNative] of rows) {
    assert.deepEqual(propNames(propName), { name, getMethod, setMethod, readNative, writeNative }, propName);
  }
});
