// Module constructors: a single null or absent argument is an ordinary argument.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ScriptedHost, androidPage } from './harness/host.ts';
import { plain } from './harness/page.ts';

test('a constructor given one null or absent argument: a local id, and the open-on-construct call sends it', () => {
  const host = new ScriptedHost().answer(() => ({ result: null }));
  const page = androidPage(host, { es5Only: true }, ['apps/public/api/travineapi-modules.js']);
  // The log is not cleared here, so the assertion below skips this many envelopes.
  const before = host.envelopes().length; // the bundle's own load-time requests
  const ids = plain(page.run('[new Kiv.Database.SQLite3(null).getId(), new Kiv.Database.SQLite3(undefined).getId(), new Kiv.Barcode(null).getId()]'));
  for (const id of ids) assert.match(id, /^__kivID#\d+$/);
  // The undefined argument arrives as null because JSON writes undefined in a list that way. The
  // argument is still sent, not dropped to leave an empty list. Kiv.Barcode does not open on
  // construction, so the third object adds no request.
  assert.deepEqual(host.envelopes().slice(before).map((e) => [e.__kivClass, e.method, e.__kivID, e.params]), [
    ['Kiv.Database.SQLite3', 'open', ids[0], [null]],
    ['Kiv.Database.SQLite3', 'open', ids[1], [null]],
  ]);
});
