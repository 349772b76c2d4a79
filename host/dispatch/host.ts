// The stand-in native host: one dispatcher that takes a request envelope's text and answers the
// reply's text, the native modules behind it, what it records, and the delivery of callbacks.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { ALL_MODULES } from '../../src/catalogue/all.ts';
import type { ModuleData } from '../../src/catalogue/types.ts';
import { confinedPath, partitionStem, refuseLinks } from '../sqlite/confine.ts';
import { ConsoleSink, failureLine, logLine } from '../http/console.ts';
import { ErrorBody, HostError, INVALID_REQUEST, METHOD_NOT_FOUND, PARSE_ERROR, errorBody } from './errors.ts';
import { KivConfig, parseKivConfig, readKivConfig } from './kivconfig.ts';
import { NotEmulated } from './limits.ts';
import { PropertyStore } from './properties.ts';
import { GenericModule, catalogueMembers } from '../modules/generic.ts';
import { applicationModule } from '../modules/application.ts';
import { systemModule } from '../modules/system.ts';
import { logModule } from '../modules/misc.ts';
import { NewOrmModule } from '../neworm/module.ts';
import { BarcodeModule } from '../modules/barcode.ts';
import { SqliteModule } from '../modules/sqlite3.ts';
import { Call, CallRecord, HostRecords, ModuleHost, NativeModule, keep } from './module-host.ts';
import { bytesOf } from './sizes.ts';
import { CALLBACKS_DROPPED, Receiver, WaitingCallbacks, droppedMessage } from '../http/waiting.ts';

export type { Call, CallRecord, MemberHandler, NativeModule } from './module-host.ts';

export const REPO = path.resolve(import.meta.dirname, '../..');

export interface HostOptions {
  // Folder of the host's own files: the partition databases live under it, and no database file
  // named by a page may lie outside it.
  dataDir: string;
  // The bundle's apps folder (the application's folders are reported under it).
  appsDir?: string;
  // Folder of syncdb.schema and syncdb.triggers.
  dbFilesDir?: string;
  // The configuration file; by default the apps folder's kivconfig.txt, else the one in bundle/apps.
  configFile?: string;
  // Configuration text, instead of a file.
  configText?: string;
  // Answer of Kiv.System.platform; "ANDROID" by default.
  platform?: string;
  // Answer of Kiv.NewORM.useNewOrm; false by default.
  useNewOrm?: boolean;
  // The module catalogue; the whole catalogue by default.
  catalogue?: ModuleData[];
  // Keep a record of the calls and trigger calls (for tests and traces), bounded; off by default,
  // since a long-running host would otherwise hold every page's arguments.
  record?: boolean;
  // Receives the page developer's console lines: each Kiv.Log line of a page and each request
  // answered with an error (see console.ts). None by default.
  console?: ConsoleSink;
}

export type CallbackSink = (callbackId: string, reply: any) => void;
// Told, when a page attaches, how many of its callbacks were dropped while it was away.
export type DroppedSink = (dropped: number, error: ErrorBody) => void;

export interface Origin {
  // Page id, from the HTTP endpoint's "vm" query or the in-process harness.
  vm?: string;
}

// How long a request waits for a database that another connection is writing, and how often it
// looks again when the writer is another process (a writer of this host wakes it at once).
export const BUSY_TIMEOUT_MS = 5000;
const BUSY_POLL_MS = 20;

// SQLite's answer when another connection holds the lock a statement needs. A stale snapshot
// (another connection wrote since this transaction read) never clears by waiting.
const BUSY_CODES = new Set(['SQLITE_BUSY', 'SQLITE_BUSY_RECOVERY', 'SQLITE_LOCKED']);

