// Member counts computed from the source data of the meta-command objects, against the stated totals,
// and the same counts taken from the objects the shipped script builds.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { DEVICE_OBJECTS } from '../src/legacy/data/devices.ts';
import { CONFIG_OBJECTS } from '../src/legacy/data/config.ts';
import { SMALL_OBJECTS } from '../src/legacy/data/small.ts';
import { SCANNER } from '../src/legacy/data/scanner.ts';
import { SPEECH_RECOGNITION_OBJECT } from '../src/legacy/data/recognition.ts';
import { globalNames } from '../src/legacy/numbered.ts';
import { MetaObjectData } from '../src/legacy/types.ts';
import { legacyPage } from './harness/legacy.ts';

interface Tally {
  objects: number;
  props: number;
  methods: number;
  setTesk: number;
  members: number;
  events: number;
  gets: number;
  blankColon: number;
}

const isMethod = (m: string) => m.endsWith('()');
const bare = (m: string) => (isMethod(m) ? m.slice(0, -2) : m);

// One entry per global: numbered entries count once per object.
function expand(list: MetaObjectData[]): Array<{ name: string; data: MetaObjectData }> {
  return list.flatMap((data) => globalNames(data).map((name) => ({ name, data })));
}

function tally(list: MetaObjectData[]): Tally {
  const t: Tally = { objects: 0, props: 0, methods: 0, setTesk: 0, members: 0, events: 0, gets: 0, blankColon: 0 };
  for (const { data } of expand(list)) {
    t.objects++;
    for (const m of data.members) {
      if (isMethod(m)) {
        t.methods++;
        if (m.startsWith('get')) t.gets++;
      } else {
        t.props++;
        if (m.endsWith('Event')) t.events++;
      }
    }
    if (data.setTesk) t.setTesk++;
    t.blankColon += (data.blankBeforeColon || []).length;
  }
  t.members = t.props + t.methods + t.setTesk;
  return t;
}

const ALL = [...DEVICE_OBJECTS, ...CONFIG_OBJECTS, ...SMALL_OBJECTS, SCANNER, SPEECH_RECOGNITION_OBJECT];

test('totals over all meta-command objects', () => {
  assert.deepEqual(tally(ALL), {
    objects: 117, props: 675, methods: 262, setTesk: 115, members: 1052, events: 62, gets: 18, blankColon: 3,
  });
  assert.deepEqual(SPEECH_RECOGNITION_OBJECT.blankBeforeColon, ['maxAlternatives', 'continuous', 'serviceURI']);
  assert.equal(expand(ALL).length, new Set(expand(ALL).map((e) => e.name)).size, 'global names are distinct');
  for (const { name, data } of expand(ALL)) {
    const names = data.members.map(bare);
    assert.equal(new Set(names).size, names.length, name + ': member names are distinct');
    assert.ok(!names.includes('setTesk'), name + ': setTesk only as the flag');
  }
});

test('per-section totals', () => {
  const rows: Array<[string, MetaObjectData[], Partial<Tally>]> = [
    ['buttons, capture, device', DEVICE_OBJECTS, { objects: 27, props: 232, methods: 27, setTesk: 27, events: 19, gets: 3 }],
    ['configuration', CONFIG_OBJECTS, { objects: 5, props: 153, methods: 78, setTesk: 5, members: 236 }],
    ['small and rfid', SMALL_OBJECTS, { objects: 83, props: 105, methods: 149, setTesk: 82, members: 336 }],
    ['outside the button bars', SMALL_OBJECTS.filter((d) => !d.numbered), { objects: 33, props: 105, methods: 49 }],
    ['button bars', SMALL_OBJECTS.filter((d) => d.numbered), { objects: 50, props: 0, methods: 100, setTesk: 50 }],
    ['scanner', [SCANNER], { objects: 1, props: 180, methods: 5, setTesk: 1, members: 186, events: 4 }],
    ['speech recognition', [SPEECH_RECOGNITION_OBJECT], { objects: 1, props: 5, methods: 3, setTesk: 0, blankColon: 3 }],
  ];
  for (const [name, list, want] of rows) {
    const got: any = tally(list);
    const picked: any = {};
    for (const k of Object.keys(want)) picked[k] = got[k];
    assert.deepEqual(picked, want, name);
  }
});

