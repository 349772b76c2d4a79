// Splitting a page's batch into statements, as SQLite would run them: semicolons inside texts,
// quoted names, comments and trigger bodies do not end a statement.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fc from 'fast-check';
import Database from 'better-sqlite3';
import { splitStatements } from '../host/sqlite/statement-guard.ts';

// Texts full of what a tokenizer may trip over.
const tricky = fc.string({ unit: fc.constantFrom('a', ' ', ';', "'", '"', '`', '[', ']', '-', '*', '/', '\n', 'END', 'BEGIN', 'é'), maxLength: 12 });
const literal = tricky.map((t) => "'" + t.replace(/'/g, "''") + "'");
const ident = tricky.map((t) => '"' + t.replace(/"/g, '""') + '"');
const comment = fc.oneof(
  // Removing one "*/" can join two halves into another, so remove until none is left.
  tricky.map((t) => {
    let inner = t;
    while (inner.includes('*/')) inner = inner.replace(/\*\//g, '');
    return '/*' + inner + '*/';
  }),
  tricky.map((t) => '--' + t.replace(/\n/g, '') + '\n'),
);
const gap = fc.array(fc.oneof(fc.constant(' '), fc.constant('\n'), comment), { maxLength: 2 }).map((p) => p.join(''));

// One statement of a batch and what it leaves in table log, given a fresh number.
const statement = fc.oneof(
  fc.tuple(literal, gap).map(([v, g]) => (n: number) => `INSERT INTO log (n, v) VALUES (${n},${g}${v})`),
  fc.tuple(ident, literal).map(([c, v]) => (n: number) => `CREATE TABLE IF NOT EXISTS t${n} (${c}); INSERT INTO log (n, v) VALUES (${n}, ${v})`),
  fc.tuple(literal, gap).map(([v, g]) => (n: number) => `CREATE TRIGGER tr${n} AFTER INSERT ON log WHEN new.n = -${n} BEGIN INSERT INTO log (n, v) VALUES (${n}, ${v});${g} UPDATE log SET v = CASE WHEN 1 THEN v END WHERE n = ${n}; END; INSERT INTO log (n) VALUES (-${n})`),
);

test('a batch splits into the statements SQLite would run, whatever texts, names and comments hold', () => {
  fc.assert(
    fc.property(fc.array(fc.tuple(statement, gap), { minLength: 1, maxLength: 6 }), (parts) => {
      const texts = parts.map(([make], i) => make(i + 1));
      const batch = parts.map(([, g], i) => texts[i] + ';' + g).join('');
      // Reference: SQLite runs the batch itself.
      const ref = new Database(':memory:');
      const ours = new Database(':memory:');
      try {
        for (const db of [ref, ours]) db.exec('CREATE TABLE log (n, v)');
        ref.exec(batch);
        const pieces = splitStatements(batch);
        for (const piece of pieces) ours.prepare(piece).run();
        const rows = (db: Database.Database) => db.prepare('SELECT n, v FROM log ORDER BY rowid').all();
        assert.deepEqual(rows(ours), rows(ref));
        // One piece per statement: a compound statement above counts as the statements it holds.
        assert.equal(pieces.length, texts.reduce((sum, t) => sum + (t.startsWith('CREATE TABLE') ? 2 : t.startsWith('CREATE TRIGGER') ? 2 : 1), 0));
      } finally {
        ref.close();
        ours.close();
      }
    }),
    { numRuns: 300 },
  );
});

test('blank and comment-only pieces are left out; a last statement without a semicolon is kept', () => {
  const cases: Array<[string, string[]]> = [
    ['', []],
    [' ; ;\n-- only a comment;\n/* ; */', []],
    ['SELECT 1', ['SELECT 1']],
    ['SELECT 1; SELECT 2', ['SELECT 1;', ' SELECT 2']],
    ["SELECT ';' -- ;\n; SELECT [a;b] FROM x", ["SELECT ';' -- ;\n;", ' SELECT [a;b] FROM x']],
    ['CREATE TEMP TRIGGER t AFTER INSERT ON x BEGIN SELECT 1; END; SELECT 2;', ['CREATE TEMP TRIGGER t AFTER INSERT ON x BEGIN SELECT 1; END;', ' SELECT 2;']],
    ['EXPLAIN CREATE TRIGGER t AFTER INSERT ON x BEGIN SELECT 1; END;', ['EXPLAIN CREATE TRIGGER t AFTER INSERT ON x BEGIN SELECT 1; END;']],
    ['CREATE TABLE trigger_log (a); SELECT 1;', ['CREATE TABLE trigger_log (a);', ' SELECT 1;']],
  ];
  for (const [batch, pieces] of cases) assert.deepEqual(splitStatements(batch), pieces, batch);
});
