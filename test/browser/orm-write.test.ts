// Headless Chromium: a page declares a synchronised property-bag model and creates, saves,
// updates and destroys objects through the wrappers; the host's SQLite file holds the values and
// change-log entries.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as path from 'node:path';
import Database from 'better-sqlite3';
import { MAPPER_PAGE_HEAD, withBrowserAndHost } from '../harness/browser.ts';

const both = withBrowserAndHost();

/**
 * Two ways of creating are used: a is written by create, b by make and then save. Marking the
 * entries sent in between separates the two creates from what follows, so the later update and
 * delete must show up as new entries with sent 0.
 */
const PAGE = `${MAPPER_PAGE_HEAD}<body><script>
  var Order = Kiv.ORM.addModel(function (m) { m.modelName("Order"); m.enable("sync"); m.property("name"); m.property("qty", "integer"); });
  var a = Order.create({ object: "a", name: "A", qty: 1 });
  var b = Order.make({ object: "b", name: "B", qty: 2 });
  b.save();
  // The client has sent both creates.
  Kiv.ORMHelper.dbConnection("user").execute_sql("UPDATE changed_values SET sent=1");
  a.updateAttributes({ name: "A2" });
  b.set("qty", 3);
  b.save();
  b.destroy();
  var done = [a.get("name"), b.get("qty")];
</script></body></html>`;

test('objects written in Chromium leave their object_values and changed_values rows in the host database', async () => {
  const page = await both.browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  try {
    await page.route(both.server.url + '/write.html', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: PAGE }));
    await page.goto(both.server.url + '/write.html');
    assert.deepEqual(errors, []);
    // The object in the page keeps its last values after destroy, so b still answers 3 although
    // its rows are gone.
    assert.deepEqual(await page.evaluate('done'), ['A2', 3]);
    // The synchronised model is stored in the user partition, the same one the page's execute_sql
    // call addresses.
    const db = new Database(path.join(both.server.dataDir, 'db', 'user.sqlite'), { readonly: true });
    try {
      // Only a remains. Its name was replaced in place, while qty keeps the '1' from its creation,
      // held as text.
      assert.deepEqual(db.prepare('SELECT source_id, object, attrib, value FROM object_values ORDER BY rowid').all(), [
        { source_id: 1, object: 'a', attrib: 'name', value: 'A2' },
        { source_id: 1, object: 'a', attrib: 'qty', value: '1' },
      ]);
      // A create leaves a single entry for the attribute object, with no value. Destroying b
      // leaves one delete entry for each attribute with its last value, B and 3. The change of qty
      // to 3 just before has no update entry of its own left.
      assert.deepEqual(db.prepare('SELECT source_id, object, attrib, value, attrib_type, update_type, sent FROM changed_values ORDER BY rowid').all(), [
        { source_id: 1, object: 'a', attrib: 'object', value: null, attrib_type: null, update_type: 'create', sent: 1 },
        { source_id: 1, object: 'b', attrib: 'object', value: null, attrib_type: null, update_type: 'create', sent: 1 },
        { source_id: 1, object: 'a', attrib: 'name', value: 'A2', attrib_type: '', update_type: 'update', sent: 0 },
        { source_id: 1, object: 'b', attrib: 'name', value: 'B', attrib_type: null, update_type: 'delete', sent: 0 },
        { source_id: 1, object: 'b', attrib: 'qty', value: '3', attrib_type: null, update_type: 'delete', sent: 0 },
      ]);
    } finally {
      db.close();
    }
  } finally {
    await page.close();
  }
});
