// A fake page in a Node vm context: global object, user agent, document with script and head
// elements, location, console capture, prompt, timers and a request-object fake, into which the
// built scripts from dist/ are loaded.
import * as fs from 'node:fs';
import * as path from 'node:path';
import * as vm from 'node:vm';

export const DIST = path.resolve(import.meta.dirname, '../../dist');

export const USER_AGENTS = {
  android: 'Mozilla/5.0 (Linux; Android 11; TC52) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/90.0 Mobile Safari/537.36',
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 14_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  wp8: 'Mozilla/5.0 (compatible; MSIE 10.0; Windows Phone 8.0; Trident/6.0)',
  wm: 'Mozilla/4.0 (compatible; MSIE 6.0; Windows CE; IEMobile 7.11)',
  win32: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36',
  kivsimulator: 'Mozilla/5.0 (Macintosh) AppleWebKit/537.36 KivSimulator/1.0',
  unknown: 'Mozilla/5.0 (X11; Linux x86_64) Gecko/20100101 Firefox/115.0',
};

export class FakeElement {
  tagName: string;
  attributes: Record<string, string> = {};
  attributeOrder: string[] = [];
  children: FakeElement[] = [];
  constructor(tagName: string, attrs?: Record<string, string>) {
    this.tagName = tagName.toUpperCase();
    for (const k of Object.keys(attrs || {})) this.setAttribute(k, attrs![k]);
  }
  getAttribute(name: string): string | null {
    return Object.prototype.hasOwnProperty.call(this.attributes, name) ? this.attributes[name] : null;
  }
  setAttribute(name: string, value: any): void {
    this.attributeOrder.push(name);
    this.attributes[name] = String(value);
  }
  appendChild(child: FakeElement): FakeElement {
    this.children.push(child);
    return child;
  }
}

export interface HttpRequestRecord {
  method: string;
  url: string;
  async: boolean;
  headers: Array<[string, string]>;
  body: any;
}

export interface HttpResponse {
  status: number;
  statusText?: string;
  responseText?: string;
}

export type HttpHandler = (req: HttpRequestRecord) => HttpResponse;

export interface PageOptions {
  userAgent?: string;
  protocol?: string;
  scripts?: Array<Record<string, string>>; // attributes of script elements already in the document
  globals?: Record<string, any>;
  // Removes the ES2015 built-ins, as on the old web views the scripts target.
  es5Only?: boolean;
  // No standard request object on the page.
  noXMLHttpRequest?: boolean;
  http?: HttpHandler;
  promptAnswer?: (message: string, defaultValue: string) => any;
}

// A line the page wrote on its console, at its level (log, warn, error, info).
export interface ConsoleLine {
  level: string;
  text: string;
}

export class FakePage {
  window: any;
  context: vm.Context;
  consoleLines: ConsoleLine[] = [];
  head = new FakeElement('head');
  scriptElements: FakeElement[] = [];
  httpRequests: HttpRequestRecord[] = [];
  prompts: Array<[string, string]> = [];
  private timers: Array<() => void> = [];
  http: HttpHandler;

  constructor(opts: PageOptions = {}) {
    const self = this;
    this.http = opts.http || (() => ({ status: 404, statusText: 'Not Found', responseText: '' }));
    this.scriptElements = (opts.scripts || []).map((a) => new FakeElement('script', a));
    const record = (level: string) => (...args: any[]) => self.consoleLines.push({ level, text: args.map(String).join(' ') });
    const document = {
      getElementsByTagName(name: string) {
        const n = name.toLowerCase();
        if (n === 'script') return self.scriptElements.concat(self.head.children.filter((c) => c.tagName === 'SCRIPT'));
        if (n === 'head') return [self.head];
        return [];
      },
      createElement(name: string) {
        return new FakeElement(name);
      },
    };
    const sandbox: any = {
      navigator: { userAgent: opts.userAgent ?? USER_AGENTS.android },
      location: { protocol: opts.protocol ?? 'http:', href: (opts.protocol ?? 'http:') + '//127.0.0.1/index.html' },
      document,
      console: { log: record('log'), warn: record('warn'), error: record('error'), info: record('info') },
      prompt(message: string, defaultValue: string) {
        self.prompts.push([message, defaultValue]);
        return opts.promptAnswer ? opts.promptAnswer(message, defaultValue) : null;
      },
      setTimeout(fn: () => void) {
        self.timers.push(fn);
        return self.timers.length;
      },
    };
    if (!opts.noXMLHttpRequest) sandbox.XMLHttpRequest = makeXhrClass(this);
    Object.assign(sandbox, opts.globals || {});
    sandbox.window = sandbox;
    this.window = sandbox;
    this.context = vm.createContext(sandbox);
    if (opts.es5Only) {
      vm.runInContext('delete this.Map; delete this.Set; delete this.WeakMap; delete this.Symbol; delete this.Promise; delete Object.assign; delete Array.from;', this.context);
    }
  }

  // Runs a built script from dist/ (path relative to dist/).
  load(relPath: string): void {
    const file = path.join(DIST, relPath);
    vm.runInContext(fs.readFileSync(file, 'utf8'), this.context, { filename: file });
  }

  run(code: string): any {
    return vm.runInContext(code, this.context);
  }

  // Runs the zero-delay timers queued so far, and those they queue, in order.
  flushTimers(): void {
    while (this.timers.length) this.timers.shift()!();
  }

  pendingTimers(): number {
    return this.timers.length;
  }

  warnings(): string[] {
    return this.consoleLines.filter((l) => l.level === 'warn').map((l) => l.text);
  }
}

// The page's request object: synchronous requests are answered inside send; asynchronous ones
// when the page's timers run, through onreadystatechange.
function makeXhrClass(page: FakePage): any {
  return class FakeXMLHttpRequest {
    readyState = 0;
    status = 0;
    statusText = '';
    responseText = '';
    onreadystatechange: null | (() => void) = null;
    private req: HttpRequestRecord = { method: '', url: '', async: false, headers: [], body: undefined };
    open(method: string, url: string, async: boolean) {
      this.req = { method, url, async, headers: [], body: undefined };
      this.readyState = 1;
    }
    setRequestHeader(name: string, value: string) {
      this.req.headers.push([name, value]);
    }
    send(body: any) {
      this.req.body = body;
      page.httpRequests.push(this.req);
      const answer = () => {
        const res = page.http(this.req);
        this.status = res.status;
        this.statusText = res.statusText ?? '';
        this.responseText = res.responseText ?? '';
        this.readyState = 4;
      };
      if (!this.req.async) {
        answer();
        return;
      }
      (page.window.setTimeout as (fn: () => void) => void)(() => {
        answer();
        if (this.onreadystatechange) this.onreadystatechange();
      });
    }
  };
}

// Plain copy of a value made in the page, for deep comparisons across realms.
export function plain<T = any>(value: any): T {
  return value === undefined ? value : JSON.parse(JSON.stringify(value));
}
