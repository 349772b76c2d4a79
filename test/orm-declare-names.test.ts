// Fixed-schema tables whose model, attribute and index names are keywords, blanks, quotes or
// SQL text: each name stays one name in CREATE TABLE and CREATE INDEX, against real SQLite; and
// no fixed-schema model may take over a table that the database keeps for itself.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { realOrmPage } from './harness/orm.ts';

/**
 * The body goes into the page code as it is, so any name placed in it must first be turned into a
 * JavaScript literal, as the tests do with JSON.stringify.
 */
const declare = (body: string) => `Kiv.ORM.addModel(function (m) { ${body} })`;
/**
 * Quotes an SQL identifier by doubling the quotes inside it: we"ird becomes "we""ird".
 */
const q = (name: string) => '"' + name.replace(/"/g, '""') + '"';

test('against the stand-in host: table, column and index names are written quoted, never as SQL', () => {
  // Unquoted, the last case would change the statements themselves: the model name would make
  // CREATE TABLE copy client_info and comment out the rest, and the index name would put the index
  // on sources.
  const cases: Array<{ model: string; column: string; index: string }> = [
    { model: 'when', column: 'when', index: 'order' },
    { model: 'Two words', column: 'a b', index: 'by a b' },
    { model: 'we"ird', column: 'it"s', index: "it's" },
    { model: 'Evil AS SELECT * FROM client_info --', column: 'x) --', index: 'i ON sources (name) --' },
  ];
  const p = realOrmPage();
  try {
    const schema = () => p.query('local', 'SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name');
    // The connection is opened before the snapshot, so that anything opening creates counts as
    // already there.
    p.page.run('Kiv.ORMHelper.dbConnection("local")');
    const before = schema();
    for (const c of cases) {
      const j = JSON.stringify;
      // The added 'u' keeps the two index names apart, since SQLite has one namespace for all
      // indexes of a schema. The unique index also covers "object", a column the declaration never
      // lists but every such table gets as its key.
      p.page.run(declare(`m.modelName(${j(c.model)}); m.enable("fixedSchema"); m.property(${j(c.column)}, "integer"); m.addIndex(${j(c.index)}, ${j(c.column)}); m.addUniqueIndex(${j(c.index + 'u')}, [${j(c.column)}, "object"]);`));
      // SQLite makes an index of its own for the varchar primary key and stores it with a null
      // sql, so the IS NOT NULL test leaves just the declared entries, in order of creation.
      assert.deepEqual(
        p.query('local', 'SELECT type, name, sql FROM sqlite_master WHERE tbl_name = ? AND sql IS NOT NULL ORDER BY rowid', c.model),
        [
          { type: 'table', name: c.model, sql: `CREATE TABLE ${q(c.model)} (${q(c.column)} integer, "object" varchar(255) PRIMARY KEY)` },
          { type: 'index', name: c.index, sql: `CREATE INDEX ${q(c.index)} ON ${q(c.model)} (${q(c.column)})` },
          { type: 'index', name: c.index + 'u', sql: `CREATE UNIQUE INDEX ${q(c.index + 'u')} ON ${q(c.model)} (${q(c.column)},"object")` },
        ],
        c.model,
      );
      assert.deepEqual(p.query('local', `PRAGMA table_info(${q(c.model)})`).map((r) => r.name), [c.column, 'object'], c.model);
    }
    // Nothing else was made or changed: the schema's own entries are as they were.
    const models = cases.map((c) => c.model);
    // The filter goes by tbl_name, so an index that had landed on another table would stay in the
    // list and break the comparison.
    assert.deepEqual(schema().filter((r) => !models.includes(r.tbl_name)), before);
  } finally {
    p.close();
  }
});

test('against the stand-in host: a plain name declared over a table made with bare names is the same table', () => {
  const p = realOrmPage();
  try {
    p.page.run('Kiv.ORMHelper.dbConnection("local").executeSql("CREATE TABLE Stock (qty integer, \\"object\\" varchar(255) PRIMARY KEY)")');
    p.page.run(declare('m.modelName("Stock"); m.enable("fixedSchema"); m.property("qty", "integer");'));
    p.page.run('Kiv.ORMHelper.dbConnection("local").insert_into_table("Stock", { object: "1", qty: 4 })');
    assert.deepEqual(p.query('local', 'SELECT qty, object FROM Stock'), [{ qty: 4, object: '1' }]);
    // The stored text still has the bare name Stock, which shows that the declaration found the
    // table and did not create it again.
    assert.deepEqual(p.query('local', "SELECT sql FROM sqlite_master WHERE tbl_name = 'Stock'").map((r) => r.sql)[0], 'CREATE TABLE Stock (qty integer, "object" varchar(255) PRIMARY KEY)');
  } finally {
    p.close();
  }
});

test('against the stand-in host: a fixed-schema model named after a table of the database itself is refused at declaration', () => {
  const p = realOrmPage();
  try {
    const schema = () => p.query('local', 'SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name');
    // One row in each table gives the later comparison something to lose if a refused model could
    // still reach them.
    p.page.run(`Kiv.ORMHelper.dbConnection("local").execute_sql("INSERT INTO object_values (source_id, object, attrib, value) VALUES (40001, 'n1', 'text', 't')");
      Kiv.ORMHelper.dbConnection("local").execute_sql("INSERT INTO changed_values (source_id, object, attrib, value, update_type) VALUES (40001, 'n1', 'text', 't', 'update')");`);
    const before = { schema: schema(), values: p.query('local', 'SELECT * FROM object_values'), changes: p.query('local', 'SELECT * FROM changed_values') };
    // SQLite compares table names without regard to case, so mixed spellings must be refused too.
    // sqlite_x is no existing table; it is refused for its prefix, which SQLite reserves.
    const names = ['object_values', 'Object_Values', 'CHANGED_VALUES', 'changed_values', 'client_info', 'sources', 'Sources',
      'object_attribs_to_delete', 'object_attribs_to_update', 'sqlite_master', 'sqlite_sequence', 'SQLite_stat1', 'sqlite_x'];
    for (const name of names) {
      const j = JSON.stringify;
      const from = p.sent.length;
      // deleteAll is chained to the declaration, so a name that slipped through would empty the
      // table. The error is compared as String(e), so its text must come without an "Error: "
      // prefix.
      const error = p.page.run(`(function () { try { ${declare(`m.modelName(${j(name)}); m.enable("fixedSchema"); m.property("value");`)}.deleteAll(); return null; } catch (e) { return String(e); } })()`);
      assert.equal(error, `A fixed-schema model cannot be named ${name}: the database keeps a table of that name for itself`, name);
      assert.deepEqual(p.sent.slice(from), [], name + ': nothing was sent');
      assert.equal(p.run(`Kiv.ORM.getModel(${j(name)}) === undefined && !(${j(name)} in Kiv.ORMHelper.getAllSources())`), true, name);
    }
    assert.deepEqual({ schema: schema(), values: p.query('local', 'SELECT * FROM object_values'), changes: p.query('local', 'SELECT * FROM changed_values') }, before);
    // A property-bag model's name names no table: such a name stays a model like any other.
    p.page.run(`${declare('m.modelName("sources"); m.property("text");')}.create({ text: "kept" })`);
    // The hand-made row n1 has source id 40001 as well, the first local id, so the query has to
    // tell the two apart by object.
    assert.deepEqual(p.query('local', "SELECT source_id, attrib, value FROM object_values WHERE object <> 'n1'"), [{ source_id: 40001, attrib: 'text', value: 'kept' }]);
    assert.deepEqual(p.query('local', "SELECT name FROM sources"), [{ name: 'sources' }]);
  } finally {
    p.close();
  }
});
