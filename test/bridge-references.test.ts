// Class names sent by the host (__kivClass of an object reference) resolve to registered module
// classes only: no path reaches a prototype, a constructor or an ordinary function, and nothing
// is created outside the page's own namespaces.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ScriptedHost, androidPage } from './harness/host.ts';
import { defineTestModule } from './harness/modules.ts';
import { plain } from './harness/page.ts';

function setup() {
  const host = new ScriptedHost();
  const page = androidPage(host, { es5Only: true });
  defineTestModule(page);
  return { host, page };
}

// What the page's built-ins and namespaces look like; a reply must change none of it.
const SNAPSHOT = `(function () {
  var names = function (o) { return Object.getOwnPropertyNames(o).sort().join(","); };
  return [names(Object.prototype), names(Function.prototype), names(Object), names(Kiv), names(Kiv.toolkit), names(Kiv.util),
    names(Kiv.Test), names(Kiv.Test.prototype), typeof ({}).x, typeof Kiv.x];
})()`;

const HOSTILE = [
  'Object.prototype.x', 'Kiv.__proto__.x', 'Kiv.constructor.prototype.x', '__proto__.x', 'Kiv.Test.prototype.x',
  'Kiv.Test.constructor', 'Kiv:__proto__:x', 'Kiv.toolkit.ajax', 'Kiv.util.namespace', 'Kiv.toolkit.x', 'Object.x',
  'Kiv.Test.listen', 'Kiv.Test.prototype', 'Kiv.callbackHandler', 'Object', 'JSON.x.y',
];

test('a reply naming a path through prototypes, constructors or ordinary functions: unknown class, nothing changed or sent', () => {
  for (const name of HOSTILE) {
    const { host, page } = setup();
    const before = plain(page.run(SNAPSHOT));
    host.reply({ result: { deep: [{ __kivID: '1', __kivClass: name }] } });
    assert.equal(page.run('try { Kiv.Test.first(); "none" } catch (e) { String(e) }'), 'Unknown module class ' + name, name);
    // The same through the callback registry.
    page.run('var got = "none"; Kiv.Test.listen(1, function (r) { got = r; })');
    assert.equal(page.run(`try { Kiv.callbackHandler("__kivID#0", { result: { __kivID: "2", __kivClass: ${JSON.stringify(name)} } }); "none" } catch (e) { String(e) }`), 'Unknown module class ' + name, name);
    assert.equal(page.run('got'), 'none', name);
    assert.deepEqual(plain(page.run(SNAPSHOT)), before, name);
    assert.equal(host.texts.length, 2, name + ': only the two calls of the test were sent');
  }
});

test('ordinary names: a registered class becomes an instance; an unknown one makes its missing levels and fails', () => {
  const { host, page } = setup();
  host.reply({ result: { __kivID: 'a', __kivClass: 'Kiv.Test' } }, { result: { __kivID: 'b', __kivClass: 'Kiv.Nowhere.Class' } });
  assert.equal(page.run('var r = Kiv.Test.first(); (r instanceof Kiv.Test) + r.getId()'), 'truea');
  assert.equal(page.run('try { Kiv.Test.first(); "none" } catch (e) { String(e) }'), 'Unknown module class Kiv.Nowhere.Class');
  assert.deepEqual(plain(page.run('Kiv.Nowhere')), { Class: {} });
  // A class registered under a child level is found there; a level made by a reply is one of the page's namespaces.
  page.run('Kiv.util.namespace("Kiv.Nowhere.Class.Deep", function (rec) { this.id = rec.__kivID; });');
  host.reply({ result: { __kivID: 'c', __kivClass: 'Kiv.Nowhere.Class.Deep' } });
  assert.equal(page.run('Kiv.Test.first().id'), 'c');
});

test('a reply map keeps a "__proto__" member as its own data, and its prototype stays the ordinary one', () => {
  const { host, page } = setup();
  host.reply('{"result":{"__proto__":{"a":1},"b":2}}');
  assert.deepEqual(plain(page.run(`(function () { var r = Kiv.Test.first();
    return [Object.keys(r).join(), JSON.stringify(r), Object.getPrototypeOf(r) === Object.prototype, typeof r.a]; })()`)),
  ['__proto__,b', '{"__proto__":{"a":1},"b":2}', true, 'undefined']);
});
