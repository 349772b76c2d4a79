// Both object mappers over copies of the same partition files: a data folder seeded once, a page
// over a fresh copy of it under either mapper (the model-based scripts, or the host with the
// native-backed mapper switched on), the same models declared in each mapper's own form, the same
// finds and writes run through one page-side driver, and every table of every partition file read
// back afterwards.
import * as fs from 'node:fs';
import * as path from 'node:path';
import Database from 'better-sqlite3';
import { Host } from '../../host/dispatch/host.ts';
import { MODULES, tempDataDir } from './inprocess.ts';
import { ORM_SCRIPTS, RealOrmPage, realOrmPage } from './orm.ts';

export type Mapper = 'model-based' | 'native-backed';
export const MAPPERS: Mapper[] = ['model-based', 'native-backed'];

// A model as both mappers declare it: properties as [name, type, option] (type "string" by default).
export interface ModelSpec {
  name: string;
  sync?: boolean;
  fixed?: boolean;
  properties: Array<[string, string?, string?]>;
}

export function declaration(mapper: Mapper, m: ModelSpec): string {
  const name = JSON.stringify(m.name);
  if (mapper === 'model-based') {
    const body = [`m.modelName(${name});`, m.sync ? 'm.enable("sync");' : '', m.fixed ? 'm.enable("fixedSchema");' : '',
      ...m.properties.map(([p, type, option]) => `m.property(${[p, type ?? 'string', ...(option ? [option] : [])].map((v) => JSON.stringify(v)).join(', ')});`)];
    return `var ${m.name} = Kiv.ORM.addModel(function (m) { ${body.join(' ')} });`;
  }
  const body = [m.sync ? 'm.enable("sync");' : '', m.fixed ? 'm.enable("fixedSchema");' : '',
    ...m.properties.map(([p, type, option]) => `m.setModelProperty(${[p, type ?? 'string', option ?? ''].map((v) => JSON.stringify(v)).join(', ')});`)];
  return `var ${m.name} = Kiv.ORM.addModel(${name}, function (m) { ${body.join(' ')} });`;
}

// The page-side driver, the same text under both mappers. Answers are plain values: a find's
// objects as their attribute maps ("first" and an id finding nothing answer null under both: the
// model-based mapper's empty list and the native-backed one's absent value say the same), a count
// as the number, an error as {error: message}.
const DRIVER = `var __mappers = (function () {
  function attributes(o) { return JSON.parse(JSON.stringify(o.vars())); }
  function one(found) { return found === undefined || found === null || found instanceof Array ? null : found; }
  function guard(fn) { try { return fn(); } catch (e) { return { error: String(e && e.message !== undefined ? e.message : e) }; } }
  function stored(model, id) {
    var o = one(model.find(id));
    if (!o) throw new Error('no stored object ' + id);
    return o;
  }
  var writes = {
    create: function (w) { model(w.model).create(w.attrs); },
    update: function (w) { stored(model(w.model), w.id).updateAttributes(w.attrs); },
    setSave: function (w) { stored(model(w.model), w.id).set(w.name, w.value).save(); },
    makeSave: function (w) { model(w.model).make(w.attrs).save(); },
    destroy: function (w) { stored(model(w.model), w.id).destroy(); },
    deleteAll: function (w) { model(w.model).deleteAll(w.options); }
  };
  var models = {};
  function model(name) { return models[name]; }
  return {
    use: function (name, m) { models[name] = m; },
    find: function (name, what, options) {
      return guard(function () {
        var found = model(name).find(what, options);
        if (what === 'count') return found;
        if (what === 'all') { var out = []; for (var i = 0; i < found.length; i++) out.push(attributes(found[i])); return out; }
        var o = one(found);
        return o ? attributes(o) : null;
      });
    },
    count: function (name) { return guard(function () { return model(name).count(); }); },
    write: function (w) { return guard(function () { writes[w.op](w); return null; }); }
  };
})();`;

export interface MapperPage {
  mapper: Mapper;
  dir: string;
  page: RealOrmPage;
  host: Host;
  // A find's answer: a list of attribute maps, one map or null, a count, or {error}.
  find(model: string, what: any, options?: any): any;
  // The model's count member.
  count(model: string): any;
  // A write's answer: null, or {error}.
  write(w: any): any;
  // Closes the page and the host; the files stay for dump.
  close(): void;
}

// A page under the mapper over a fresh copy of the seeded folder, with the models declared.
export function mapperPage(mapper: Mapper, seeded: string, models: ModelSpec[]): MapperPage {
  const dir = tempDataDir();
  fs.cpSync(seeded, dir, { recursive: true });
  const host = new Host({ dataDir: dir, record: true, useNewOrm: mapper === 'native-backed' });
  const page = realOrmPage({ host, scripts: mapper === 'model-based' ? [MODULES, ...ORM_SCRIPTS] : [MODULES] });
  page.page.run(DRIVER);
  for (const m of models) page.page.run(declaration(mapper, m) + ` __mappers.use(${JSON.stringify(m.name)}, ${m.name});`);
  const call = (code: string) => JSON.parse(JSON.stringify(page.page.run(code)) ?? 'null');
  return {
    mapper,
    dir,
    page,
    host,
    find: (model, what, options) => call(`__mappers.find(${JSON.stringify(model)}, ${JSON.stringify(what)}, ${options === undefined ? 'undefined' : JSON.stringify(options)})`),
    count: (model) => call(`__mappers.count(${JSON.stringify(model)})`),
    write: (w) => call(`__mappers.write(${JSON.stringify(w)})`),
    close() {
      page.close();
      host.close();
    },
  };
}

// A seeded data folder: the models declared once by the model-based mapper (their sources rows
// and fixed-schema tables) in all three partitions' files, then fill run on the closed files.
export function seededFolder(models: ModelSpec[], fill: (db: (partition: string) => Database.Database) => void): string {
  const dir = tempDataDir();
  const host = new Host({ dataDir: dir });
  const page = realOrmPage({ host, scripts: [MODULES, ...ORM_SCRIPTS] });
  for (const m of models) page.page.run(declaration('model-based', m));
  page.page.run('Kiv.ORMHelper.dbConnection("local"); Kiv.ORMHelper.dbConnection("user"); Kiv.ORMHelper.dbConnection("app");');
  page.close();
  host.close();
  const open = new Map<string, Database.Database>();
  const db = (partition: string) => {
    let d = open.get(partition);
    if (!d) open.set(partition, (d = new Database(path.join(dir, 'db', partition + '.sqlite'))));
    return d;
  };
  try {
    fill(db);
  } finally {
    for (const d of open.values()) d.close();
  }
  return dir;
}

// Every table of every partition file of a data folder, its rows in rowid order, keyed
// "partition table".
export function tablesOf(dir: string): Record<string, any[]> {
  const out: Record<string, any[]> = {};
  const files = fs.readdirSync(path.join(dir, 'db')).filter((f) => f.endsWith('.sqlite')).sort();
  for (const f of files) {
    const db = new Database(path.join(dir, 'db', f), { readonly: true, fileMustExist: true });
    try {
      const names = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[];
      for (const name of names) out[f.replace(/\.sqlite$/, '') + ' ' + name] = db.prepare(`SELECT * FROM "${name.replace(/"/g, '""')}" ORDER BY rowid`).all();
    } finally {
      db.close();
    }
  }
  return out;
}
