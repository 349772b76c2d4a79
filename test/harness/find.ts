// Pages with declared models over the in-process stand-in host and stored objects written
// straight into the partition database, for the tests and the benchmark of finding.
import Database from 'better-sqlite3';
import { plain } from './page.ts';
import { RealOrmPage, realOrmPage } from './orm.ts';
import type { InProcessOptions } from './inprocess.ts';

// An object as stored: its id and its attributes (null stores a NULL value row).
export type Stored = [string, Record<string, string | number | null>];

export interface FindPage extends RealOrmPage {
  // Writes rows into object_values of a partition for a source id, in the order given; with
  // replace, the source's earlier rows go first.
  store(partition: string, sourceId: number, objects: Stored[], replace?: boolean): void;
  // Requests sent since the last mark, as [method, sql, params] ([method] for others than execute).
  mark(): void;
  since(): any[][];
  // Only the statements since the last mark: [sql, params].
  sql(): Array<[string, any[]]>;
  // Page code whose answer is a model object or a list of them, as their attribute maps.
  found(code: string): any;
}

export function findPage(declarations: string, opts: InProcessOptions = {}): FindPage {
  const p = realOrmPage(opts) as FindPage;
  p.page.run(`function __vars(v) { if (v === undefined || v === null || typeof v !== 'object') return v;
    if (v instanceof Array) { var l = []; for (var i = 0; i < v.length; i++) l.push(__vars(v[i])); return l; }
    return v.obj ? v.obj.vars : v.vars; }`);
  p.page.run(declarations);
  let from = p.sent.length;
  p.store = (partition, sourceId, objects, replace = false) => {
    const db = new Database(p.host.databaseFilePath(partition));
    try {
      // The delete trigger calls the host's function; here it has nothing to do.
      db.function('kivOnDeleteObjectRecord', { varargs: true }, () => null);
      const insert = db.prepare('INSERT INTO object_values (source_id, attrib, object, value) VALUES (?, ?, ?, ?)');
      db.transaction(() => {
        if (replace) db.prepare('DELETE FROM object_values WHERE source_id = ?').run(sourceId);
        for (const [id, attributes] of objects) {
          for (const [name, value] of Object.entries(attributes)) insert.run(sourceId, name, id, value === null ? null : String(value));
        }
      })();
    } finally {
      db.close();
    }
  };
  p.mark = () => {
    from = p.sent.length;
  };
  p.since = () =>
    p.sent.slice(from).map((text) => {
      const e = JSON.parse(text);
      return e.method === 'execute' ? [e.method, e.params[0], e.params[2]] : [e.method];
    });
  p.sql = () => p.since().filter((r) => r[0] === 'execute').map((r) => [r[1], r[2]] as [string, any[]]);
  p.found = (code: string) => plain(p.page.run(`__vars(${code})`));
  return p;
}

// A local property-bag model Item (source id 40001) and a fixed-schema model Part, declared in a
// fresh database.
export const ITEM = 'var Item = Kiv.ORM.addModel(function (m) { m.modelName("Item"); m.property("name"); m.property("qty", "integer"); }); var cls = Item.cls;';
export const ITEM_ID = 40001;

// A page with the Item model whose objects are the given ones, its records marked so that a test
// sees only what comes after.
export function storedItemPage(data: Stored[]): FindPage {
  const p = findPage(ITEM);
  p.store('local', ITEM_ID, data);
  p.mark();
  return p;
}
