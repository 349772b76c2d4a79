// Helpers for the write side against the stand-in host: a fake synchronisation client that
// records into a timeline shared with the host's statements, full dumps of a partition's tables,
// and a host that fails chosen requests.
import { RealOrmPage, realOrmPage } from './orm.ts';

export interface ClientOptions {
  pollInterval?: any;
  // Members the client lacks (bulksync_state, reset_models...).
  without?: string[];
  resetModels?: any;
  syncAnswer?: any;
  // Messages with which stopSync, or the write of 0 to pollInterval, raise (after recording).
  stopSyncError?: string;
  pauseError?: string;
}

// Installs Kiv.KivConnectClient in the page; every use of it is pushed to the timeline.
export function fakeClient(p: RealOrmPage, timeline: string[], opts: ClientOptions = {}): void {
  p.page.window.__clientRecord = (text: string) => timeline.push(text);
  p.page.run(`(function () {
    var record = __clientRecord, poll = ${JSON.stringify(opts.pollInterval ?? 30)};
    var stopError = ${JSON.stringify(opts.stopSyncError ?? null)}, pauseError = ${JSON.stringify(opts.pauseError ?? null)};
    var client = {
      stopSync: function () { record('stopSync'); if (stopError) throw new Error(stopError); },
      logout: function () { record('logout'); },
      setNotification: function (name, callback) { record('setNotification ' + name + ' ' + typeof callback); },
      doSyncSource: function (id, status, params) { record('doSyncSource ' + JSON.stringify([id, status, params])); return ${JSON.stringify(opts.syncAnswer ?? 'started')}; },
      bulksync_state: '1',
      reset_models: ${JSON.stringify(opts.resetModels ?? null)}
    };
    Object.defineProperty(client, 'pollInterval', { enumerable: true,
      get: function () { record('get pollInterval'); return poll; },
      set: function (v) { record('pollInterval=' + v); if (v === 0 && pauseError) throw new Error(pauseError); poll = v; } });
    ${JSON.stringify(opts.without ?? [])}.forEach(function (n) { delete client[n]; });
    Kiv.KivConnectClient = client;
  })()`);
}

// The page's client state as plain values.
export function clientState(p: RealOrmPage): any {
  return p.run('({ bulksync_state: Kiv.KivConnectClient.bulksync_state, reset_models: Kiv.KivConnectClient.reset_models })');
}

export interface HostRequest {
  index: number;
  module: string;
  method: string;
  params: any[];
}

// Watches every request the page sends to the host: onRequest may answer an error message to
// fail it (the host does not see it then).
export function watchHost(p: RealOrmPage, onRequest: (r: HostRequest) => string | null | void): void {
  const host: any = p.host;
  const handle = host.handle.bind(host);
  let index = 0;
  host.handle = (text: string, origin: any) => {
    const env = JSON.parse(text);
    const message = onRequest({ index: index++, module: env.__kivClass, method: env.method, params: env.params });
    if (message) return JSON.stringify({ error: { message, code: 'INJECTED' } });
    return handle(text, origin);
  };
}

// Statements ("execute") into the timeline as "sql: TEXT [params]".
export function recordStatements(p: RealOrmPage, timeline: string[]): void {
  watchHost(p, (r) => {
    if (r.method === 'execute') timeline.push('sql: ' + r.params[0] + (r.params[2] && r.params[2].length ? ' ' + JSON.stringify(r.params[2]) : ''));
    else if (r.module === 'Kiv.Database.SQLite3' && r.method !== 'open') timeline.push(r.method);
  });
}

// Every table of a partition with all of its rows, in rowid order (sources without the host's
// bookkeeping columns that no write touches).
export function dump(p: RealOrmPage, partition: string): Record<string, any[]> {
  const out: Record<string, any[]> = {};
  const tables = p.query(partition, "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name") as Array<{ name: string }>;
  for (const { name } of tables) out[name] = p.query(partition, `SELECT * FROM "${name.replace(/"/g, '""')}" ORDER BY rowid`);
  return out;
}

const declare = (body: string) => `Kiv.ORM.addModel(function (m) { ${body} })`;

// Synchronised Order (bag, with a blob attribute) and Line (fixed) in "user"; local Note (bag)
// and Memo (fixed).
export const MODELS = `
  var Order = ${declare('m.modelName("Order"); m.enable("sync"); m.property("name"); m.property("qty", "integer"); m.property("photo", "blob");')};
  var Line = ${declare('m.modelName("Line"); m.enable("sync"); m.enable("fixedSchema"); m.property("name"); m.property("qty", "integer");')};
  var Note = ${declare('m.modelName("Note"); m.property("name"); m.property("qty", "integer");')};
  var Memo = ${declare('m.modelName("Memo"); m.enable("fixedSchema"); m.property("name"); m.property("qty", "integer");')};
`;

export function modelsPage(): RealOrmPage {
  const p = realOrmPage();
  p.page.run(MODELS);
  return p;
}

