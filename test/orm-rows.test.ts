// Rows keep every column, whatever its name: the stand-in host writes each column as its own
// member of the reply row, and the page's row maps keep it, "__proto__" and "constructor" included.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { realOrmPage } from './harness/orm.ts';

test('against the stand-in host: columns named __proto__ and constructor survive reply and row map', () => {
  const p = realOrmPage();
  try {
    p.page.run('var a = Kiv.ORMHelper.dbConnection("local"); a.executeSql(\'CREATE TABLE t ("__proto__", "constructor", b)\'); a.executeSql("INSERT INTO t VALUES (1, \'c\', NULL)");');
    p.replies.length = 0;
    const got = p.run(`var r = a.execute_sql('SELECT "__proto__", "constructor", b, 5 AS b FROM t')[0];
      [r.keys(), r.values(), r.get("__proto__"), r.get("constructor"), r.has("b"), Object.prototype.hasOwnProperty.call(r.row, "__proto__"), Object.getPrototypeOf(r.row) === Object.prototype]`);
    // The reply row names every column; a name given twice keeps its last value.
    assert.deepEqual(JSON.parse(p.replies[0]), { result: [JSON.parse('{"__proto__":1,"constructor":"c","b":5}')] });
    assert.deepEqual(got, [['__proto__', 'constructor', 'b'], [1, 'c', 5], 1, 'c', true, true, true]);
    // Through the select form as well.
    assert.deepEqual(p.run('a.select_from_table("t", ["__proto__", "b"], JSON.parse(\'{"__proto__": 1}\')).map(function (r) { return [r.keys(), r.get("__proto__")]; })'), [[['__proto__', 'b'], 1]]);
  } finally {
    p.close();
  }
});
