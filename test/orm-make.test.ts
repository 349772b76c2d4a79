// make copies the page's map by name: a member whose value is absent is still a member.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { plain } from './harness/page.ts';
import { scriptedOrmPage } from './harness/orm.ts';

test('make with an absent member: has answers true, get answers the absent value', () => {
  const { page } = scriptedOrmPage();
  page.run('var Item = Kiv.ORM.addModel(function (m) { m.modelName("Item"); m.property("name"); });');
  const got = plain(page.run(`var w = Item.make({ name: undefined, note: null }), v = w.vars();
    [w.has("name"), w.get("name") === undefined, w.has("note"), w.has("other"), Object.keys(v), "name" in v && v.name === undefined]`));
  assert.deepEqual(got, [true, true, true, false, ['object', 'source_id', 'name', 'note'], true]);
});
