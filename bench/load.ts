// Load on the stand-in host over HTTP: PAGES pages, each one request at a time for SECONDS
// seconds, mixing property reads, inserts, selects and transactions (start, two inserts, commit)
// on one shared partition, against a host in a process of its own. The pages run in ten worker
// threads, as pages of several browsers would, so that the client does not set the pace. Prints
// requests per second, the p50 and p99 latency, errors and the host's peak memory, then checks
// in the file that every acknowledged insert is there and that PRAGMA integrity_check is ok.
// LOAD_PAGES and LOAD_SECONDS change the size of the run.
import * as http from 'node:http';
import * as path from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { tempDataDir } from '../test/harness/inprocess.ts';
import { API, SQLITE, envelope, hostProcess } from '../test/harness/http.ts';
import { Figure, report } from './bridge.ts';

const PAGES = Number(process.env.LOAD_PAGES || 50);
const SECONDS = Number(process.env.LOAD_SECONDS || 20);
const WORKERS = Math.min(10, PAGES);

// Targets on this machine.
const MIN_RATE = 2000;
const MAX_P99_MS = 100;

interface Totals {
  latencies: number[];
  kinds: string[];
  errors: string[];
  acked: string[];
}

// The pages of one worker thread (plain JavaScript, run with eval). Each page opens the
// partition, then loops until the end time: 45 % property reads, 25 % inserts, 25 % selects of
// one of its rows, 5 % transactions of two inserts; a small generator per page makes the same
// mix on every run. Posts back the latencies (ms) with their kind, the error texts and the
// acknowledged rows.
const PAGE_LOOP = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { port, api, file, pages, until } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: pages.length, noDelay: true });
const latencies = [];
const kinds = [];
let kind = '';
const errors = [];
const acked = [];

