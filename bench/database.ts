// The database through the bridge and the stand-in host in-process, each against a floor measured
// in the same run: the same statement run directly on better-sqlite3 (prepared once, on a
// connection to the same file set up as the host sets up its own), plus the JSON round trip any
// request makes (the envelope written and read, the reply written and read).
// - a one-row and a hundred-row SELECT, limit 1.5;
// - 100 bound inserts in one transaction, limit 2.0;
// - a batch text of 100 statements (executeBatchSql), limit 4.
import Database from 'better-sqlite3';
import { MODULES, inProcessPage } from '../test/harness/inprocess.ts';
import type { FakePage } from '../test/harness/page.ts';
import { Figure, ratioOf, report } from './bridge.ts';

const CLASS = 'Kiv.Database.SQLite3';

// What every request costs besides the statement: its envelope and its reply, each written and read.
function roundTrip(instanceId: string, method: string, params: any[], answer: (envelope: any) => any): any {
  const envelope = JSON.parse(JSON.stringify({ method, params, __kivClass: CLASS, __kivID: instanceId, jsonrpc: '2.0', id: 0 }));
  return JSON.parse(JSON.stringify({ result: answer(envelope) ?? null })).result;
}

// A batch as pages write them: a transaction of writes with literal values, a comment, a quoted
// text holding a semicolon. Every run leaves the table as it found it.
export function benchBatch(): string {
  const lines = ['BEGIN;', '-- restock the first rows'];
  for (let i = 1; i <= 49; i++) lines.push(`INSERT OR REPLACE INTO bench_rows (id, name, qty, price) VALUES (${i}, 'item ${i}; restocked', ${i % 7}, ${i}.5);`);
  for (let i = 51; i <= 99; i++) lines.push(`UPDATE bench_rows SET qty = ${i % 7}, name = 'item ${i}' WHERE id = ${i};`);
  lines.push('COMMIT;');
  return lines.join('\n');
}

// The batch through executeBatchSql's host call, against db.exec of the same text.
function batchBenchmark(figures: Figure[], page: FakePage, instanceId: string, direct: Database.Database): void {
  const text = benchBatch();
  const call = page.run(`(function () { var sql = ${JSON.stringify(text)}; return function () { return benchDb.execute(sql, true, []); }; })()`);
  const floor = () => roundTrip(instanceId, 'execute', [text, true, []], (env: any) => (direct.exec(env.params[0]), []));
  if (JSON.stringify(call()) !== '[]') throw new Error('100-statement batch: unexpected answer');
  const r = ratioOf(call, floor);
  report(figures, 'database 100-statement batch', r.ratio, 4, `${r.rate.toFixed(0)} batches/s through the bridge; floor ${r.floorRate.toFixed(0)} /s`);
}

export function databaseBenchmarks(figures: Figure[]): void {
  const p = inProcessPage({ scripts: [MODULES], page: { es5Only: true }, hostOptions: { record: false } });
  try {
    const file = p.host.databaseFilePath('user');
    p.page.run(`var benchDb = new Kiv.Database.SQLite3(${JSON.stringify(file)}, 'user');
      benchDb.execute('CREATE TABLE bench_rows (id INTEGER PRIMARY KEY, name TEXT, qty INTEGER, price REAL)', false, []);
      benchDb.startTransaction();
      for (var i = 1; i <= 100; i++) benchDb.execute('INSERT INTO bench_rows (id, name, qty, price) VALUES (?, ?, ?, ?)', false, [i, 'item ' + i, i % 7, i + 0.5]);
      benchDb.commitTransaction();`);
    const instanceId: string = p.page.run('benchDb.getId()');
    const direct = new Database(file, { timeout: 0 });
    try {
      direct.pragma('journal_mode = WAL');
      direct.pragma('synchronous = NORMAL');
      const selects: Array<[string, string, any[]]> = [
        ['one-row SELECT', 'SELECT id, name, qty, price FROM bench_rows WHERE id = ?', [42]],
        ['hundred-row SELECT', 'SELECT id, name, qty, price FROM bench_rows WHERE id <= ? ORDER BY id', [100]],
      ];
      for (const [label, sql, args] of selects) {
        const call = p.page.run(`(function () { var sql = ${JSON.stringify(sql)}, args = ${JSON.stringify(args)}; return function () { return benchDb.execute(sql, false, args); }; })()`);
        const stmt = direct.prepare(sql);
        const floor = () => roundTrip(instanceId, 'execute', [sql, false, args], (env: any) => stmt.all(...env.params[2]));
        const rows = JSON.stringify(call());
        if (rows !== JSON.stringify(floor())) throw new Error(label + ': the bridge and the floor read different rows');
        const r = ratioOf(call, floor);
        report(figures, `database ${label}`, r.ratio, 1.5, `${r.rate.toFixed(0)} statements/s through the bridge; floor ${r.floorRate.toFixed(0)} /s`);
      }

      // The same hundred rows written again at every run, so that the table keeps its size.
      const insert = 'INSERT OR REPLACE INTO bench_rows (id, name, qty, price) VALUES (?, ?, ?, ?)';
      const call = p.page.run(`(function () {
        var sql = ${JSON.stringify(insert)};
        return function () {
          benchDb.startTransaction();
          for (var i = 1; i <= 100; i++) benchDb.execute(sql, false, [i, 'item ' + i, i % 7, i + 0.5]);
          benchDb.commitTransaction();
        };
      })()`);
      const stmt = direct.prepare(insert);
      const begin = direct.prepare('BEGIN');
      const commit = direct.prepare('COMMIT');
      const floor = () => {
        roundTrip(instanceId, 'startTransaction', [], () => begin.run());
        for (let i = 1; i <= 100; i++) roundTrip(instanceId, 'execute', [insert, false, [i, 'item ' + i, i % 7, i + 0.5]], (env: any) => (stmt.run(...env.params[2]), []));
        roundTrip(instanceId, 'commitTransaction', [], () => commit.run());
      };
      const r = ratioOf(call, floor);
      report(figures, 'database 100 bound inserts in one transaction', r.ratio, 2.0, `${r.rate.toFixed(0)} transactions/s through the bridge; floor ${r.floorRate.toFixed(0)} /s`);
      batchBenchmark(figures, p.page, instanceId, direct);
    } finally {
      direct.close();
    }
  } finally {
    p.close();
  }
}
