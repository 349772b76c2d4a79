// Benchmarks, each against a floor measured in the same run:
// - the bridge's calls and start-up (bridge.ts);
// - SELECTs and inserts through Kiv.Database.SQLite3 and the stand-in host in-process, against the
//   same statements on better-sqlite3 directly plus the JSON round trip (database.ts);
// - finding property-bag objects through the mapper, against the same envelopes sent straight to the host (find.ts);
// - creating, saving and destroying objects through the mapper, against the same envelopes sent
//   straight to the host (bench/write.ts);
// - both mappers' finds and writes against plain SQLite statements on the same tables, and their
//   growth with the stored objects (bench/mappers.ts);
// - the stand-in host under load over HTTP (bench/load.ts), against fixed targets.
import { Figure, bridgeBenchmarks } from './bridge.ts';
import { databaseBenchmarks } from './database.ts';
import { findBenchmark } from './find.ts';
import { loadBenchmark } from './load.ts';
import { mapperBenchmarks } from './mappers.ts';
import { writeBenchmark } from './write.ts';

const figures: Figure[] = [];
bridgeBenchmarks(figures);
databaseBenchmarks(figures);
mapperBenchmarks(figures);
for (const f of figures) if (f.ratio > f.limit) console.log(`over its limit: ${f.name}, ratio ${f.ratio.toFixed(2)} (limit ${f.limit.toFixed(1)})`);
findBenchmark();
writeBenchmark();
loadBenchmark().then((ok) => {
  if (!ok) process.exitCode = 1;
});
