// extend with no argument after the target answers the utility helper itself.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ScriptedHost, androidPage } from './harness/host.ts';
import { plain } from './harness/page.ts';

test('extend with nothing, or with a flag or a falsy target alone, answers the helper unchanged', () => {
  const page = androidPage(new ScriptedHost(), { es5Only: true });
  // Taken before the first call, since all the calls share this page.
  const keys = plain(page.run('Object.keys(Kiv.toolkit)'));
  // Each entry is spliced into the page code as source text, so '' makes a call without arguments,
  // while 'true, undefined' passes a second argument that is undefined.
  for (const args of ['', 'true', 'false', 'undefined', 'null', 'true, undefined', 'true, null']) {
    assert.equal(page.run(`Kiv.toolkit.extend(${args}) === Kiv.toolkit`), true, `extend(${args})`);
    assert.deepEqual(plain(page.run('Object.keys(Kiv.toolkit)')), keys, `extend(${args})`);
  }
});
