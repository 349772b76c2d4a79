// Host fakes: record every envelope and answer from a script of replies.
import { FakePage, PageOptions, USER_AGENTS } from './page.ts';

export type Reply = { result?: any; error?: { message: string; code?: any }; [other: string]: any } | null | string;
export type Answer = (envelope: any, text: string) => Reply;

export class ScriptedHost {
  texts: string[] = [];
  private queue: Reply[] = [];
  fallback: Answer = () => ({ result: null });

  // Replies used in order, one per envelope; then the fallback answers.
  reply(...replies: Reply[]): this {
    this.queue.push(...replies);
    return this;
  }

  answer(fn: Answer): this {
    this.fallback = fn;
    return this;
  }

  envelopes(): any[] {
    return this.texts.map((t) => JSON.parse(t));
  }

  last(): any {
    return JSON.parse(this.texts[this.texts.length - 1]);
  }

  // The reply text for one envelope text.
  handle(text: string): string {
    this.texts.push(text);
    const reply = this.queue.length ? this.queue.shift()! : this.fallback(JSON.parse(text), text);
    return typeof reply === 'string' ? reply : JSON.stringify(reply);
  }

  // The object the host injects into the page on Android and the desktop platforms.
  nativeApi(): any {
    const self = this;
    return {
      apiCall(text: string) {
        return self.handle(text);
      },
    };
  }
}

// A page on Android whose host object answers from a scripted host, with the bridge loaded.
export function androidPage(host: ScriptedHost, opts: PageOptions = {}, scripts: string[] = ['apps/public/api/travineapi.js']): FakePage {
  const page = new FakePage({
    userAgent: USER_AGENTS.android,
    ...opts,
    globals: { __kivNativeApi: host.nativeApi(), ...(opts.globals || {}) },
  });
  for (const s of scripts) page.load(s);
  return page;
}
