// Benchmarks, each against a floor measured in the same run, one line per figure (name, ratio,
// limit, "ok" or "over its limit"); the run ends with status 1 when any figure is over its limit:
// - the bridge's calls (bridge.ts), and the same calls in headless Chromium (browser.ts), against
//   the work every call must do written plainly (call-floor.ts);
// - the start-up of the bridge and the module bundle in Node and in Chromium, against the catalogue
//   written out by hand (startup.ts);
// - SELECTs and inserts through Kiv.Database.SQLite3 and the stand-in host in-process, against the
//   same statements on better-sqlite3 directly plus the JSON round trip (database.ts);
// - finding property-bag objects through the model-based mapper, against the same requests sent
//   again through the work every call must do (find.ts);
// - both mappers' finds and writes against plain SQLite statements on the same tables, and their
//   growth with the stored objects (bench/mappers.ts);
// - the stand-in host under load over HTTP (bench/load.ts), against fixed targets.
import { Figure, bridgeBenchmarks } from './bridge.ts';
import { browserCallBenchmarks } from './browser.ts';
import { databaseBenchmarks } from './database.ts';
import { findBenchmark } from './find.ts';
import { loadBenchmark } from './load.ts';
import { mapperBenchmarks } from './mappers.ts';
import { startupBenchmarks } from './startup.ts';

async function main(): Promise<void> {
  const figures: Figure[] = [];
  bridgeBenchmarks(figures);
  startupBenchmarks(figures);
  await browserCallBenchmarks(figures);
  databaseBenchmarks(figures);
  mapperBenchmarks(figures);
  findBenchmark(figures);
  await loadBenchmark(figures);
  const over = figures.filter((f) => f.ratio > f.limit);
  if (over.length) {
    console.log(`${over.length} of ${figures.length} figures over their limits: ${over.map((f) => f.name).join('; ')}`);
    process.exitCode = 1;
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
