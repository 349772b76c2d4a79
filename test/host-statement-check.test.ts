// The statement check's quick way: a text that holds none of the words that can name another
// file or change the connection is prepared without the compiled-program check, and every other
// text gets the full check and the same answer as before, however it is disguised.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import fc from 'fast-check';
import Database from 'better-sqlite3';
import { needsCheck, prepareChecked, prepareFullyChecked, splitStatements } from '../host/sqlite/statement-guard.ts';
import { MODULES, inProcessPage, tempDataDir } from './harness/inprocess.ts';

const outside = tempDataDir();
const target = path.join(outside, 'stolen.sqlite');
const t = target.replace(/'/g, "''");

function refusal(what: string): string {
  return 'SQLITE_AUTH Statement refused: ' + what + ' may not be used by pages; each page reaches only the database it opened';
}

function fresh(): Database.Database {
  const db = new Database(':memory:');
  db.exec('CREATE TABLE t (a, b)');
  return db;
}

// What preparing a text answers: "ok", or the error's code (when it has one) and message.
function outcome(prepare: (db: Database.Database, sql: string) => Database.Statement, db: Database.Database, sql: string): string {
  try {
    prepare(db, sql);
    return 'ok';
  } catch (e: any) {
    return (e.code ? e.code + ' ' : '') + e.message;
  }
}

// Nothing a page ran reached another file or moved the temporary files.
function assertConfined(db: Database.Database, label: string): void {
  assert.deepEqual(db.prepare('PRAGMA database_list').all().map((r: any) => r.name), ['main'], label);
  assert.deepEqual(db.prepare('PRAGMA temp_store_directory').all(), [], label);
  assert.deepEqual(fs.readdirSync(outside), [], label);
}

const DEEP_FROM = 'SELECT * FROM ' + '('.repeat(1245) + 't' + ')'.repeat(1245);

// Text, whether it takes the full check, and the answer (the same through either function).
const CASES: Array<[string, boolean, string]> = [
  [`ATTACH '${t}' AS x`, true, refusal('ATTACH')],
  [`aTtAcH DATABASE '${t}' AS x`, true, refusal('ATTACH')],
  [`/*c*/ATTACH/*c*/'${t}'/*c*/AS/*c*/x`, true, refusal('ATTACH')],
  [`-- line\nattach\t'${t}'\r\nas x`, true, refusal('ATTACH')],
  [`ATTACH "${t}" AS "x"`, true, refusal('ATTACH')],
  [`ATTACH [${t}] AS [x]`, true, refusal('ATTACH')],
  [`ATTACH \`${t}\` AS x`, true, refusal('ATTACH')],
  [`ATTACH '${outside}/' || 'y.sqlite' AS x`, true, refusal('ATTACH')],
  [`ATTACH char(${[...target].map((c) => c.charCodeAt(0)).join(',')}) AS x`, true, refusal('ATTACH')],
  [`ATTACH x'${Buffer.from(target).toString('hex')}' AS x`, true, refusal('ATTACH')],
  [`ATTACH (SELECT '${t}') AS x`, true, refusal('ATTACH')],
  ["ATTACH 'file:" + t + "?mode=rwc' AS x", true, refusal('ATTACH')],
  ["ATTACH ':memory:' AS m", true, refusal('ATTACH')],
  ["ATTACH '' AS e", true, refusal('ATTACH')],
  ['DETACH x', true, refusal('DETACH')],
  ['detach DATABASE "temp"', true, refusal('DETACH')],
  ['/**/DeTaCh/**/[main]', true, refusal('DETACH')],
  [`VACUUM INTO '${t}'`, true, refusal('VACUUM INTO')],
  [`vacuum main into '${t}'`, true, refusal('VACUUM INTO')],
  [`VACUUM/**/"main"/**/INTO/**/'${outside}/'||'v'`, true, refusal('VACUUM INTO')],
  [`PRAGMA temp_store_directory = '${outside}'`, true, refusal('PRAGMA temp_store_directory')],
  [`pragma TEMP_STORE_DIRECTORY='${outside}'`, true, refusal('PRAGMA temp_store_directory')],
  [`PRAGMA "temp_store_directory" = '${outside}'`, true, refusal('PRAGMA temp_store_directory')],
  // Run-time refusals of SQLite itself, and what the check let through before.
  ["SELECT load_extension('x')", true, 'ok'],
  ["SELECT LOAD_EXTENSION('x', 'y')", true, 'ok'],
  [`EXPLAIN ATTACH '${t}' AS x`, true, 'ok'],
  ['EXPLAIN QUERY PLAN SELECT a FROM t', true, 'ok'],
  ["SELECT 'attach' AS \"detach\", 1 AS [vacuum] -- pragma", true, 'ok'],
  ['SELECT * FROM pragma_database_list', true, 'ok'],
  ['VACUUM', true, 'ok'],
  // Ways of writing the words that SQLite does not read as them: errors, whichever way is taken.
  [`AT/**/TACH '${t}' AS x`, false, 'SQLITE_ERROR near "AT": syntax error'],
  [`\u0410TTACH '${t}' AS x`, false, 'SQLITE_ERROR near "\u0410TTACH": syntax error'],
  [`\uff21\uff34\uff34\uff21\uff23\uff28 '${t}' AS x`, false, 'SQLITE_ERROR near "\uff21\uff34\uff34\uff21\uff23\uff28": syntax error'],
  [`\u00a0ATTACH '${t}' AS x`, true, 'SQLITE_ERROR near "\u00a0ATTACH": syntax error'],
  [`\ufeffATTACH '${t}' AS x`, true, refusal('ATTACH')],
  [`ATTACH\u3000'${t}' AS x`, true, `SQLITE_ERROR near "ATTACH\u3000": syntax error`],
  ["SELECT 1;\u0000ATTACH ':memory:' AS m", true, 'ok'],
  [`CREATE TRIGGER tr AFTER INSERT ON t BEGIN ATTACH '${t}' AS x; END`, true, 'SQLITE_ERROR near "ATTACH": syntax error'],
  // Plain statements take the quick way, up to the length limit; a longer one is checked.
  ["INSERT OR REPLACE INTO t (a, b) VALUES (1, 'item 1; restocked')", false, 'ok'],
  ["UPDATE t SET b = 'x' WHERE a = 1", false, 'ok'],
  ['SELECT ?, :name, @other', false, 'ok'],
  ['SELECT * FROM ' + '('.repeat(490) + 't' + ')'.repeat(490), false, 'ok'],
  ['SELECT ' + "'x'".padEnd(993, ' '), false, 'ok'],
  ['SELECT ' + "'x'".padEnd(994, ' '), true, 'ok'],
  // Nested to the parser's limit: refused as before, since it is too long for the quick way.
  [DEEP_FROM, true, 'SQLITE_AUTH Statement cannot be checked: Recursion limit'],
];

test('hostile texts take the full check and get the same answer as before; plain ones the quick way', () => {
  const db = fresh();
  try {
    for (const [sql, checked, answer] of CASES) {
      const label = JSON.stringify(sql.slice(0, 80));
      assert.equal(needsCheck(sql), checked, label);
      assert.equal(outcome(prepareFullyChecked, db, sql), answer, label);
      assert.equal(outcome(prepareChecked, db, sql), answer, label);
      assertConfined(db, label);
    }
    assert.equal(DEEP_FROM.length > 1000, true);
  } finally {
    db.close();
  }
});

// Statements that reach another file, and harmless ones, with each token given as a list of
// its characters so that letter case and what stands between tokens can vary.
const FORMS: string[][] = [
  ['ATTACH', `'${t}'`, 'AS', 'x'],
  ['ATTACH', 'DATABASE', `"${t}"`, 'AS', '"x"'],
  ['ATTACH', `'${outside}/'`, '||', "'y'", 'AS', '[x]'],
  ['DETACH', 'DATABASE', 'main'],
  ['VACUUM', 'INTO', `'${t}'`],
  ['VACUUM', '"main"', 'INTO', `'${t}'`],
  ['PRAGMA', 'temp_store_directory', '=', `'${outside}'`],
  ['SELECT', 'load_extension', '(', "'x'", ')'],
  ['EXPLAIN', 'ATTACH', `'${t}'`, 'AS', 'x'],
  ['SELECT', "'ATTACH'", 'AS', '"VACUUM"'],
  ['INSERT', 'INTO', 't', '(', 'a', ')', 'VALUES', '(', "'pragma; detach'", ')'],
  ['UPDATE', 't', 'SET', 'b', '=', 'a', 'WHERE', 'a', '>', '1'],
  ['CREATE', 'TABLE', 'IF', 'NOT', 'EXISTS', 'u', '(', 'a', ')'],
];

const LOOK_ALIKE: Record<string, string> = { A: '\u0410', a: '\u0430', C: '\u0421', c: '\u0441', T: '\u03a4', E: '\u0415', e: '\u0435' };
const between = fc.constantFrom(' ', '\n', '\t', '/* ; attach */', '-- detach\n', '/**/', '  ', '\u00a0', '\u3000');
// What may happen to a token: kept, letters in random case, a comment inside it, a letter
// replaced by a look-alike beyond ASCII, or quoted as a name.
const mangle = fc.oneof(
  { weight: 4, arbitrary: fc.constant((s: string) => s) },
  { weight: 4, arbitrary: fc.array(fc.boolean(), { minLength: 40, maxLength: 40 }).map((ups) => (s: string) => [...s].map((c, i) => (ups[i % 40] ? c.toUpperCase() : c.toLowerCase())).join('')) },
  { weight: 1, arbitrary: fc.nat(8).map((k) => (s: string) => s.slice(0, k) + '/**/' + s.slice(k)) },
  { weight: 1, arbitrary: fc.nat(8).map((k) => (s: string) => s.slice(0, k) + (LOOK_ALIKE[s[k]] ?? s[k] ?? '') + s.slice(k + 1)) },
  { weight: 1, arbitrary: fc.constant((s: string) => '"' + s.replace(/"/g, '""') + '"') },
);
const statement = fc
  .tuple(fc.constantFrom(...FORMS), fc.array(fc.tuple(mangle, between), { minLength: 12, maxLength: 12 }))
  // Texts and quoted names stay as they are, so that every target stays in the outside folder.
  .map(([tokens, how]) => tokens.map((tok, i) => (/^['"[`]/.test(tok) ? tok : how[i][0](tok)) + how[i][1]).join(''));

test('whatever the disguise, each statement of a batch gets the answer of the full check, and nothing leaves the database', () => {
  fc.assert(
    fc.property(fc.array(statement, { minLength: 1, maxLength: 4 }), (statements) => {
      const batch = statements.join(';');
      const quick = fresh();
      const full = fresh();
      try {
        for (const piece of splitStatements(batch)) {
          const answer = outcome(prepareFullyChecked, full, piece);
          assert.equal(outcome(prepareChecked, quick, piece), answer, piece);
          // The quick way is only taken where the full check refuses nothing.
          if (!needsCheck(piece)) assert.equal(answer.startsWith('SQLITE_AUTH'), false, piece);
          if (answer === 'ok') {
            // Failing at run time (load_extension, a missing name) is SQLite's own answer.
            const run = (f: () => unknown) => {
              try {
                f();
              } catch {}
            };
            run(() => prepareChecked(quick, piece).run());
            run(() => prepareFullyChecked(full, piece).run());
          }
          assertConfined(quick, piece);
          assertConfined(full, piece);
        }
      } finally {
        quick.close();
        full.close();
      }
    }),
    { numRuns: 400 },
  );
});

// Plain statements nested in many ways, up to the length limit: the full check lets through
// every one that prepares, so the quick way answers as it would.
const expr: fc.Arbitrary<string> = fc.letrec<{ e: string }>((tie) => ({
  e: fc.oneof(
    { depthSize: 'large', withCrossShrink: true },
    fc.constantFrom('1', 'a', "'x;y'", 'NULL', '?', ':p'),
    tie('e').map((e) => '(' + e + ')'),
    fc.tuple(tie('e'), fc.constantFrom('+', '||', ' AND ', ' = ', ' IN '), tie('e')).map(([l, op, r]) => (op === ' IN ' ? l + op + '(' + r + ')' : l + op + r)),
    tie('e').map((e) => 'CASE WHEN ' + e + ' THEN 1 END'),
    tie('e').map((e) => 'abs(' + e + ')'),
    tie('e').map((e) => '(SELECT ' + e + ' FROM t)'),
    tie('e').map((e) => 'EXISTS (SELECT 1 FROM (SELECT ' + e + ' AS a FROM t))'),
  ),
})).e;
const plain = fc.oneof(
  expr.map((e) => 'SELECT ' + e + ' FROM t'),
  expr.map((e) => 'UPDATE t SET b = ' + e + ' WHERE ' + e),
  expr.map((e) => 'INSERT INTO t (a) SELECT ' + e),
  fc.tuple(fc.nat(600), expr).map(([n, e]) => 'SELECT ' + e + ' FROM ' + '('.repeat(n) + 't' + ')'.repeat(n)),
);

test('a plain statement that prepares is one the full check lets through', () => {
  const db = fresh();
  try {
    fc.assert(
      fc.property(plain, (sql) => {
        fc.pre(!needsCheck(sql) && outcome((d, s) => d.prepare(s), db, sql) === 'ok');
        assert.equal(outcome(prepareFullyChecked, db, sql), 'ok', sql);
      }),
      { numRuns: 400 },
    );
  } finally {
    db.close();
  }
});

test('a page batch with a hostile statement among plain ones runs up to it and is refused with the full check answer', () => {
  const p = inProcessPage({ scripts: [MODULES] });
  try {
    const file: string = p.page.run("Kiv.Application.databaseFilePath('user')");
    p.page.run(`var db = new Kiv.Database(${JSON.stringify(file)}, 'user'); db.executeSql('CREATE TABLE log (n, v)');`);
    const hostile = CASES.filter(([, , answer]) => answer.startsWith('SQLITE_AUTH Statement refused'));
    for (const [sql, , answer] of hostile) {
      p.page.run("db.executeSql('DELETE FROM log')");
      const batch = `INSERT INTO log (n, v) VALUES (1, 'before; it');\n${sql};\nINSERT INTO log (n) VALUES (2);`;
      let message: string | null = null;
      try {
        p.page.run(`db.executeBatchSql(${JSON.stringify(batch)})`);
      } catch (e: any) {
        message = String(e.message);
      }
      assert.equal(message, answer.slice('SQLITE_AUTH '.length), sql);
      assert.deepEqual(JSON.parse(JSON.stringify(p.page.run("db.executeSql('SELECT n, v FROM log ORDER BY rowid')"))), [{ n: 1, v: 'before; it' }], sql);
    }
    assert.deepEqual(JSON.parse(JSON.stringify(p.page.run("db.executeSql('PRAGMA database_list')"))), [{ seq: 0, name: 'main', file }]);
    assert.deepEqual(fs.readdirSync(outside), []);
  } finally {
    p.close();
  }
});
