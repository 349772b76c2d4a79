// Error replies without a message: the raised error says so and keeps the host's code.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ScriptedHost, androidPage } from './harness/host.ts';
import { defineTestModule } from './harness/modules.ts';
import { plain } from './harness/page.ts';

// The host's answer is queued before the page makes its call, and each row gets a page of its own.
test('an error reply without a message raises a text that says so, with the code kept', () => {
  // Each row holds the host's error value, the expected text and the expected code. The code
  // reaches the raised error only when the message is missing: code 5 beside a real message
  // expects 'absent'. A message of 42 counts as present and becomes the text '42'.
  const cases: Array<[any, string, any]> = [
    [{ code: -32000 }, 'The host gave no error message (code -32000)', -32000],
    [{ message: null, code: 'SQLITE_BUSY' }, 'The host gave no error message (code SQLITE_BUSY)', 'SQLITE_BUSY'],
    [{}, 'The host gave no error message', 'absent'],
    [true, 'The host gave no error message', 'absent'],
    [{ message: 'No such scanner', code: 5 }, 'No such scanner', 'absent'],
    [{ message: 42 }, '42', 'absent'],
  ];
  for (const [error, text, code] of cases) {
    const host = new ScriptedHost().reply({ error });
    const page = androidPage(host, { es5Only: true });
    defineTestModule(page);
    // Testing with "in" tells an error without a code member from one whose code is undefined.
    const got = plain(page.run('try { Kiv.Test.first(); null } catch (e) { [String(e), e.message, "code" in e ? e.code : "absent"] }'));
    assert.deepEqual(got, [text, text, code], JSON.stringify(error));
  }
});
