// Benchmarks, each against a floor measured in the same run:
// - one synchronous class-level call over the android transport, against the JSON work any call must do;
// - start-up of the module bundle in a fresh page, against compiling the same script text;
// - a one-row SELECT through Kiv.Database.SQLite3 and the stand-in host in-process, against the
//   same prepared statement on better-sqlite3 directly;
// - finding property-bag objects through the mapper, against the same envelopes sent straight to the host (find.ts);
// - creating, saving and destroying objects through the mapper, against the same envelopes sent
//   straight to the host (bench/write.ts);
// - the stand-in host under load over HTTP (bench/load.ts), against fixed targets.
import * as fs from 'node:fs';
import * as path from 'node:path';
import * as vm from 'node:vm';
import Database from 'better-sqlite3';
import { DIST, FakePage, USER_AGENTS } from '../test/harness/page.ts';
import { MODULES, inProcessPage } from '../test/harness/inprocess.ts';
import { findBenchmark } from './find.ts';
import { loadBenchmark } from './load.ts';
import { writeBenchmark } from './write.ts';

function perSecond(run: () => void, minMs = 400): number {
  for (let i = 0; i < 200; i++) run();
  let rounds = 0;
  const start = process.hrtime.bigint();
  let elapsed = 0;
  while (elapsed < minMs * 1e6) {
    for (let i = 0; i < 500; i++) run();
    rounds += 500;
    elapsed = Number(process.hrtime.bigint() - start);
  }
  return (rounds * 1e9) / elapsed;
}

function callBenchmark(): number {
  const reply = '{"result":{"name":"Scanner 1","enabled":true,"count":3}}';
  const page = new FakePage({ userAgent: USER_AGENTS.android, es5Only: true, globals: { __kivNativeApi: { apiCall: () => reply } } });
  page.load('apps/public/api/travineapi-modules.js');
  const call = page.run('(function () { var m = { allDecoders: true, aimType: "trigger" }; return function () { return Kiv.System.getProperty(m); }; })()');
  const floor = page.run(`(function () {
    var m = { allDecoders: true, aimType: "trigger" }, id = 0;
    return function () {
      JSON.stringify({ method: "getProperty", params: [m], __kivClass: "Kiv.System", __kivID: "0", jsonrpc: "2.0", id: id++ });
      return JSON.parse(${JSON.stringify(reply)});
    };
  })()`);
  const callRate = perSecond(call);
  const floorRate = perSecond(floor);
  const ratio = floorRate / callRate;
  console.log(`class-level call: ${callRate.toFixed(0)} calls/s; floor (envelope JSON.stringify + reply JSON.parse): ${floorRate.toFixed(0)} /s; ratio ${ratio.toFixed(2)}`);
  return ratio;
}

function startupBenchmark(): number {
  const file = path.join(DIST, 'apps/public/api/travineapi-modules.js');
  const text = fs.readFileSync(file, 'utf8');
  const rounds = 40;
  const time = (fn: () => void) => {
    fn();
    const start = process.hrtime.bigint();
    for (let i = 0; i < rounds; i++) fn();
    return Number(process.hrtime.bigint() - start) / rounds / 1e6;
  };
  // Each round makes its own context, so both sides pay for it; a new Script each time compiles anew.
  // The bundle asks the host at load whether the native-backed mapper takes over: it answers no.
  const host = { __kivNativeApi: { apiCall: () => '{"result":false}' } };
  const compile = time(() => {
    new FakePage({ userAgent: USER_AGENTS.android, es5Only: true, globals: host });
    new vm.Script(text + '\n//' + Math.random(), { filename: file });
  });
  const run = time(() => {
    const page = new FakePage({ userAgent: USER_AGENTS.android, es5Only: true, globals: host });
    new vm.Script(text + '\n//' + Math.random(), { filename: file }).runInContext(page.context);
  });
  const ratio = run / compile;
  console.log(`bundle start-up: ${run.toFixed(2)} ms run in a fresh page; floor (compile only): ${compile.toFixed(2)} ms; ratio ${ratio.toFixed(2)}`);
  return ratio;
}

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

callBenchmark();
startupBenchmark();
databaseBenchmark();
findBenchmark();
writeBenchmark();
loadBenchmark().then((ok) => {
  if (!ok) process.exitCode = 1;
});
