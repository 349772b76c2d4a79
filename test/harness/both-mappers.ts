// The same models over the same partition files under both mappers: seeded once through the
// model-based mapper, then copied, so that the same page code runs on each copy, under the
// model-based mapper on one and the native-backed mapper on the other, and their rows compare.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { MODULES, tempDataDir } from './inprocess.ts';
import { RealOrmPage, realOrmPage } from './orm.ts';
import { declaration } from './mappers.ts';
import type { Mapper } from './mappers.ts';

// A model as both mappers declare it: name, layout, synchronised or local, attributes and types.
export interface TwinModel {
  name: string;
  fixed: boolean;
  sync: boolean;
  attributes: Array<[string, string]>;
}

// The declaration of a model in a mapper's own form.
function declared(mapper: Mapper, models: TwinModel[]): string {
  return models.map((m) => declaration(mapper, { name: m.name, sync: m.sync, fixed: m.fixed, properties: m.attributes })).join('\n');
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
    p.run(declared('model-based', models));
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
  classic.run(declared('model-based', models));
  native.run(declared('native-backed', models));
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
