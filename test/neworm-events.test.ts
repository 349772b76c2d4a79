// "SyncUserChanged" with the native-backed mapper in place of Kiv.ORM: the application-event
// handler's reset is the host's databaseFullReset with both flags false.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ScriptedHost, androidPage } from './harness/host.ts';
import { MODULES } from './harness/inprocess.ts';
import { realOrmPage, requests } from './harness/orm.ts';

/**
 * This is source text that runs inside the page, so both tests drive the event through the page's
 * own entry point and not through a mapper call.
 */
const SYNC_USER_CHANGED = 'Kiv.Application.processApplicationEvent({ applicationEvent: "SyncUserChanged", eventData: {} })';

test('"SyncUserChanged" after the replacement sends exactly one databaseFullReset (false, false) to Kiv.NewORM', () => {
  // Only useNewOrm is answered true; every other method gets null, which is enough here because
  // the test looks at what is sent.
  const host = new ScriptedHost().answer((e) => ({ result: e.method === 'useNewOrm' ? true : null }));
  const page = androidPage(host, { es5Only: true }, [MODULES]);
  // Loading the page already talks to the host, so the recorded texts are emptied here; the exact
  // comparison below then covers the event alone.
  host.texts.length = 0;
  assert.equal(page.run(SYNC_USER_CHANGED), undefined);
  assert.deepEqual(requests(host), [['Kiv.NewORM', 'databaseFullReset', '0', [false, false]]]);
  assert.deepEqual(page.consoleLines.map((l) => l.text), ['Replacing Old Kiv.ORM with new one!!!']);
});

test('"SyncUserChanged" reaches the stand-in host\'s reset: synchronised objects go, local ones stay', () => {
  const p = realOrmPage({ hostOptions: { useNewOrm: true, record: true }, scripts: [MODULES] });
  try {
    // Order is synchronised and Item is not, one object each; the client row starts with reset 0,
    // so the change to 1 can be seen.
    p.run(`var Order = Kiv.ORM.addModel("Order", function (m) { m.enable("sync"); m.setModelProperty("total"); });
      var Item = Kiv.ORM.addModel("Item", function (m) { m.setModelProperty("name"); });
      Order.create({ total: 1 }); Item.create({ name: "stays" });
      Kiv.ORM.dbConnection("user").executeSql("INSERT INTO client_info (client_id, reset) VALUES (?, 0)", ["c-1"]);`);
    p.run(SYNC_USER_CHANGED);
    // Declaring and creating also call this module, hence only the last call is compared.
    assert.deepEqual(p.host.callsTo('Kiv.NewORM').slice(-1).map((c) => [c.method, c.params]), [['databaseFullReset', [false, false]]]);
    assert.deepEqual(p.query('user', 'SELECT client_id, reset FROM client_info'), [{ client_id: 'c-1', reset: 1 }]);
    assert.deepEqual(p.run('[Order.count(), Item.count(), Item.find()[0].name]'), [0, 1, 'stays']);
  } finally {
    p.close();
  }
});
