import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import * as acorn from 'acorn';
import { DIST, FakePage } from './harness/page.ts';
import { LATE_METHODS, definedMembers, parseScript, scanScripts } from './harness/es5-scan.ts';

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

// The scan for what an ES5 parser accepts but an ES5 engine lacks or refuses (see harness/es5-scan).
const FIXTURES = path.resolve(import.meta.dirname, 'fixtures/es5');

function fixtureFindings(name: string): string[] {
  const file = path.join(FIXTURES, name + '.js');
  return scanScripts([{ file: name, text: fs.readFileSync(file, 'utf8') }]).map((f) => f.rule + ' ' + f.name + ' :' + f.line);
}

test('the ES5 scan catches each kind of late built-in, and only that', () => {
  const cases: Array<[string, string[]]> = [
    // new Map() is caught; a local named Promise is not a global.
    ['global', ['global Map :4']],
    // Object.assign and Number.isInteger; not Object.keys, Math.floor, or a local Number's member.
    ['static', ['static Object.assign :4', 'static Number.isInteger :5']],
    // .startsWith and .includes; not the script's own find.
    ['method', ['method .startsWith :5', 'method .includes :6']],
    // Only the declaration inside a block of strict code.
    ['block-function', ['block-function inBlock :9']],
  ];
  for (const [name, expected] of cases) assert.deepEqual(fixtureFindings(name), expected, name);
});

test('no shipped script uses a late built-in or declares a function inside a block of strict code', () => {
  const texts = shipped.map((file) => ({ file: path.relative(DIST, file), text: fs.readFileSync(file, 'utf8') }));
  assert.deepEqual(scanScripts(texts), []);
});

test('the method names the scan lets through are exactly the ones the scripts define on purpose', () => {
  // find: the mappers' model classes and handles; keys and values: the row map. Any other late
  // method name that a script defines would hide its built-in calls from the scan.
  const defined = definedMembers(shipped.map((file) => parseScript(fs.readFileSync(file, 'utf8'))));
  assert.deepEqual(LATE_METHODS.filter((m) => defined.has(m)).sort(), ['find', 'keys', 'values']);
});
