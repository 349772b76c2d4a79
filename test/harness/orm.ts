// Pages with the module bundle and the three mapper scripts: over a scripted host that records
// every request (for exact request sequences), or in-process over the stand-in host (real SQLite).
import Database from 'better-sqlite3';
import { ScriptedHost, androidPage } from './host.ts';
import { FakePage, PageOptions, plain } from './page.ts';
import { InProcessOptions, InProcessPage, MODULES, inProcessPage } from './inprocess.ts';

export const API = 'apps/public/api/';
export const ORM_SCRIPTS = [API + 'kivapi-modules-ORM.js', API + 'kivapi-modules-ORMHelper.js', API + 'kivapi-modules-ObjectRuntime.js'];

// One request as the tests compare it: module, method, instance id, parameters.
export type Request = [string, string, string | null, any[]];

export function requests(host: ScriptedHost): Request[] {
  return host.envelopes().map((e) => [e.__kivClass, e.method, e.__kivID, e.params]);
}

// Only the statements sent to Kiv.Database.SQLite3 "execute": [sql, parameters].
export function statements(host: ScriptedHost): Array<[string, any]> {
  return host.envelopes().filter((e) => e.method === 'execute').map((e) => [e.params[0], e.params[2]]);
}

export interface ScriptedOptions {
  platform?: string;
  // Rows for a statement; the empty list by default.
  rows?: (sql: string, params: any[], envelope: any) => any;
  tableExists?: (name: string) => boolean;
  // An error message for a request, or null.
  error?: (envelope: any) => string | null;
  page?: PageOptions;
  scripts?: string[];
}

export function dbPath(partition: string): string {
  return '/data/db/' + partition + '.sqlite';
}

// A host that answers the mapper's requests like a device would, from the options.
export function scriptedOrmPage(opts: ScriptedOptions = {}): { host: ScriptedHost; page: FakePage } {
  const host = new ScriptedHost().answer((e) => {
    const message = opts.error ? opts.error(e) : null;
    if (message) return { error: { message, code: 1 } };
    if (e.__kivClass === 'Kiv.Application' && e.method === 'databaseFilePath') return { result: dbPath(e.params[0]) };
    if (e.__kivClass === 'Kiv.System' && e.method === 'getProperty') return { result: opts.platform ?? 'ANDROID' };
    if (e.method === 'execute') return { result: opts.rows ? opts.rows(e.params[0], e.params[2], e) : [] };
    if (e.method === 'isTableExist') return { result: opts.tableExists ? opts.tableExists(e.params[0]) : false };
    return { result: null };
  });
  const page = androidPage(host, { es5Only: true, ...(opts.page || {}) }, opts.scripts ?? [MODULES, ...ORM_SCRIPTS]);
  // The bundle's last statement asks useNewOrm once at load (answered null: no replacement);
  // the tests compare what the mapper sends after that.
  host.texts.length = 0;
  return { host, page };
}

export interface RealOrmPage extends InProcessPage {
  // Rows of a partition database, read beside the host's own connection.
  query(partition: string, sql: string, ...params: any[]): any[];
  run(code: string): any;
}

export function realOrmPage(opts: InProcessOptions = {}): RealOrmPage {
  const p = inProcessPage({ ...opts, page: { es5Only: true, ...(opts.page || {}) }, scripts: opts.scripts ?? [MODULES, ...ORM_SCRIPTS] });
  return Object.assign(p, {
    query(partition: string, sql: string, ...params: any[]) {
      const db = new Database(p.host.databaseFilePath(partition), { readonly: true, fileMustExist: true });
      try {
        return db.prepare(sql).all(...params);
      } finally {
        db.close();
      }
    },
    run(code: string) {
      return plain(p.page.run(code));
    },
  });
}

// The message of the error that page code raises, or null.
export function errorOf(page: FakePage, code: string): string | null {
  try {
    page.run(code);
    return null;
  } catch (e: any) {
    return String(e && e.message !== undefined ? e.message : e);
  }
}
