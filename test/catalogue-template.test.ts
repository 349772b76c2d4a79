// The definition template: each generated module makes exactly the definition steps, in order.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ScriptedHost, androidPage } from './harness/host.ts';
import { plain } from './harness/page.ts';
import { MODULE_ORDER } from '../src/catalogue/order.ts';

/**
 * Used only for membership, so its order is free; it decides which modules are expected to make
 * the additional block steps.
 */
const DEFAULT_INSTANCE = ['Kiv.Push', 'Kiv.Barcode', 'Kiv.Printer', 'Kiv.PrinterHalvex', 'Kiv.CardReader', 'Kiv.AudioCapture',
  'Kiv.Instrumentation', 'Kiv.Camera', 'Kiv.Videocapture', 'Kiv.Remotenotification', 'Kiv.Ostrel', 'Kiv.SerialComm'];

// The single-script catalogue over a util that records every builder call, named by its target
// once the class is registered.
const RECORD = `(function () {
  var util = Kiv.util, log = [], pending = [], out = {};
  var rec = {};
  for (var k in util) rec[k] = util[k];
  ['createPropsProxy', 'createMethodsProxy', 'createRawPropsProxy'].forEach(function (name) {
    rec[name] = function (target, list) {
      pending.push([name, target, list.length, arguments.length]);
      return util[name].apply(this, arguments);
    };
  });
  rec.apiReqFor = function (name) { pending.push(['apiReqFor', name]); return util.apiReqFor(name); };
  rec.namespace = function (name, cls) {
    out[name] = pending.map(function (p) {
      if (p[0] === 'apiReqFor') return 'apiReqFor ' + p[1];
      return p[0] + ' ' + (p[1] === cls ? 'class' : p[1] === cls.prototype ? 'instance' : 'other') + (p[0] === 'createRawPropsProxy' ? ' ' + p[2] + ' ' + p[3] : '');
    }).concat('namespace');
    pending = [];
    return util.namespace.apply(this, arguments);
  };
  Kiv = { toolkit: Kiv.toolkit, util: rec };
  return out;
})()`;

test('every module makes the definition steps in order, the raw proxies once per level', () => {
  const page = androidPage(new ScriptedHost(), { es5Only: true });
  // The recorder must replace Kiv before the bundle loads, because the modules make their builder
  // calls while loading. The steps object returned here is still empty and fills up during the
  // load.
  page.run('var steps = ' + RECORD);
  page.load('apps/scripthost/kivapi/kivapi.js');
  const steps = plain(page.run('steps'));
  // Object keys keep insertion order, so this checks the order in which the modules register.
  assert.deepEqual(Object.keys(steps), MODULE_ORDER);
  // The figures after createRawPropsProxy are the length of its list and the number of arguments
  // passed: an empty list and two arguments.
  const common = ['createPropsProxy instance', 'createMethodsProxy instance', 'createRawPropsProxy instance 0 2', 'createPropsProxy class', 'createMethodsProxy class'];
  // A default-instance module goes on to build on the class again: two property proxies, one
  // method proxy and the raw proxy, which other modules make for the instance only.
  const block = ['createPropsProxy class', 'createPropsProxy class', 'createMethodsProxy class', 'createRawPropsProxy class 0 2'];
  for (const name of MODULE_ORDER) {
    // The block's steps must come after the common ones and before namespace, which closes a
    // module's record and empties the pending list for the next.
    const expected = ['apiReqFor ' + name, ...common, ...(DEFAULT_INSTANCE.includes(name) ? block : []), 'namespace'];
    assert.deepEqual(steps[name], expected, name);
  }
});
