// Headless Chromium: a page served by the stand-in host loads the module bundle and the three mapper
// scripts, declares a property-bag and a fixed-schema model, and the host's SQLite file holds them.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as path from 'node:path';
import Database from 'better-sqlite3';
import { MAPPER_PAGE_HEAD, withBrowserAndHost } from '../harness/browser.ts';

const both = withBrowserAndHost();

/**
 * No object is created here: declaring the models alone must write the sources rows and build
 * Product's table and index. Customer is a property bag, and Product has a fixed schema.
 */
const PAGE = `${MAPPER_PAGE_HEAD}<body><script>
  Kiv.ORM.addModel(function (m) { m.modelName("Customer"); m.property("name"); m.property("city"); });
  Kiv.ORM.addModel(function (m) { m.modelName("Product"); m.enable("fixedSchema"); m.property("sku"); m.property("qty", "integer"); m.addIndex("product_sku", "sku"); });
  var declared = [Kiv.ORM.getModel("Customer") !== undefined, Kiv.ORM.getModel("Product") !== undefined];
</script></body></html>`;

test('models declared in Chromium leave their sources rows and fixed-schema table in the host database', async () => {
  const page = await both.browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  try {
    await page.route(both.server.url + '/models.html', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: PAGE }));
    await page.goto(both.server.url + '/models.html');
    // The inline script has finished by the time goto returns, so declared can be read without
    // waiting.
    assert.deepEqual(await page.evaluate('declared'), [true, true]);
    assert.deepEqual(errors, []);
    // Opened read-only, a missing file is an error instead of being created empty, so this also
    // proves the host wrote it.
    const db = new Database(path.join(both.server.dataDir, 'db', 'local.sqlite'), { readonly: true });
    try {
      // Both models are declared without a partition or sync setting, which gives local and none.
      // The ids count up from 40001 in the order of declaration.
      assert.deepEqual(db.prepare('SELECT source_id, name, partition, sync_type FROM sources ORDER BY source_id').all(), [
        { source_id: 40001, name: 'Customer', partition: 'local', sync_type: 'none' },
        { source_id: 40002, name: 'Product', partition: 'local', sync_type: 'none' },
      ]);
      // Filtering on tbl_name brings in the table together with its indexes, and rowid gives the
      // order they were made. The object column was not declared by the page; the mapper adds it
      // as primary key. SQLite builds the autoindex for that key by itself, which is why its sql
      // is null.
      assert.deepEqual(db.prepare("SELECT type, name, sql FROM sqlite_master WHERE tbl_name = 'Product' ORDER BY rowid").all(), [
        { type: 'table', name: 'Product', sql: 'CREATE TABLE "Product" ("sku" varchar, "qty" integer, "object" varchar(255) PRIMARY KEY)' },
        { type: 'index', name: 'sqlite_autoindex_Product_1', sql: null },
        { type: 'index', name: 'product_sku', sql: 'CREATE INDEX "product_sku" ON "Product" ("sku")' },
      ]);
    } finally {
      db.close();
    }
  } finally {
    await page.close();
  }
});
