// Headless Chromium with the host's useNewOrm on: the module bundle replaces Kiv.ORM by the
// native-backed mapper, and a page's models and objects land in the host's SQLite files.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as path from 'node:path';
import Database from 'better-sqlite3';
import { withBrowserAndHost } from '../harness/browser.ts';

const both = withBrowserAndHost();

/**
 * Item keeps the default storage while Part asks for a fixed schema, so the two land in different
 * tables. The steps leave one Item: apple goes from 3 to 4 and pear is destroyed, giving the name
 * list apple:4 and a count of 1. All of it runs in an inline script, so result is complete once
 * the page has loaded.
 */
const PAGE = `<!DOCTYPE html><html><head>
<script src="/kivhost/kivhost.js"></script>
<script>window.__kiv_nativeBridgeType = "ajax";</script>
<script src="/api/travineapi-modules.js"></script>
</head><body><script>
  var Item = Kiv.ORM.addModel("Item", function (m) { m.setModelProperty("name", "string", ""); m.setModelProperty("qty", "integer", ""); });
  var Part = Kiv.ORM.addModel("Part", function (m) { m.enable(Kiv.NewORM.FIXED_SCHEMA); m.setModelProperty("sku", "string", ""); });
  var a = Item.create({ name: "apple", qty: 3 });
  Item.create({ name: "pear", qty: 5 });
  Part.create({ object: "p1", sku: "S-1" });
  a.updateAttributes({ qty: 4 });
  Item.find("first", { conditions: { name: "pear" } }).destroy();
  var result = {
    replaced: Kiv.ORM === Kiv.NewORM && Kiv.ORMModel === Kiv.NewORMModel,
    partitions: Object.keys(Kiv.NewORM.dbPartitions),
    names: Item.find().map(function (o) { return o.name + ":" + o.qty; }),
    count: Item.find("count"),
    part: Part.find("p1").sku
  };
</script></body></html>`;

test('with useNewOrm on, a page in Chromium declares, writes and finds through the host\'s native-backed mapper', async () => {
  // The flag must be on before the page is opened, because the page's inline script uses Kiv.ORM
  // as soon as the bundle has loaded.
  both.server.host.useNewOrm = true;
  const page = await both.browser.newPage();
  const errors: string[] = [];
  const lines: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => lines.push(m.text()));
  try {
    await page.route(both.server.url + '/neworm.html', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: PAGE }));
    await page.goto(both.server.url + '/neworm.html');
    // Errors are checked first: if the page's script had thrown, the message would show here
    // rather than as a missing result below.
    assert.deepEqual(errors, []);
    assert.deepEqual(await page.evaluate('result'), { replaced: true, partitions: ['local', 'user', 'app'], names: ['apple:4'], count: 1, part: 'S-1' });
    assert.ok(lines.includes('Replacing Old Kiv.ORM with new one!!!'));
    // Neither model names a partition, and both are found in the file of the local one. The test
    // opens it read-only beside the running host.
    const db = new Database(path.join(both.server.dataDir, 'db', 'local.sqlite'), { readonly: true });
    try {
      // The source ids follow the order of declaration, Item before Part.
      assert.deepEqual(db.prepare('SELECT source_id, name FROM sources ORDER BY source_id').all(), [{ source_id: 40001, name: 'Item' }, { source_id: 40002, name: 'Part' }]);
      // Values are stored as text, so the integer 4 reads back as '4'. Nothing is left of pear,
      // and Part's object has no rows here because it lives in its own table.
      assert.deepEqual(db.prepare('SELECT attrib, value FROM object_values ORDER BY rowid').all(), [{ attrib: 'name', value: 'apple' }, { attrib: 'qty', value: '4' }]);
      assert.deepEqual(db.prepare('SELECT "object", sku FROM Part').all(), [{ object: 'p1', sku: 'S-1' }]);
    } finally {
      db.close();
    }
  } finally {
    await page.close();
  }
});