test('per-object figures stated beside the lists', () => {
  const byName: Record<string, MetaObjectData> = {};
  for (const { name, data } of expand(ALL)) byName[name] = data;
  // global, properties, methods, members in all (setTesk included)
  const rows: Array<[string, number, number, number]> = [
    ['backButton', 7, 0, 8], ['zoomInPageButton', 7, 0, 8], ['zoomOutPageButton', 7, 0, 8],
    ['audioCapture', 7, 3, 11], ['imager', 17, 4, 22], ['signatureCapture', 16, 2, 19], ['videoCapture', 6, 3, 10],
    ['battery', 9, 2, 12], ['cardReader', 7, 2, 10], ['comm', 15, 2, 18], ['fileTransfer', 7, 1, 9],
    ['keyCapture', 7, 0, 8], ['network', 7, 3, 11], ['notification', 11, 1, 13], ['push', 6, 2, 9],
    ['RawSensors', 20, 1, 22], ['registry', 6, 1, 8],
    ['wlan', 41, 26, 68], ['rsm', 26, 36, 63], ['gesture', 28, 2, 31], ['ioDigital', 33, 8, 42], ['ioAnalog', 25, 6, 32],
    ['rfid', 28, 11, 39], ['scanner', 180, 5, 186], ['speechrecognitionobject', 5, 3, 8],
  ];
  for (const [name, props, methods, members] of rows) {
    const t = tally([byName[name]]);
    assert.deepEqual([t.props, t.methods, t.members], [props, methods, members], name);
  }
  const buttons = DEVICE_OBJECTS.filter((d) => /Button$/.test(d.name));
  assert.equal(buttons.length, 13);
  const rsm = byName.rsm.members;
  assert.equal(rsm.filter((m) => m.startsWith('markForRetrieval')).length, 34);
  assert.ok(!rsm.includes('markForRetrievalPagingActivate()'));
  // The nine requests of wlan and their event properties of the like name.
  const wlanGets = byName.wlan.members.filter((m) => isMethod(m) && m.startsWith('get'));
  assert.equal(wlanGets.length, 9);
  for (const g of wlanGets) {
    const stem = g.slice(3, -2);
    assert.ok(byName.wlan.members.includes(stem.charAt(0).toLowerCase() + stem.slice(1) + 'Event'), g);
  }
});

test('the scanner list runs in character order within the symbology ranges, with the two stated exceptions', () => {
  const m = SCANNER.members;
  const ranges = [...m.slice(1, 99), ...m.slice(140, 176)];
  const breaks: string[] = [];
  for (let i = 1; i < ranges.length; i++) {
    if (ranges[i - 1].toLowerCase() > ranges[i].toLowerCase()) breaks.push(ranges[i - 1] + ' > ' + ranges[i]);
  }
  assert.deepEqual(breaks, ['compositeC > compositeAb', 'korean3of5redundancy > korean3of5']);
  assert.deepEqual([m[0], m[98], m[99], m[139], m[140]], ['allDecoders', 'rssLim', 'enabled', 'signatureImageWidth', 'tlc39']);
});

test('the built objects carry the same counts', () => {
  const { page } = legacyPage();
  const t = { objects: 0, props: 0, methods: 0, setTesk: 0, events: 0, gets: 0 };
  for (const { name } of expand(ALL)) {
    const obj = page.window[name];
    t.objects++;
    for (const key of Object.keys(obj)) {
      const d = Object.getOwnPropertyDescriptor(obj, key)!;
      if (key === 'setTesk') {
        t.setTesk++;
        assert.equal(Object.keys(obj).pop(), 'setTesk', name + ': setTesk last');
      } else if (d.set) {
        t.props++;
        if (key.endsWith('Event')) t.events++;
      } else {
        t.methods++;
        if (key.startsWith('get')) t.gets++;
      }
    }
  }
  assert.deepEqual(t, { objects: 117, props: 675, methods: 262, setTesk: 115, events: 62, gets: 18 });
});
