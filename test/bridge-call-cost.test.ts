// What keeps the call path cheap, asserted as behaviour rather than timed: an envelope is
// serialised with the callback replacer only when a function may be in it, and serialising
// either way writes the same text.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ScriptedHost, androidPage } from './harness/host.ts';
import { defineTestModule } from './harness/modules.ts';

// Records, for every JSON.stringify the page makes, whether a replacer was given.
const SPY = `(function () {
  var stringify = JSON.stringify;
  window.__replacers = [];
  JSON.stringify = function (value, replacer) {
    __replacers.push(typeof replacer === 'function');
    return stringify.apply(JSON, arguments);
  };
})()`;

function setup() {
  const host = new ScriptedHost();
  const page = androidPage(host, { es5Only: true, globals: {} });
  defineTestModule(page);
  page.run('var window = this;' + SPY);
  return { host, page };
}

test('the replacer serialises only envelopes that may hold a function, with the same text either way', () => {
  const rows: Array<{ args: string; replacer: boolean; params: string }> = [
    { args: '"0123456789"', replacer: false, params: '["0123456789"]' },
    { args: '{ a: [1, { b: null }], c: "x" }', replacer: false, params: '[{"a":[1,{"b":null}],"c":"x"}]' },
    // a function at any depth, in a list or a map
    { args: '{ a: [1, { b: function () {} }] }', replacer: true, params: '[{"a":[1,{"b":"__kivCallback:__kivID#0"}]}]' },
    { args: '[function () {}, 2]', replacer: true, params: '[["__kivCallback:__kivID#0",2]]' },
    // members serialising leaves out are not searched: named members of a list
    { args: '(function () { var l = [1]; l.f = function () {}; return l; })()', replacer: false, params: '[[1]]' },
    // a value that serialises itself may give a function
    { args: '{ toJSON: function () { return function () {}; } }', replacer: true, params: '["__kivCallback:__kivID#0"]' },
    // too many members to search first: the replacer, with the text of a plain serialisation
    { args: 'big', replacer: true, params: 'big' },
  ];
  for (const row of rows) {
    const { host, page } = setup();
    page.run('var big = {}; for (var i = 0; i < 300; i++) big["k" + i] = i;');
    host.reply({ result: null });
    page.run('__replacers = []; Kiv.Test.noCallbacks(' + row.args + ')');
    assert.equal(page.run('__replacers.join()'), String(row.replacer), row.args);
    const params = row.params === 'big' ? '[' + page.run('JSON.stringify(big)') + ']' : row.params;
    assert.equal(JSON.stringify(host.last().params), params, row.args);
  }
});
