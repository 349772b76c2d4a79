// What a native module of the stand-in host is given: the call it answers, and the part of the host
// it may use. The host (host.ts) knows its modules and implements ModuleHost; a module knows only
// this file, so the dependency runs one way.
import type Database from 'better-sqlite3';
import type { ModuleData } from '../../src/catalogue/types.ts';
import type { KivConfig } from './kivconfig.ts';
import type { PropertyStore } from './properties.ts';

export interface Call {
  module: string;
  method: string;
  params: any[];
  instanceId: string | null;
  callback: { id: string; vmID: any; optParams: any } | null;
  // The page the call came from ("" when unknown): callbacks go back to it.
  vm: string;
  // The page as the transport names it ("" when it does not): ids made by a page are its own.
  scope: string;
  // The instance's key in the host's tables (see instanceKey).
  key: string;
  // How many statements of a batch have run, when the batch waits for a busy database.
  progress?: number;
}

export type MemberHandler = (call: Call) => any;
export type NativeModule = Record<string, MemberHandler>;

export interface CallRecord {
  module: string;
  method: string;
  instanceId: string | null;
  params: any[];
  vm: string;
}

// What the host keeps a record of (for tests and traces), each list bounded by keep().
export interface HostRecords {
  calls: CallRecord[];
  triggerCalls: Array<{ name: string; file: string; args: any[] }>;
  doNotBackup: Array<{ path: any; flag: any }>;
  log: Array<{ level: string; message: any; category: any }>;
  quit: number;
}

const MAX_RECORDS = 10000;
// Bytes a record list kept with keep() holds at most, as its entries were estimated.
export const MAX_RECORD_BYTES = 8 * 1024 * 1024;

// The estimated bytes of each entry of a list kept with keep(), and their sum.
const sizes = new WeakMap<unknown[], { each: number[]; sum: number }>();

// Adds entry (of about the given bytes) to a record list bounded by count and by bytes: once it
// holds twice MAX_RECORDS entries or twice MAX_RECORD_BYTES, its oldest entries are dropped until
// it holds MAX_RECORDS and MAX_RECORD_BYTES at most (the newest entry stays, whatever its size).
export function keep<T>(list: T[], entry: T, bytes: number): void {
  let s = sizes.get(list);
  if (!s || s.each.length !== list.length) sizes.set(list, (s = { each: list.map(() => 0), sum: 0 }));
  list.push(entry);
  s.each.push(bytes);
  s.sum += bytes;
  if (list.length < 2 * MAX_RECORDS && s.sum < 2 * MAX_RECORD_BYTES) return;
  let drop = Math.max(0, list.length - MAX_RECORDS);
  let sum = s.sum;
  for (let i = 0; i < drop; i++) sum -= s.each[i];
  while (sum > MAX_RECORD_BYTES && drop < list.length - 1) sum -= s.each[drop++];
  list.splice(0, drop);
  s.each.splice(0, drop);
  s.sum = sum;
}


export interface ModuleHost {
  readonly dataDir: string;
  readonly appsDir: string;
  readonly dbFilesDir: string;
  readonly config: KivConfig;
  readonly catalogue: Map<string, ModuleData>;
  readonly platform: string;
  readonly useNewOrm: boolean;
  readonly recording: boolean;
  readonly records: HostRecords;
  readonly properties: PropertyStore;
  // The native SQLite module's connections, which the native-backed mapper shares: the files it
  // opens, and a page's connection that is in a transaction on a file.
  readonly sqlite: { openFile(file: string): Database.Database; transactionOf(scope: string, file: string): Database.Database | null };
  // Marks an id the host handed out: it names the same object for every page.
  registerHostId(id: string): void;
  // The key in the host's tables of an instance id named by a page.
  instanceKey(scope: string, id: string | null): string;
  // Hands (callback id, reply) to the page vm; while an envelope is being answered, after it.
  deliver(vm: string, callbackId: string, reply: any): void;
  // Writes a line of page vm's application log to the host's console.
  pageLog(vm: string, level: string, message: unknown, category: unknown): void;
  // The database file of a partition.
  databaseFilePath(partition: unknown): string;
  // A database file named by a page, checked to lie inside the data folder.
  databaseFile(p: unknown, what?: string): string;
}
