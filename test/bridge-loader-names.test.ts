// Module script names reach the file name literally, replacement patterns included.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { FakePage, USER_AGENTS } from './harness/page.ts';

test('names holding $&, $\', $` or $1 come out literally in the script file names', () => {
  // As a replacement text for String.replace, '$&' would insert the matched text and '$$' a single
  // dollar, so names that keep both dollars or the ampersand show that no pattern was expanded.
  // 'Kiv.$&' also keeps its own prefix.
  const names = ['a$&b', "a$'b", 'a$`b', 'a$1b', 'a$$b', 'Kiv.$&'];
  const page = new FakePage({ userAgent: USER_AGENTS.android, scripts: [{ src: 'http://h/api/kivapi.js?v=1', 'data-api-modules': names.join(',') }], es5Only: true });
  page.load('apps/public/api/travineapi.js');
  assert.deepEqual(page.head.children.map((c) => c.getAttribute('src')), [
    'http://h/api/kiv.a$&b.js?v=1', "http://h/api/kiv.a$'b.js?v=1", 'http://h/api/kiv.a$`b.js?v=1', 'http://h/api/kiv.a$1b.js?v=1',
    'http://h/api/kiv.a$$b.js?v=1', 'http://h/api/Kiv.$&.js?v=1',
  ]);
});
