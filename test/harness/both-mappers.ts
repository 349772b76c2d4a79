// The same models over the same partition files under both mappers: seeded once through the
// model-based mapper, then copied, so that the same page code runs on each copy, under the
// model-based mapper on one and the native-backed mapper on the other, and their rows compare.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { MODULES, tempDataDir } from './inprocess.ts';
import { RealOrmPage, realOrmPage } from './orm.ts';

// A model as both mappers declare it: name, layout, synchronised or local, attributes and types.
export interface TwinModel {
  name: string;
  fixed: boolean;
  sync: boolean;
  attributes: Array<[string, string]>;
}

function classicDeclaration(m: TwinModel): string {
  const body = [`m.modelName(${JSON.stringify(m.name)});`];
  if (m.sync) body.push('m.enable("sync");');
  if (m.fixed) body.push('m.enable("fixedSchema");');
  for (const [a, type] of m.attributes) body.push(`m.property(${JSON.stringify(a)}, ${JSON.stringify(type)});`);
  return `var ${m.name} = Kiv.ORM.addModel(function (m) { ${body.join(' ')} });`;
}

function nativeDeclaration(m: TwinModel): string {
  const body: string[] = [];
  if (m.sync) body.push('m.enable(Kiv.NewORM.SYNC);');
  if (m.fixed) body.push('m.enable(Kiv.NewORM.FIXED_SCHEMA);');
  for (const [a, type] of m.attributes) body.push(`m.setModelProperty(${JSON.stringify(a)}, ${JSON.stringify(type)}, "");`);
  return `var ${m.name} = Kiv.ORM.addModel(${JSON.stringify(m.name)}, function (m) { ${body.join(' ')} });`;
}

export interface Twins {
  classic: RealOrmPage;
  native: RealOrmPage;
  // Runs the same page code on both pages.
  run(code: string): void;
  close(): void;
}

// A data folder whose partition files hold the models and what seed (model-based page code) wrote.
export function seededFiles(models: TwinModel[], seed: string): string {
  const dir = tempDataDir();
  const p = realOrmPage({ hostOptions: { dataDir: dir } });
  try {
    p.run(models.map(classicDeclaration).join('\n'));
    p.run(seed);
  } finally {
    p.close();
  }
  return dir;
}

function copyOf(dir: string): string {
  const copy = tempDataDir();
  fs.cpSync(path.join(dir, 'db'), path.join(copy, 'db'), { recursive: true });
  return copy;
}

// A model-based page and a native-backed one, each over its own copy of the seeded files, with
// the models declared in each mapper's own way.
export function twinPages(models: TwinModel[], seeded: string): Twins {
  const classic = realOrmPage({ hostOptions: { dataDir: copyOf(seeded) } });
  const native = realOrmPage({ hostOptions: { dataDir: copyOf(seeded), useNewOrm: true }, scripts: [MODULES] });
  classic.run(models.map(classicDeclaration).join('\n'));
  native.run(models.map(nativeDeclaration).join('\n'));
  return {
    classic,
    native,
    run(code: string) {
      classic.run(code);
      native.run(code);
    },
    close() {
      classic.close();
      native.close();
    },
  };
}

// The rows of the named tables of a partition, each in rowid order.
export function tableRows(p: RealOrmPage, partition: string, tables: string[]): Record<string, any[]> {
  const out: Record<string, any[]> = {};
  for (const t of tables) out[t] = p.query(partition, `SELECT * FROM "${t.replace(/"/g, '""')}" ORDER BY rowid`);
  return out;
}
