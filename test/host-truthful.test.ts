// The stand-in host answers truthfully: one store of property values per module that every kind
// of read agrees with, read-only properties refused, and a clear error for what it does not
// emulate, raised by a synchronous call and delivered to the callback of one that has a callback.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { MODULES, caller, inProcessPage } from './harness/inprocess.ts';

const READ = { value: 0 };
const GET = { persistent: 1, value: 3 };
const GET_ALL = { persistent: 0, value: 2 };

test('Kiv.System: single reads, getProperty, getProperties and getAllProperties agree, also after the host changes', () => {
  const p = inProcessPage();
  const c = caller(p);
  try {
    const all = () => c.call('Kiv.System', '0', 'getAllProperties', [], GET_ALL);
    const names = Object.keys(all());
    // Every property with a host value is listed, and each agrees with its single read.
    assert.ok(names.includes('platform') && names.includes('hasSqlite') && names.includes('applicationIconBadge'), names.join());
    for (const name of names) {
      assert.deepEqual(c.call('Kiv.System', '0', name, [], READ), all()[name], name);
      assert.deepEqual(c.call('Kiv.System', '0', 'getProperty', [name], GET), all()[name], name);
    }
    assert.deepEqual(c.call('Kiv.System', '0', 'getProperties', [names], GET), all());
    // Properties the host has no value for are left out, and reading one says so.
    assert.ok(!names.includes('localServerPort'));
    assert.throws(() => c.call('Kiv.System', '0', 'localServerPort', [], READ), { message: 'The stand-in host does not emulate Kiv.System.localServerPort' });
    assert.throws(() => c.call('Kiv.System', '0', 'getProperties', [['platform', 'freeServerPort']], GET), {
      message: 'The stand-in host does not emulate Kiv.System.freeServerPort',
    });

    p.host.platform = 'APPLE';
    assert.deepEqual(
      [c.call('Kiv.System', '0', 'platform', [], READ), c.call('Kiv.System', '0', 'getProperty', ['platform'], GET), all().platform],
      ['APPLE', 'APPLE', 'APPLE'],
    );
  } finally {
    p.close();
  }
});

test('writes: a writable property reads back everywhere; a read-only one is refused and nothing of the write is kept', () => {
  const p = inProcessPage();
  const c = caller(p);
  try {
    c.call('Kiv.System', '0', 'setProperty', ['applicationIconBadge', 4], { value: 2 });
    const reads = () => [
      c.call('Kiv.System', '0', 'applicationIconBadge', [], READ),
      c.call('Kiv.System', '0', 'getProperty', ['applicationIconBadge'], GET),
      c.call('Kiv.System', '0', 'getAllProperties', [], GET_ALL).applicationIconBadge,
    ];
    assert.deepEqual(reads(), [4, 4, 4]);

    const refusals: Array<[string, any[], number]> = [
      ['setProperty', ['platform', 'WP8'], 2],
      ['setProperties', [{ applicationIconBadge: 9, platform: 'WP8' }], 1],
    ];
    for (const [method, args, value] of refusals) {
      assert.throws(() => c.call('Kiv.System', '0', method, args, { value }), { message: 'Kiv.System.platform is read-only' }, method);
    }
    assert.deepEqual(reads(), [4, 4, 4]); // the refused map wrote nothing
    assert.deepEqual(
      [c.call('Kiv.System', '0', 'platform', [], READ), c.call('Kiv.System', '0', 'getProperty', ['platform'], GET)],
      ['ANDROID', 'ANDROID'],
    );
    // A read-only setting handed to Kiv.Barcode.enable is refused the same way.
    const def = c.call('Kiv.Barcode', '0', 'getDefaultID', [], READ);
    assert.throws(() => c.call('Kiv.Barcode', def, 'enable', [{ scanTimeout: 1, friendlyName: 'mine' }], { value: 1 }), { message: 'Kiv.Barcode.friendlyName is read-only' });
    assert.throws(() => c.call('Kiv.Barcode', def, 'scanTimeout', [], READ), { message: 'The stand-in host does not emulate Kiv.Barcode.scanTimeout until the page writes it' });
    // Names outside the catalogue are the page's own settings: kept and read back.
    c.call('Kiv.Barcode', def, 'setProperties', [{ vendorMode: 'x', scanTimeout: 10 }], { value: 1 });
    assert.deepEqual(c.call('Kiv.Barcode', def, 'getAllProperties', [], GET_ALL), { scanTimeout: 10, vendorMode: 'x' });
    assert.throws(() => c.call('Kiv.Barcode', def, 'setProperties', [['scanTimeout']], { value: 1 }), { message: 'Kiv.Barcode.setProperties takes a map of property names to values' });
  } finally {
    p.close();
  }
});

test('a member the stand-in does not emulate: raised without a callback, delivered to the callback with one', () => {
  const p = inProcessPage({ scripts: [MODULES] });
  try {
    const run = (code: string) => p.page.run(code);
    const message = 'The stand-in host does not emulate Kiv.Camera.takePicture';
    const sync = run('(function () { try { Kiv.Camera.takePicture({}); return "returned"; } catch (e) { return [e.message, String(e)]; } })()');
    assert.deepEqual(JSON.parse(JSON.stringify(sync)), [message, message]);

    run('var got = []; var returned = Kiv.Camera.takePicture({}, function (result, error) { got.push([result, error]); });');
    assert.equal(run('returned'), null);
    p.flush();
    assert.equal(run('JSON.stringify(got)'), JSON.stringify([[null, { message, code: 'NOT_EMULATED' }]]));

    // getProperty with a callback for a property without a value: the error reaches the callback.
    run('var props = []; Kiv.Camera.getProperty("flashMode", function (r, e) { props.push([r, e && e.message]); });');
    p.flush();
    assert.equal(run('JSON.stringify(props)'), JSON.stringify([[null, 'The stand-in host does not emulate Kiv.Camera.flashMode until the page writes it']]));

    // Refusals of the dispatcher and read-only writes are the call's own reply, never a callback's.
    assert.equal(
      run('(function () { try { Kiv.System.setProperty("platform", "X"); } catch (e) { return e.message; } })()'),
      'Kiv.System.platform is read-only',
    );
    assert.deepEqual(p.host.callsTo('Kiv.Camera').map((c) => c.method), ['getDefaultID', 'takePicture', 'getDefaultID', 'takePicture', 'getDefaultID', 'getProperty']);
  } finally {
    p.close();
  }
});
