// Benchmarks, each against a floor measured in the same run:
// - the bridge's calls and start-up (bridge.ts);
// - a one-row SELECT through Kiv.Database.SQLite3 and the stand-in host in-process, against the
//   same prepared statement on better-sqlite3 directly;
// - finding property-bag objects through the mapper, against the same envelopes sent straight to the host (find.ts);
// - creating, saving and destroying objects through the mapper, against the same envelopes sent
//   straight to the host (bench/write.ts);
// - the stand-in host under load over HTTP (bench/load.ts), against fixed targets.
import Database from 'better-sqlite3';
import { Figure, bridgeBenchmarks } from './bridge.ts';
import { MODULES, inProcessPage } from '../test/harness/inprocess.ts';
import { findBenchmark } from './find.ts';
import { loadBenchmark } from './load.ts';
import { writeBenchmark } from './write.ts';

// Time of n runs, after a warm-up, in seconds.
function timed(n: number, run: () => void): number {
  for (let i = 0; i < 1000; i++) run();
  const start = process.hrtime.bigint();
  for (let i = 0; i < n; i++) run();
  return Number(process.hrtime.bigint() - start) / 1e9;
}

function databaseBenchmark(): number {
  const requests = 10000;
  const sql = 'SELECT source_id, name, partition FROM sources WHERE source_id = ?';
  const p = inProcessPage({ scripts: [MODULES], page: { es5Only: true } });
  try {
    const file = p.host.databaseFilePath('user');
    const query = p.page.run(`(function () {
      var db = new Kiv.Database.SQLite3(${JSON.stringify(file)}, 'user');
      db.execute("INSERT INTO sources (source_id, name, partition) VALUES (1, 'Product', 'user')", false, []);
      return function () { return db.execute(${JSON.stringify(sql)}, false, [1]); };
    })()`);
    const rows = JSON.stringify(query());
    if (rows !== '[{"source_id":1,"name":"Product","partition":"user"}]') throw new Error('Unexpected rows through the bridge: ' + rows);
    const direct = new Database(file);
    try {
      const stmt = direct.prepare(sql);
      const bridgeRate = requests / timed(requests, query);
      const directRate = requests / timed(requests, () => stmt.all(1));
      const ratio = directRate / bridgeRate;
      console.log(`database execute: ${bridgeRate.toFixed(0)} requests/s through the bridge in-process; floor (better-sqlite3 prepared .all): ${directRate.toFixed(0)} /s; ratio ${ratio.toFixed(2)}`);
      return ratio;
    } finally {
      direct.close();
    }
  } finally {
    p.close();
  }
}

const figures: Figure[] = [];
bridgeBenchmarks(figures);
databaseBenchmark();
findBenchmark();
writeBenchmark();
loadBenchmark().then((ok) => {
  if (!ok) process.exitCode = 1;
});