export function isBusy(e: unknown): boolean {
  return e instanceof Error && BUSY_CODES.has((e as any).code);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class Host implements ModuleHost {
  readonly dataDir: string;
  readonly appsDir: string;
  readonly dbFilesDir: string;
  readonly config: KivConfig;
  readonly catalogue: Map<string, ModuleData>;
  platform: string;
  useNewOrm: boolean;
  readonly recording: boolean;
  console: ConsoleSink | null;

  readonly records: HostRecords = { calls: [], triggerCalls: [], doNotBackup: [], log: [], quit: 0 };

  readonly properties: PropertyStore;
  readonly sqlite: SqliteModule;
  readonly barcode: BarcodeModule;
  readonly generic: GenericModule;
  readonly newOrm: NewOrmModule;
  private readonly modules = new Map<string, NativeModule>();
  // What a page may call, by module: the catalogue's members and those the host's modules add.
  // Anything else is refused before it reaches a module.
  private readonly known = new Map<string, Set<string>>();

  private readonly sinks = new Map<string, Set<CallbackSink>>();
  private readonly waiting = new WaitingCallbacks();
  private readonly hostIds = new Set<string>(['0']);
  private depth = 0;
  private pending: Array<[string, string, any]> = [];

  constructor(opts: HostOptions) {
    fs.mkdirSync(opts.dataDir, { recursive: true });
    this.dataDir = fs.realpathSync(opts.dataDir);
    this.appsDir = path.resolve(opts.appsDir ?? path.join(REPO, 'dist/apps'));
    this.dbFilesDir = path.resolve(opts.dbFilesDir ?? path.join(REPO, 'bundle/db'));
    this.config = opts.configText !== undefined ? parseKivConfig(opts.configText) : readKivConfig(opts.configFile ?? defaultConfigFile(this.appsDir));
    this.platform = opts.platform ?? 'ANDROID';
    this.useNewOrm = opts.useNewOrm ?? false;
    this.recording = opts.record ?? false;
    this.console = opts.console ?? null;
    this.catalogue = new Map((opts.catalogue ?? ALL_MODULES).map((m) => [m.name, m]));
    this.properties = new PropertyStore(this.catalogue.values());

    this.generic = new GenericModule(this);
    this.sqlite = new SqliteModule(this);
    this.barcode = new BarcodeModule(this);
    this.modules.set('Kiv.Application', applicationModule(this));
    this.modules.set('Kiv.System', systemModule(this));
    this.modules.set('Kiv.Log', logModule(this));
    this.newOrm = new NewOrmModule(this);
    this.modules.set('Kiv.NewORM', this.newOrm.ormMembers());
    this.modules.set('Kiv.NewORMModel', this.newOrm.modelMembers());
    this.modules.set('Kiv.Database.SQLite3', this.sqlite.members());
    this.modules.set('Kiv.Barcode', this.barcode.members());

    for (const m of this.catalogue.values()) this.known.set(m.name, catalogueMembers(m));
    for (const [name, own] of this.modules) {
      let set = this.known.get(name);
      if (!set) this.known.set(name, (set = new Set()));
      for (const member of Object.keys(own)) set.add(member);
    }
  }

  // One envelope's text in, the reply's text out: {"result": ...} or {"error": {"message", "code"}}.
  // A database that another connection is writing answers "database is locked" at once.
  handle(text: string, origin: Origin = {}): string {
    const call = this.recordedCall(text, origin);
    if (typeof call === 'string') return call;
    return this.answered(call, this.attempt(call));
  }

  // The call an envelope's text makes, recorded; or the error reply's text when it makes none.
  private recordedCall(text: string, origin: Origin): Call | string {
    let call: Call;
    try {
      call = this.parse(text, origin);
    } catch (e) {
      const error = errorBody(e);
      this.failed(origin.vm ?? '', namedIn(text), error.message);
      return JSON.stringify({ error });
    }
    this.record(call);
    return call;
  }

  // The reply's text of an attempt that is the call's answer; one that failed goes to the console.
  private answered(call: Call, attempt: { out: string; error: ErrorBody | null }): string {
    if (attempt.error) this.failed(call.vm, call.module + '.' + call.method, attempt.error.message);
    return attempt.out;
  }

  private failed(vm: string, what: string, message: string): void {
    if (this.console) this.console(failureLine(vm, what, message));
  }

  // A line of page vm's application log, on the console.
  pageLog(vm: string, level: string, message: unknown, category: unknown): void {
    if (this.console) this.console(logLine(vm, level, message, category));
  }

  // The same over a channel that can wait: while the database is being written by another
  // connection (another page of this host, or another process), the request waits for it, up to
  // BUSY_TIMEOUT_MS, without holding up other pages.
  async handleAsync(text: string, origin: Origin = {}): Promise<string> {
    const call = this.recordedCall(text, origin);
    if (typeof call === 'string') return call;
    const deadline = Date.now() + BUSY_TIMEOUT_MS;
    // The request keeps its place among the waiters while it looks again now and then.
    let wait: ReturnType<SqliteModule['waitFor']> | null = null;
    try {
      for (;;) {
        const attempt = this.attempt(call);
        if (!attempt.busy || Date.now() >= deadline) return this.answered(call, attempt);
        if (!wait || wait.woken()) wait = this.sqlite.waitFor(call);
        await Promise.race([wait.promise, sleep(this.sqlite.heldHere(call) ? BUSY_POLL_MS * 5 : BUSY_POLL_MS)]);
      }
    } finally {
      wait?.cancel();
    }
  }

  private record(call: Call): void {
    if (this.recording) keep(this.records.calls, { module: call.module, method: call.method, instanceId: call.instanceId, params: call.params, vm: call.vm }, bytesOf(call.params));
  }

  private attempt(call: Call): { out: string; busy: boolean; error: ErrorBody | null } {
    this.depth++;
    let reply: any;
    let busy = false;
    let error: ErrorBody | null = null;
    try {
      reply = { result: this.run(call) ?? null };
    } catch (e) {
      busy = isBusy(e);
      reply = { error: (error = errorBody(e)) };
    } finally {
      this.depth--;
    }
    let out: string;
    try {
      out = JSON.stringify(reply);
    } catch (e) {
      out = JSON.stringify({ error: (error = errorBody(e)) });
    }
    if (this.depth === 0 && this.pending.length) this.flushPending();
    // A request waiting for a busy database tries again once a writer is done.
    if (!busy && call.module === 'Kiv.Database.SQLite3') this.sqlite.afterCall(call);
    return { out, busy, error };
  }

  private parse(text: string, origin: Origin): Call {
    let env: any;
    try {
      env = JSON.parse(text);
    } catch {
      throw new HostError('Request is not JSON', PARSE_ERROR);
    }
    if (!env || typeof env !== 'object' || Array.isArray(env)) throw new HostError('Request is not a JSON object', INVALID_REQUEST);
    if (typeof env.method !== 'string') throw new HostError('Request lacks a "method" text', INVALID_REQUEST);
    if (!Array.isArray(env.params)) throw new HostError('Request "params" is not a list', INVALID_REQUEST);
    if (typeof env.__kivClass !== 'string') throw new HostError('Request lacks a "__kivClass" text', INVALID_REQUEST);
    const members = this.known.get(env.__kivClass);
    if (!members) throw new HostError('Unknown module: ' + env.__kivClass, METHOD_NOT_FOUND);
    if (!members.has(env.method)) throw new HostError('Unknown method of ' + env.__kivClass + ': ' + env.method, METHOD_NOT_FOUND);
    const instanceId = env.__kivID === undefined || env.__kivID === null ? null : String(env.__kivID);
    const cb = env.__kivCallback;
    const callback = cb && typeof cb === 'object' && typeof cb.id === 'string' ? { id: cb.id, vmID: cb.vmID ?? null, optParams: cb.optParams ?? null } : null;
    const scope = origin.vm ?? '';
    const vm = origin.vm ?? (callback && typeof callback.vmID === 'string' ? callback.vmID : '');
    return { module: env.__kivClass, method: env.method, params: env.params, instanceId, callback, vm, scope, key: this.instanceKey(scope, instanceId) };
  }

  // A member the stand-in does not emulate raises for a call without a callback; a call with one
  // answers null and the error goes to its callback, where a page waits for the outcome.
  private run(call: Call): any {
    try {
      const own = this.modules.get(call.module);
      if (own && Object.prototype.hasOwnProperty.call(own, call.method)) return own[call.method](call);
      return this.generic.handle(call);
    } catch (e) {
      if (!(e instanceof NotEmulated) || !call.callback) throw e;
      const error = errorBody(e);
      this.failed(call.vm, call.module + '.' + call.method, error.message);
      this.deliver(call.vm, call.callback.id, { error });
      return null;
    }
  }

  // Ids the host handed out (and "0") name the same object for every page; ids made by a page
  // ("__kivID#3") are the page's own.
  instanceKey(scope: string, id: string | null): string {
    if (id === null) return '';
    return this.hostIds.has(id) ? id : scope + '|' + id;
  }

  registerHostId(id: string): void {
    this.hostIds.add(id);
  }

  isHostId(id: string): boolean {
    return this.hostIds.has(id);
  }

  // --- files

  // The database file of a partition: one file per partition in the data folder's db/.
  databaseFilePath(partition: unknown): string {
    if (typeof partition !== 'string' || partition === '') throw new HostError('Partition name must be a non-empty text');
    return path.join(this.dataDir, 'db', partitionStem(partition) + '.sqlite');
  }

  confined(p: unknown, what?: string): string {
    return confinedPath(this.dataDir, p, what);
  }

  // A database file named by a page: inside the data folder, reached through no symbolic link,
  // and with no companion file that is one.
  databaseFile(p: unknown, what = 'Database path'): string {
    const file = confinedPath(this.dataDir, p, what);
    refuseLinks(this.dataDir, file, what);
    return file;
  }

  // --- callbacks

  // Hands (callback id, reply) to the page vm; while an envelope is being answered, after it.
  deliver(vm: string, callbackId: string, reply: any): void {
    if (this.depth > 0) this.pending.push([vm, callbackId, reply]);
    else this.dispatchNow(vm, callbackId, reply);
  }

  // Whether page vm has a receiver of its callbacks.
  isAttached(vm: string): boolean {
    return !!this.sinks.get(vm)?.size || this.waiting.streaming(vm);
  }

  // Page vm's event stream: it gets what it is owed after the event it names (see waiting.ts),
  // then its callbacks as they come. Returns the detach function.
  attachStream(vm: string, named: string | null, receiver: Receiver, keepMs: number): () => void {
    this.waiting.open(vm, named, receiver, keepMs);
    return () => this.waiting.close(vm, receiver);
  }

  // Receives the callbacks for page vm in the host's process; those that waited for it come at
  // once, after the count of those that were dropped while it waited, when there are any. Returns
  // the detach function.
  attach(vm: string, sink: CallbackSink, dropped?: DroppedSink): () => void {
    let set = this.sinks.get(vm);
    if (!set) this.sinks.set(vm, (set = new Set()));
    set.add(sink);
    const waited = this.waiting.take(vm);
    if (waited) {
      if (waited.dropped && dropped) dropped(waited.dropped, { message: droppedMessage(waited.dropped), code: CALLBACKS_DROPPED });
      for (const [id, reply] of waited.callbacks) sink(id, reply);
    }
    return () => {
      set!.delete(sink);
      if (!set!.size && this.sinks.get(vm) === set) this.sinks.delete(vm);
    };
  }

  private dispatchNow(vm: string, callbackId: string, reply: any): void {
    const set = this.sinks.get(vm);
    if (set && set.size) {
      for (const sink of [...set]) sink(callbackId, reply);
      return;
    }
    // A call that named no page has nobody to wait for.
    if (vm === '') return;
    // Written to the page's stream, or kept for it.
    this.waiting.add(vm, callbackId, reply);
  }

  // Page vm has gone (its stream closed, or it fell silent): its open transactions are rolled
  // back, its databases closed and its locks released, and what the host kept for it is dropped
  // (the page is told how many callbacks, should it come back).
  pageGone(vm: string): void {
    if (vm === '') return;
    this.sqlite.pageGone(vm);
    this.barcode.pageGone(vm);
    this.newOrm.pageGone(vm);
    this.properties.forget((key) => key.startsWith(vm + '|'));
    this.waiting.gone(vm);
  }

  private flushPending(): void {
    const list = this.pending;
    this.pending = [];
    for (const [vm, id, reply] of list) this.dispatchNow(vm, id, reply);
  }

  // --- host commands

  // What the device does on its own: "scan" reads a barcode ({data, type}); answers how many
  // callbacks received it (those of the pages' enabled scanners and waiting takes).
  command(name: string, args: any = {}): number {
    switch (name) {
      case 'scan':
        return this.barcode.scan(args || {});
      default:
        throw new HostError('Unknown host command: ' + name + '; the commands are: ' + HOST_COMMANDS.join(', '));
    }
  }

  // Whether a module of the host implements the member itself (else the fallback answers it).
  implements(module: string, method: string): boolean {
    const own = this.modules.get(module);
    return !!own && Object.prototype.hasOwnProperty.call(own, method);
  }

  callsTo(module: string): CallRecord[] {
    return this.records.calls.filter((c) => c.module === module);
  }

  close(): void {
    this.newOrm.close();
    this.sqlite.closeAll();
  }
}

export const HOST_COMMANDS = ['scan'];

// "Class.method" as an envelope that could not be read names them, as far as it does.
function namedIn(text: string): string {
  let env: any;
  try {
    env = JSON.parse(text);
  } catch {
    return 'request';
  }
  const cls = env && typeof env.__kivClass === 'string' ? env.__kivClass : null;
  const method = env && typeof env.method === 'string' ? env.method : null;
  return cls && method ? cls + '.' + method : cls ?? method ?? 'request';
}

function defaultConfigFile(appsDir: string): string {
  const inApps = path.join(appsDir, 'kivconfig.txt');
  return fs.existsSync(inApps) ? inApps : path.join(REPO, 'bundle/apps/kivconfig.txt');
}
