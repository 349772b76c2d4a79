// Start-up runs the accessor probes in their order: the legacy probe, then the standard probe.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { FakePage, USER_AGENTS, plain } from './harness/page.ts';

test('the legacy probe runs before the standard probe', () => {
  const page = new FakePage({ userAgent: USER_AGENTS.android, es5Only: true });
  // The spies must be in place before the bridge loads, since its probes run while the file is
  // evaluated. Each one notes the name and passes the call on to the built-in saved beforehand, so
  // the probes still define working accessors.
  page.run(`var probes = [];
    (function () {
      var define = Object.defineProperty, getter = Object.prototype.__defineGetter__, setter = Object.prototype.__defineSetter__;
      Object.defineProperty = function (o, name) { probes.push('standard ' + name); return define.apply(this, arguments); };
      Object.prototype.__defineGetter__ = function (name) { probes.push('legacy get ' + name); return getter.apply(this, arguments); };
      Object.prototype.__defineSetter__ = function (name) { probes.push('legacy set ' + name); return setter.apply(this, arguments); };
    })();`);
  page.load('apps/public/api/travineapi.js');
  // The first four entries are enough for the order; accessors defined later are left out.
  assert.deepEqual(plain(page.run('probes.slice(0, 4)')), ['legacy get propGet', 'legacy set propSet', 'standard propGet', 'standard propSet']);
});