function generator(seed) {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

// The reply, or null when the request failed (counted as an error).
function call(vm, cls, id, method, params) {
  const body = JSON.stringify({ method, params, __kivClass: cls, __kivID: id, jsonrpc: '2.0', id: 0 });
  return new Promise((resolve, reject) => {
    const start = process.hrtime.bigint();
    const req = http.request({ host: '127.0.0.1', port, method: 'POST', path: api + '?vm=' + vm, agent, headers: { 'Content-Type': 'text/plain' } }, (res) => {
      const parts = [];
      res.on('data', (c) => parts.push(c));
      res.on('end', () => {
        latencies.push(Number(process.hrtime.bigint() - start) / 1e6);
        kinds.push(kind);
        const text = Buffer.concat(parts).toString('utf8');
        let reply = null;
        try { reply = JSON.parse(text); } catch (e) { reply = null; }
        if (res.statusCode !== 200 || !reply || reply.error) {
          errors.push(res.statusCode + ' ' + text.slice(0, 200));
          resolve(null);
        } else resolve(reply);
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

async function page(i) {
  const vm = 'load-' + i;
  const db = '__kivID#0';
  const sqlite = 'Kiv.Database.SQLite3';
  const random = generator(i + 1);
  let n = 0;
  const insert = async (v) => {
    const key = n++;
    const r = await call(vm, sqlite, db, 'execute', ['INSERT INTO load_rows (page, n, v) VALUES (?, ?, ?)', false, [vm, key, v]]);
    return r === null ? null : vm + '/' + key;
  };
  await call(vm, sqlite, db, 'open', [file, 'user']);
  while (Date.now() < until) {
    const pick = random();
    if (pick < 0.45) {
      kind = 'property read';
      await call(vm, 'Kiv.System', '0', 'getProperty', ['platform']);
    } else if (pick < 0.7) {
      kind = 'insert';
      const key = await insert('row ' + n);
      if (key) acked.push(key);
    } else if (pick < 0.95) {
      kind = 'select';
      await call(vm, sqlite, db, 'execute', ['SELECT v FROM load_rows WHERE page = ? AND n = ?', false, [vm, Math.floor(random() * (n + 1))]]);
    } else {
      kind = 'transaction';
      await call(vm, sqlite, db, 'startTransaction', []);
      const a = await insert('in a transaction');
      const b = await insert('in a transaction');
      const done = await call(vm, sqlite, db, 'commitTransaction', []);
      if (done !== null && a && b) acked.push(a, b);
    }
  }
}

Promise.all(pages.map(page)).then(
  () => { agent.destroy(); parentPort.postMessage({ latencies, kinds, errors, acked }); },
  (e) => { agent.destroy(); parentPort.postMessage({ latencies, kinds, errors: errors.concat([String(e)]), acked }); },
);
`;

function runWorker(data: Record<string, unknown>): Promise<Totals> {
  return new Promise((resolve, reject) => {
    const w = new Worker(PAGE_LOOP, { eval: true, workerData: data });
    w.once('message', (m) => resolve(m));
    w.once('error', reject);
  });
}

function post(port: number, vm: string, body: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method: 'POST', path: API + '?vm=' + vm }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c) => parts.push(c));
      res.on('end', () => resolve(Buffer.concat(parts).toString('utf8')));
    });
    req.on('error', reject);
    req.end(body);
  });
}

export async function loadBenchmark(figures: Figure[]): Promise<void> {
  const dataDir = tempDataDir();
  const host = await hostProcess({ dataDir });
  const file = path.join(dataDir, 'db', 'user.sqlite');
  try {
    const setup = [
      envelope(SQLITE, 'setup', 'open', [file, 'user']),
      envelope(SQLITE, 'setup', 'execute', ['CREATE TABLE IF NOT EXISTS load_rows (page TEXT, n INTEGER, v TEXT, PRIMARY KEY (page, n))', true, []]),
    ];
    for (const body of setup) {
      const reply = await post(host.port, 'load-setup', body);
      if (reply !== '{"result":null}' && reply !== '{"result":[]}') throw new Error('Load set-up failed: ' + reply);
    }

    const until = Date.now() + SECONDS * 1000;
    const start = Date.now();
    const parts = await Promise.all(
      Array.from({ length: WORKERS }, (_, w) => {
        const pages = Array.from({ length: PAGES }, (_, i) => i).filter((i) => i % WORKERS === w);
        return runWorker({ port: host.port, api: API, file, pages, until });
      }),
    );
    const elapsed = (Date.now() - start) / 1000;
    const totals: Totals = { latencies: parts.flatMap((p) => p.latencies), kinds: parts.flatMap((p) => p.kinds), errors: parts.flatMap((p) => p.errors), acked: parts.flatMap((p) => p.acked) };
    const stats = await host.stats();
    const code = await host.stop();

    const sorted = Float64Array.from(totals.latencies).sort();
    const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
    const rate = sorted.length / elapsed;

    const check = new Database(file, { readonly: true });
    let missing = 0;
    let integrity: unknown;
    try {
      const stored = new Set((check.prepare('SELECT page, n FROM load_rows').all() as Array<{ page: string; n: number }>).map((r) => r.page + '/' + r.n));
      for (const key of totals.acked) if (!stored.has(key)) missing++;
      integrity = check.pragma('integrity_check', { simple: true });
    } finally {
      check.close();
    }

    const byKind = new Map<string, number[]>();
    totals.kinds.forEach((k, i) => {
      if (!byKind.has(k)) byKind.set(k, []);
      byKind.get(k)!.push(totals.latencies[i]);
    });
    const kindsP99 = [...byKind]
      .filter(([k]) => k)
      .map(([k, l]) => `${k} ${Float64Array.from(l).sort()[Math.floor(l.length * 0.99)].toFixed(1)}`)
      .join(', ');
    const name = `load, ${PAGES} pages for ${SECONDS} s over HTTP`;
    report(figures, `${name}, rate`, MIN_RATE / rate, 1, `${rate.toFixed(0)} requests/s (target ${MIN_RATE}); host peak ${(stats.maxRSS / 1048576).toFixed(0)} MB RSS`);
    report(figures, `${name}, p99 latency`, at(0.99) / MAX_P99_MS, 1, `p99 ${at(0.99).toFixed(2)} ms (target ${MAX_P99_MS}), p50 ${at(0.5).toFixed(2)} ms; p99 ms by kind: ${kindsP99}`);
    const faults = totals.errors.length + missing + (integrity === 'ok' ? 0 : 1) + (code === 0 ? 0 : 1);
    report(
      figures,
      `${name}, faults`,
      faults,
      0,
      `errors ${totals.errors.length}, of ${totals.acked.length} acknowledged inserts missing ${missing}, integrity_check ${integrity}, host exit ${code}` +
        (totals.errors.length ? '; first error: ' + totals.errors[0].slice(0, 120) : ''),
    );
  } finally {
    await host.stop();
  }
}
