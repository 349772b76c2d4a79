// A fake page wired in-process to the stand-in host: the page's __kivNativeApi.apiCall goes to
// the host's dispatcher, and the host's callbacks reach the page's Kiv.callbackHandler.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { Host, HostOptions } from '../../host/dispatch/host.ts';
import { FakePage, PageOptions, USER_AGENTS } from './page.ts';

export const BRIDGE = 'apps/public/api/travineapi.js';
export const MODULES = 'apps/public/api/travineapi-modules.js';

export interface InProcessOptions {
  // A host to share between pages; by default each page gets its own over a new temp folder.
  host?: Host;
  hostOptions?: Partial<HostOptions>;
  page?: PageOptions;
  // Scripts from dist/ to load, in order; the bridge alone by default.
  scripts?: string[];
  // The page's id towards the host (callbacks and page-made instance ids are scoped by it).
  vm?: string;
}

export interface InProcessPage {
  page: FakePage;
  host: Host;
  vm: string;
  // Envelope texts the page sent, and the reply texts it got, in order.
  sent: string[];
  replies: string[];
  // Runs the callbacks the host posted while the page was inside a call (and other page timers).
  flush(): void;
  // Closes the host's databases; removes the temp data folder when this harness made it.
  close(): void;
}

let pages = 0;

const madeDirs: string[] = [];
process.on('exit', () => {
  for (const d of madeDirs) fs.rmSync(d, { recursive: true, force: true });
});

// A new temp folder, removed when the test process ends.
export function tempDataDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivhost-test-'));
  madeDirs.push(dir);
  return dir;
}

export function inProcessPage(opts: InProcessOptions = {}): InProcessPage {
  const ownDir = opts.host ? null : tempDataDir();
  const host = opts.host ?? new Host({ dataDir: ownDir!, record: true, ...(opts.hostOptions || {}) });
  const vm = opts.vm ?? 'inprocess-' + ++pages;
  const sent: string[] = [];
  const replies: string[] = [];
  let inCall = 0;
  let page: FakePage;

  const nativeApi = {
    apiCall(text: string) {
      sent.push(text);
      inCall++;
      try {
        const reply = host.handle(text, { vm });
        replies.push(reply);
        return reply;
      } finally {
        inCall--;
      }
    },
  };

  page = new FakePage({
    userAgent: USER_AGENTS.android,
    ...(opts.page || {}),
    globals: { __kivNativeApi: nativeApi, ...((opts.page && opts.page.globals) || {}) },
  });

  // The reply is rebuilt in the page's own realm, as a host's JSON would be.
  const callIntoPage = (id: string, reply: any) => {
    const kiv = page.window.Kiv;
    if (!kiv || typeof kiv.callbackHandler !== 'function') throw new Error('The page has no Kiv.callbackHandler');
    const pageJson = page.run('JSON');
    kiv.callbackHandler(encodeURIComponent(id), pageJson.parse(JSON.stringify(reply)));
  };
  const detach = host.attach(vm, (id, reply) => {
    // A host posts to the page's thread: a callback raised during a call runs after it.
    if (inCall > 0) page.window.setTimeout(() => callIntoPage(id, reply));
    else callIntoPage(id, reply);
  });

  for (const s of opts.scripts ?? [BRIDGE]) page.load(s);

  return {
    page,
    host,
    vm,
    sent,
    replies,
    flush: () => page.flushTimers(),
    close() {
      detach();
      if (ownDir) {
        host.close();
        fs.rmSync(ownDir, { recursive: true, force: true });
      }
    },
  };
}

// Whether the lead's module bundle has been built into dist/.
export function modulesBuilt(): boolean {
  return fs.existsSync(path.join(path.resolve(import.meta.dirname, '../../dist'), MODULES));
}

// Page-side helpers for calling the host through the bridge alone, without the module scripts:
// Kiv.util.apiReqFor with the member's callback positions, as a generated member would.
const CALL_HELPER = `(function (g) {
  g.__hostCall = function (module, id, method, args, persistentIndex, valueIndex) {
    var req = { instanceId: id, args: args, method: method };
    if (valueIndex !== null) req.valueCallbackIndex = valueIndex;
    if (persistentIndex !== null) req.persistentCallbackIndex = persistentIndex;
    return Kiv.util.apiReqFor(module)(req);
  };
  // A bare module class, so that instance records of that class in results become instances.
  g.__hostClass = function (name) {
    var C = function (rec) {
      var id = rec && rec.__kivID ? rec.__kivID : Kiv.util.nextId();
      this.getId = function () { return id; };
    };
    Kiv.util.namespace(name, C);
  };
})(this);`;

export interface Caller {
  // Calls a member and answers the converted result as a plain value; raises the page's error.
  call(module: string, id: string | null, method: string, args?: any[], positions?: { persistent?: number; value?: number }): any;
  // Runs page code that may use __hostCall, and answers its result as a plain value.
  run(code: string): any;
  nextId(): string;
  // The message of the error the page raises for code, or null when it raises none.
  errorOf(code: string): string | null;
}

export function caller(p: InProcessPage): Caller {
  if (!p.page.window.__hostCall) p.page.run(CALL_HELPER);
  const run = (code: string) => {
    const v = p.page.run(code);
    return v === undefined ? undefined : JSON.parse(JSON.stringify(v));
  };
  return {
    call(module, id, method, args = [], positions = {}) {
      const v = positions.value ?? args.length;
      const ps = positions.persistent ?? null;
      return run(`__hostCall(${JSON.stringify(module)}, ${JSON.stringify(id)}, ${JSON.stringify(method)}, ${JSON.stringify(args)}, ${JSON.stringify(ps)}, ${JSON.stringify(v)})`);
    },
    run,
    nextId: () => p.page.run('Kiv.util.nextId()'),
    errorOf(code) {
      try {
        p.page.run(code);
        return null;
      } catch (e: any) {
        return String(e && e.message !== undefined ? e.message : e);
      }
    },
  };
}
