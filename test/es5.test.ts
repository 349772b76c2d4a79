import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import * as acorn from 'acorn';
import { DIST, FakePage } from './harness/page.ts';

function scripts(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? scripts(p) : e.name.endsWith('.js') ? [p] : [];
  });
}

const shipped = scripts(path.join(DIST, 'apps'));

test('every shipped script is plain ES5', () => {
  assert.ok(shipped.length >= 3);
  for (const file of shipped) {
    assert.doesNotThrow(() => acorn.parse(fs.readFileSync(file, 'utf8'), { ecmaVersion: 5 }), path.relative(DIST, file));
  }
});

test('every shipped script runs where the ES2015 built-ins are missing', () => {
  for (const file of shipped) {
    // A host that answers false to everything: the module bundle asks it useNewOrm at load.
    const page = new FakePage({ es5Only: true, globals: { __kivNativeApi: { apiCall: () => '{"result":false}' } } });
    assert.equal(page.run('typeof Map + typeof Promise + typeof Symbol + typeof Object.assign'), 'undefinedundefinedundefinedundefined');
    // The bridge first where a script needs the root object; the host-provided globals are not required to load.
    const rel = path.relative(DIST, file);
    if (!/^apps\/public\/api\/(travineapi|kivapi)\.js$|Kivsim-Fix|^apps\/public\/qov\//.test(rel)) page.load('apps/public/api/travineapi.js');
    // The native-backed mapper's script half needs the modules it works over.
    if (/newormhelper/.test(rel)) page.load('apps/public/api/travineapi-modules.js');
    assert.doesNotThrow(() => page.load(rel), rel);
  }
});
