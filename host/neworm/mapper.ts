// The state of the host's mapper that its parts share: the models declared and registered, the
// model objects of each page, the source records of the host's life, one connection per partition
// file with its kept statements and model summaries, and the way from a call to its model and to
// the connection its work goes through.
import * as fs from 'node:fs';
import type Database from 'better-sqlite3';
import type { ModelBuilder } from '../../src/orm/declare/builder.ts';
import { HostError } from '../dispatch/errors.ts';
import type { Call, ModuleHost } from '../dispatch/module-host.ts';
import { isFixed } from './common.ts';
import type { Attrs, DB } from './common.ts';
import { StatementCache } from './statement-cache.ts';
import { ModelSummaries } from './summary.ts';

const PARTITIONS = ['user', 'app', 'local'];

export interface Model {
  name: string;
  builder: ModelBuilder;
  // Attribute name to the parents given with setBelongsTo.
  belongsTo: Map<string, any[]>;
  // The source record once initModel has registered the model.
  record: Attrs | null;
}

export class Mapper {
  // Registered models by name.
  readonly models = new Map<string, Model>();
  // The model of each Kiv.NewORMModel object, by its key in the host's tables.
  readonly bound = new Map<string, Model>();
  // Every source record registered in the host's life, by partition and source id; kept past
  // clear, since the model's objects stay where its layout put them.
  readonly records = new Map<string, Attrs>();
  private dbs = new Map<string, DB>();
  private files = new Map<string, string>();
  readonly idCounter: { g_base_temp_id?: number } = {};
  // Prepared statements per connection handle: the host's and, in a page transaction, the page's.
  readonly stmts = new StatementCache();
  readonly summaries = new ModelSummaries(this.stmts);
  // When set, property-bag finds pivot every object of the model: the reference that the
  // narrowed finds are tested against.
  pivotWholeModel = false;

  constructor(readonly host: ModuleHost) {}

  // The kept statement of a text the host wrote, on that connection.
  sql(db: DB, text: string): Database.Statement {
    return this.stmts.get(db, text);
  }

  // --- connections: one per partition file, the host's own

  db(partition: string): DB {
    let db = this.dbs.get(partition);
    if (!db) {
      db = this.host.sqlite.openFile(this.fileOf(partition));
      this.dbs.set(partition, db);
    }
    return db;
  }

  private fileOf(partition: string): string {
    let file = this.files.get(partition);
    if (file === undefined) {
      file = this.host.databaseFile(this.host.databaseFilePath(partition));
      this.files.set(partition, file);
    }
    return file;
  }

  // The page's own connection to the partition's file while the page has a transaction open on it,
  // else null. The host's connection could not write meanwhile.
  pageTransaction(call: Call, partition: string): DB | null {
    return this.host.sqlite.transactionOf(call.scope, this.fileOf(partition));
  }

  // The connection for a call's work on a partition: the page's own while it has a transaction
  // open there, so that the page's commit or rollback covers the mapper's writes and the mapper
  // reads what the page wrote; else the host's.
  dbFor(call: Call, partition: string): DB {
    return this.pageTransaction(call, partition) ?? this.db(partition);
  }

  // The partitions whose files exist: the three, then those of registered models.
  existingPartitions(): string[] {
    const names = [...PARTITIONS];
    for (const m of this.models.values()) if (m.record && !names.includes(m.record.partition)) names.push(m.record.partition);
    return names.filter((p) => this.dbs.has(p) || fs.existsSync(this.host.databaseFilePath(p)));
  }

  // The model objects a page made are its own; registered models stay.
  pageGone(vm: string): void {
    for (const key of [...this.bound.keys()]) if (key.startsWith(vm + '|')) this.bound.delete(key);
  }

  close(): void {
    for (const db of this.dbs.values()) {
      this.stmts.forget(db);
      db.close();
    }
    this.dbs.clear();
  }

  // --- models

  modelOf(call: Call): Model {
    const m = this.bound.get(call.key);
    if (!m) throw new HostError('No model for this Kiv.NewORMModel object: make it with a model name');
    return m;
  }

  declaring(call: Call): Model {
    const m = this.modelOf(call);
    if (m.record) throw new HostError('Model ' + m.name + ' is registered: declare it again with addModel to change it');
    return m;
  }

  registered(call: Call): { m: Model; rec: Attrs; db: DB } {
    const m = this.modelOf(call);
    if (!m.record) throw new HostError('Model ' + m.name + ' is not registered yet: call initModel after its declaration');
    return { m, rec: m.record, db: this.dbFor(call, m.record.partition) };
  }

  // A registered model for a member that only a fixed-schema model has.
  registeredFixed(call: Call, member: string): { m: Model; rec: Attrs; db: DB } {
    const r = this.registered(call);
    if (!isFixed(r.rec)) throw new HostError(member + ' is for fixed-schema models; ' + r.rec.name + ' is a property bag');
    return r;
  }
}
