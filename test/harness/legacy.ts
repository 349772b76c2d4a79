// The legacy layer in a fake page, with a metaReceiver that records every (module, command) pair.
import { FakePage, USER_AGENTS } from './page.ts';

export const ELEMENTS = 'apps/public/qov/elements.js';

// One expected object: global name, module text, members in order ("name()" for a method), setTesk last or not.
export interface LegacyObjectRow {
  global: string;
  module: string;
  setTesk: boolean;
  members: string[];
}

export type Pair = [any, any];

export interface LegacyPage {
  page: FakePage;
  sent: Pair[];
  // Returns the pairs sent since the last call and forgets them.
  take(): Pair[];
}

export function recordingReceiver(sent: Pair[], answer: any = 'host answer') {
  return {
    setMeta(module: any, command: any) {
      sent.push([module, command]);
      return answer;
    },
  };
}

// Loads the layer on an Android page whose metaReceiver records; `globals` are added to the page first.
export function legacyPage(globals: Record<string, any> = {}, userAgent = USER_AGENTS.android): LegacyPage {
  const sent: Pair[] = [];
  const page = new FakePage({ userAgent, globals: { metaReceiver: recordingReceiver(sent), ...globals }, es5Only: true });
  page.load(ELEMENTS);
  return { page, sent, take: () => sent.splice(0, sent.length) };
}

// Outcome of running page code: its value, or the name and message of what it threw.
// A thrown absent value shows as { threw: 'undefined' }.
export function outcome(page: FakePage, code: string): { value?: any; threw?: string; message?: string } {
  const r = page.run(`(function () { try { var v = (function () { ${code} })(); return { value: v }; }
    catch (e) { return e === undefined ? { threw: 'undefined' } : { threw: String(e && e.name), message: e && e.message }; } })()`);
  return 'value' in r ? { value: r.value } : r.threw === 'undefined' ? { threw: 'undefined' } : { threw: r.threw, message: r.message };
}
