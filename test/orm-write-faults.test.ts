// Fault injection: for each writing operation, both layouts, synchronised and local, a host that
// fails any one of the operation's requests (each statement, blob test, lock and commit) leaves
// every table exactly as it was, the console shows the operation's exception line, and the page
// gets the host's error. The held attribute values stay as they were too.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { RealOrmPage } from './harness/orm.ts';
import { dump, modelsPage, watchHost } from './harness/write.ts';

/**
 * A request whose method is not in this set passes through uncounted, so it never takes up a
 * failure position.
 */
const FAILABLE = new Set(['execute', 'isBlobAttr', 'commitTransaction', 'lockDb']);

interface Operation {
  name: string;
  // Page code run once before the operation; the object is w.
  setup: string;
  /**
   * Runs again after every injected failure without a new setup, so it depends on each failed
   * attempt leaving tables and held values as they were.
   */
  run: string;
  // Console lines of a failure: the operation's own, or (for the create that save runs) two.
  lines: (message: string) => string[][];
}

/**
 * Marking the entries sent matters: while the "create" is unsent, updates log nothing, and the log
 * statements would never be there to fail.
 */
const stored = (model: string) => `var w = ${model}.create({ object: "s1", name: "n", qty: 5 });
  Kiv.ORMHelper.dbConnection(${model === 'Order' || model === 'Line' ? '"user"' : '"local"'}).execute_sql("UPDATE changed_values SET sent=1");`;
const line = (name: string, message: string) => `${name} Exception: #<Exception: '${message}'>`;

function operations(model: string): Operation[] {
  return [
    { name: 'create', setup: '', run: `${model}.create({ object: "f1", name: "n", qty: 5${model === 'Order' || model === 'Note' ? ', photo: "p"' : ''} })`, lines: (m) => [[line('create', m)]] },
    { name: 'save of a new object', setup: `var w = ${model}.make({ object: "f2", name: "n", qty: 5 });`, run: 'w.save()', lines: (m) => [[line('save', m)], [line('create', m), line('save', m)]] },
    {
      name: 'save',
      setup: stored(model) + ' w.updateAttributes({ name: "u" }); w.set("name", "v").set("qty", 6);' + (model === 'Order' || model === 'Note' ? ' w.set("photo", "x");' : ''),
      run: 'w.save()',
      // The earlier updateAttributes left an unsent "name" entry, so this save also has to replace
      // an entry, not just add one.
      lines: (m) => [[line('save', m)]],
    },
    { name: 'update_attributes', setup: stored(model) + ' w.updateAttributes({ name: "u" });', run: 'w.updateAttributes({ "name": "v", qty: 8 })', lines: (m) => [[line('update_attributes', m)]] },
    { name: 'destroy', setup: stored(model) + ' w.updateAttributes({ name: "u" });', run: 'w.destroy()', lines: (m) => [[line('destroy', m)]] },
    { name: 'delete_all', setup: stored(model) + ` ${model}.create({ object: "s2", name: "m", qty: 1 }); w.updateAttributes({ name: "u" });`, run: `${model}.deleteAll()`, lines: (m) => [[line('delete_all', m)]] },
    {
      name: 'delete_all with conditions',
      setup: stored(model) + ` ${model}.create({ object: "s2", name: "m", qty: 1 }); ${model}.create({ object: "s3", name: "m", qty: 2 });`,
      run: `${model}.deleteAll({ conditions: ${model === 'Line' || model === 'Memo' ? '"qty < 3"' : '{ name: "m" }'} })`,
      // Both forms of the condition match s2 and s3 and spare s1, which has qty 5 and name "n".
      lines: (m) => [[line('delete_all', m)]],
    },
    {
      name: 'delete_all with condition groups',
      setup: stored(model) + ` ${model}.create({ object: "s2", name: "m", qty: 1 }); ${model}.create({ object: "s3", name: "k", qty: 2 });`,
      run: `${model}.deleteAll({ conditions: [{ conditions: { name: "m" } }, { conditions: { name: "k" } }], op: "OR" })`,
      // The first group matches s2 and the second s3; s1 matches neither.
      lines: (m) => [[line('delete_all', m)]],
    },
  ];
}

/**
 * Both partitions are dumped, so a stray write to the one the model does not use shows up too.
 */
function everything(p: RealOrmPage): any {
  return { user: dump(p, 'user'), local: dump(p, 'local') };
}

for (const model of ['Order', 'Line', 'Note', 'Memo']) {
  test(`${model}: a failure at any request of a writing operation changes nothing and reaches the page`, () => {
    for (const op of operations(model)) {
      const p = modelsPage();
      p.page.run(op.setup);
      // No count equals -1, so nothing fails until the loop below sets a position.
      let failAt = -1;
      let seen = 0;
      let failed: string | null = null;
      // Returning null lets the request through; returning a text makes the host fail it with that
      // text.
      watchHost(p, (r) => {
        if (r.module !== 'Kiv.Database.SQLite3' || !FAILABLE.has(r.method)) return null;
        // Exactly one request fails per attempt: once the count has passed failAt, later requests
        // of the same attempt go through.
        if (seen++ !== failAt) return null;
        failed = 'injected failure of ' + r.method;
        return failed;
      });
      // Taken once for all attempts, so a change left behind by one failure would also break the
      // comparisons after it.
      const before = everything(p);
      const held = p.run('typeof w === "undefined" ? null : w.vars()');
      // There is no upper bound here. An operation with four failable requests fails at positions
      // 0 to 3 and runs through at 4, which ends the loop with failAt equal to the number of
      // failures.
      for (failAt = 0; ; failAt++) {
        seen = 0;
        failed = null;
        p.page.consoleLines.length = 0;
        let raised: string | null = null;
        try {
          p.page.run(op.run);
        } catch (e: any) {
          raised = String(e);
        }
        // Nothing was failed, so the position lies past the last request and this attempt has
        // really written.
        if (failed === null) {
          assert.equal(raised, null, `${model} ${op.name}: runs through without a failure`);
          break;
        }
        const what = `${model} ${op.name}, request ${failAt} (${failed})`;
        assert.equal(raised, failed, what);
        assert.deepEqual(everything(p), before, what);
        assert.deepEqual(p.run('typeof w === "undefined" ? null : w.vars()'), held, what + ': held values');
        const lines = p.page.consoleLines.filter((l) => l.text.includes('Exception')).map((l) => l.text);
        // Saving a new object may show either set of lines, depending on whether the failure hit
        // inside the create that save runs.
        assert.ok(op.lines(failed).some((expected) => JSON.stringify(expected) === JSON.stringify(lines)), what + ': ' + JSON.stringify(lines));
      }
      // Guards against a loop that ends at once because no request was counted.
      assert.ok(failAt >= (op.name === 'delete_all' && (model === 'Note' || model === 'Memo') ? 1 : 2), `${model} ${op.name}: ${failAt} requests failed in turn`);
      // Without this, an operation that never writes would pass every comparison above.
      assert.notDeepEqual(everything(p), before, `${model} ${op.name}: the operation writes when nothing fails`);
      p.close();
    }
  });
}
