// The floor of the start-up benchmark: the module catalogue written out by hand, as a plain script
// that a developer would write for the same classes: a constructor function per module, prototype
// and class-level methods that each build their API request in full, accessor properties made with
// Object.defineProperty, constants as plain members. It is generated from the loaded bundle, not
// from the catalogue's data or our own helpers, so that it follows the catalogue and shares none of
// the code it is measured against: a page with the bridge is given a recording request function and
// registry, the catalogue is loaded into it, and every member is called once to learn the request
// it builds. Of the bridge the floor uses what holds page-wide state: the module's request function
// (apiReqFor), the id counter (nextId) and the registry (namespace).
//
// checkFloor proves the floor does the same observable work as the bundle: the same members, in
// the same order, of the same kinds, and the same envelopes, results and errors for every member
// and constructor called with a table of argument lists.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { DIST, FakePage, USER_AGENTS } from '../test/harness/page.ts';

export const BRIDGE_FILE = 'apps/public/api/travineapi.js';
export const MODULES_FILE = 'apps/public/api/travineapi-modules.js';
const CATALOGUE_FILE = 'apps/scripthost/kivapi/kivapi.js';

// The module bundle is the bridge, the catalogue's definitions, then the hand-written statements.
export interface BundleParts {
  bundle: string;
  bridge: string;
  catalogue: string;
  handWritten: string;
}

export function bundleParts(): BundleParts {
  const read = (rel: string) => fs.readFileSync(path.join(DIST, rel), 'utf8');
  const bundle = read(MODULES_FILE);
  const bridge = read(BRIDGE_FILE);
  const catalogue = read(CATALOGUE_FILE);
  if (!bundle.startsWith(bridge + catalogue)) throw new Error('the module bundle does not start with the bridge and the catalogue');
  return { bundle, bridge, catalogue, handWritten: bundle.slice(bridge.length + catalogue.length) };
}

// A host object that answers every request with false (the bundle asks useNewOrm at load), keeping
// the envelope texts when given a list.
export function answeringHost(sent?: string[]) {
  return {
    apiCall(text: string) {
      if (sent) sent.push(text);
      return '{"result":false}';
    },
  };
}

export function freshPage(sent?: string[]): FakePage {
  return new FakePage({ userAgent: USER_AGENTS.android, es5Only: true, globals: { __kivNativeApi: answeringHost(sent) } });
}

// --- Learning the catalogue from the loaded bundle ---

// One API request as a generated member hands it to its module's request function.
interface Request {
  module: string;
  keys: string[];
  values: Record<string, any>;
  args: any[];
}

const PROBE_ID = 'probe-id';
const DEFAULT_ID = 'default-id';
const PROBE_VALUE = 'probe-value';

// Replaces util's request functions and registry before the catalogue loads: every request is
// recorded (getDefaultID answers DEFAULT_ID, anything else null) and every registration listed.
const RECORDER = `(function () {
  var util = Kiv.util, namespace = util.namespace;
  var out = { requests: [], registered: [] };
  util.apiReqFor = function (module) {
    return function (req) {
      var values = {};
      for (var k in req) values[k] = req[k];
      out.requests.push({ module: module, keys: Object.keys(req), values: values, args: Array.prototype.slice.call(req.args) });
      return req.method === "getDefaultID" ? ${JSON.stringify(DEFAULT_ID)} : null;
    };
  };
  util.namespace = function (name, value) {
    out.registered.push([name, value]);
    return namespace.apply(this, arguments);
  };
  return out;
})()`;

type Member =
  | { kind: 'accessor'; name: string; get?: Request; set?: Request | 'default instance' }
  | { kind: 'alias'; name: string; of: 'get' | 'set' }
  | { kind: 'method'; name: string; request: Request }
  | { kind: 'default id'; name: string }
  | { kind: 'constant'; name: string; value: string | number };

interface ModuleShape {
  name: string;
  onConstruct: string | null;
  instance: Member[];
  classLevel: Member[];
}

// Own members of a function that every function has.
const FUNCTION_OWN = new Set(['length', 'name', 'prototype', 'arguments', 'caller']);

function learn(): ModuleShape[] {
  const page = freshPage();
  page.load(BRIDGE_FILE);
  const rec = page.run(RECORDER);
  page.load(CATALOGUE_FILE);
  const registered: Array<[string, any]> = Array.from(rec.registered as any[], (r: any) => [r[0], r[1]]);
  const classes = new Set(registered.map((r) => r[1]));
  // The requests one use makes.
  const use = (fn: () => void): Request[] => {
    rec.requests.length = 0;
    fn();
    return Array.from(rec.requests as any[]);
  };
  const one = (where: string, requests: Request[], id: string): Request => {
    const own = requests.filter((r) => r.values.method !== 'getDefaultID' || requests.length === 1);
    if (own.length !== 1 || own[0].values.instanceId !== id) throw new Error(`${where}: an unknown request form ${JSON.stringify(requests)}`);
    if (id === DEFAULT_ID && (requests.length !== 2 || requests[0].values.method !== 'getDefaultID')) throw new Error(`${where}: not routed through getDefaultID`);
    return own[0];
  };

  // The members of one level, in order; `plain` is the id a member of the level sends, routed
  // class-level copies send the default instance's id.
  const membersOf = (where: string, target: any, receiver: any, plain: string): Member[] => {
    const out: Member[] = [];
    let accessor: { get?: any; set?: any } = {};
    for (const name of Object.getOwnPropertyNames(target)) {
      if (FUNCTION_OWN.has(name) && typeof target === 'function') continue;
      if (name === 'constructor' && target === receiver.constructor?.prototype) continue;
      const d = Object.getOwnPropertyDescriptor(target, name)!;
      const at = `${where}.${name}`;
      if (classes.has(d.value)) continue; // a nested module, registered on its own
      if (d.get || d.set) {
        accessor = { get: d.get, set: d.set };
        const m: Member = { kind: 'accessor', name };
        if (d.get) {
          const r = use(() => d.get!.call(receiver));
          m.get = one(at, r, r.length === 2 ? DEFAULT_ID : plain);
        }
        if (d.set) {
          const withId = { getId: () => PROBE_VALUE };
          const r = use(() => d.set!.call(receiver, withId));
          if (r.length === 1 && r[0].args[0] === withId) m.set = one(at, r, plain);
          else if (r.length === 1 && r[0].values.method === 'setDefaultID' && r[0].args[0] === PROBE_VALUE) m.set = 'default instance';
          else m.set = one(at, r, r.length === 2 ? DEFAULT_ID : plain);
        }
        out.push(m);
      } else if (typeof d.value === 'function' && (d.value === accessor.get || d.value === accessor.set)) {
        out.push({ kind: 'alias', name, of: d.value === accessor.get ? 'get' : 'set' });
      } else if (typeof d.value === 'function') {
        const r = use(() => d.value.call(receiver));
        if (name === 'getId' && r.length === 1 && r[0].values.method === 'getDefaultID') out.push({ kind: 'default id', name });
        else out.push({ kind: 'method', name, request: one(at, r, r.length === 2 ? DEFAULT_ID : plain) });
      } else if (typeof d.value === 'string' || typeof d.value === 'number') {
        out.push({ kind: 'constant', name, value: d.value });
      } else {
        throw new Error(`${at}: a member of an unknown form`);
      }
    }
    return out;
  };

  return registered.map(([name, cls]) => {
    const made = use(() => new cls('first', 'second'));
    const opening = made.length === 1 && made[0].values.instanceId !== PROBE_ID && made[0].args.join() === 'first,second' ? made[0].values.method : null;
    if (made.length && !opening) throw new Error(`${name}: the constructor sends an unknown request form`);
    const instance = new cls({ __kivID: PROBE_ID, __kivClass: name });
    return {
      name,
      onConstruct: opening,
      instance: membersOf(name + '.prototype', cls.prototype, instance, PROBE_ID),
      classLevel: membersOf(name, cls, cls, '0'),
    };
  });
}

// --- Writing the floor ---

const q = (v: any) => JSON.stringify(v);

function requestCall(r: Request): string {
  const parts = r.keys.map((k) => {
    if (k === 'instanceId') return 'instanceId: ' + (r.values.instanceId === '0' ? '"0"' : 'this.getId()');
    if (k === 'args') return 'args: arguments';
    return k + ': ' + q(r.values[k]);
  });
  return 'function () {\n\t\treturn req({ ' + parts.join(', ') + ' });\n\t}';
}

const ACCESSOR_FAILED = 'Custom accessor function exception: ';
const NO_GET_ID = 'Default object should provide getId method!';

function membersText(target: string, cls: string, members: Member[]): string {
  const lines: string[] = [];
  for (const m of members) {
    const at = target + (/^[A-Za-z_$][\w$]*$/.test(m.name) ? '.' + m.name : '[' + q(m.name) + ']');
    if (m.kind === 'accessor') {
      if (m.get) lines.push('get = ' + requestCall(m.get) + ';');
      if (m.set === 'default instance') {
        lines.push(`set = function (value) {
		try {
			if (!value || typeof value.getId !== "function") throw ${q(NO_GET_ID)};
			return ${cls}.setDefaultID(value.getId());
		} catch (e) {
			var error = new Error(${q(ACCESSOR_FAILED)} + String(e));
			error.name = "";
			throw error;
		}
	};`);
      } else if (m.set) {
        lines.push('set = ' + requestCall(m.set) + ';');
      }
      lines.push(`defineProperty(${target}, ${q(m.name)}, { ${m.get ? 'get: get, ' : ''}${m.set ? 'set: set, ' : ''}configurable: true });`);
    } else if (m.kind === 'alias') {
      lines.push(`${at} = ${m.of};`);
    } else if (m.kind === 'method') {
      lines.push(`${at} = ${requestCall(m.request)};`);
    } else if (m.kind === 'default id') {
      lines.push(`${at} = function () {\n\t\treturn ${cls}.getDefaultID();\n\t};`);
    } else {
      lines.push(`${at} = ${q(m.value)};`);
    }
  }
  return lines.map((l) => '\t' + l + '\n').join('');
}

function moduleText(mod: ModuleShape): string {
  const cls = 'Module';
  return `(function () {
	"use strict";
	var util = Kiv.util;
	var defineProperty = Object.defineProperty;
	var req = util.apiReqFor(${q(mod.name)});
	var get, set;
	var ${cls} = function () {
		var args = arguments;
		var record = args.length === 1 && args[0] && args[0].__kivID ? args[0] : null;
		if (record && record.__kivClass !== ${q(mod.name)}) {
			var error = new Error("Wrong class instantiation!");
			error.name = "";
			throw error;
		}
		var id = record ? record.__kivID : util.nextId();
		this.getId = function () {
			return id;
		};
${mod.onConstruct ? `\t\tif (!record) this[${q(mod.onConstruct)}].apply(this, args);\n` : ''}\t};
	var proto = ${cls}.prototype;
${membersText('proto', cls, mod.instance)}${membersText(cls, cls, mod.classLevel)}\tutil.namespace(${q(mod.name)}, ${cls});
})();
`;
}

// The floor script: the same bridge, the catalogue written out, the same hand-written statements.
export function floorText(parts: BundleParts = bundleParts()): string {
  return parts.bridge + learn().map(moduleText).join('') + parts.handWritten;
}

// --- Checking that the floor does the bundle's work ---

// Calls every constructor and member of every registered class with a table of argument lists and
// describes what it did; two pages that did the same work give the same text.
const DESCRIBE = `(function (sent, registered) {
  var out = [];
  function isClass(v) {
    for (var i = 0; i < registered.length; i++) if (registered[i] === v && typeof v === "function") return true;
    return false;
  }
  var seen = [];
  function show(v) {
    if (typeof v === "function") return "function";
    try { return JSON.stringify(v); } catch (e) { return "unwritable"; }
  }
  function outcome(fn) {
    sent.length = 0;
    var result;
    try { result = "returned " + show(fn()); } catch (e) { result = "raised " + String(e); }
    return result + " sending " + sent.join(" ");
  }
  function fn() {}
  var ARGS = [[], ["a"], ["a", "b"], [fn], ["a", fn], ["a", "b", fn], [fn, "opt", fn], ["a", fn, "opt", fn], ["a", "b", fn, "opt", fn], ["a", "b", "c", fn]];
  function describe(where, target, receiver, skip) {
    var names = Object.getOwnPropertyNames(target);
    out.push(where + " has " + names.join(","));
    var values = [];
    for (var i = 0; i < names.length; i++) {
      var name = names[i];
      if (skip.indexOf(name) >= 0) continue;
      var d = Object.getOwnPropertyDescriptor(target, name);
      var kind = ["enumerable", "configurable", "writable"].map(function (k) { return k + "=" + d[k]; }).join(" ");
      if (d.get || d.set) {
        out.push(where + "." + name + " accessor get=" + !!d.get + " set=" + !!d.set + " " + kind +
          " shared with " + [values.indexOf(d.get), values.indexOf(d.set)]);
        values.push(d.get, d.set);
        if (d.get) out.push("  read: " + outcome(function () { return receiver[name]; }));
        if (d.set) {
          out.push("  write: " + outcome(function () { receiver[name] = "v"; }));
          out.push("  write an object with getId: " + outcome(function () { receiver[name] = { getId: function () { return "7"; } }; }));
        }
      } else if (isClass(d.value)) {
        out.push(where + "." + name + " class " + kind);
      } else if (typeof d.value === "function") {
        out.push(where + "." + name + " function " + kind + " shared with " + values.indexOf(d.value));
        values.push(d.value);
        for (var a = 0; a < ARGS.length; a++) {
          out.push("  " + a + ": " + outcome(function () { return d.value.apply(receiver, ARGS[a]); }));
        }
      } else {
        out.push(where + "." + name + " = " + show(d.value) + " " + kind);
      }
    }
  }
  function walk(where, level) {
    if (seen.indexOf(level) >= 0) return;
    seen.push(level);
    var names = Object.keys(level);
    for (var i = 0; i < names.length; i++) {
      var cls = level[names[i]];
      if (!isClass(cls)) continue;
      var name = where + "." + names[i];
      out.push("new " + name + "(): " + outcome(function () { var o = new cls(); return [Object.keys(o), o.getId()]; }));
      out.push("new " + name + "(a, b): " + outcome(function () { var o = new cls("a", "b"); return [Object.keys(o), o.getId()]; }));
      out.push("new " + name + "(record): " + outcome(function () { return new cls({ __kivID: "7", __kivClass: name }).getId(); }));
      out.push("new " + name + "(other record): " + outcome(function () { return new cls({ __kivID: "7", __kivClass: "Kiv.Other" }).getId(); }));
      var instance = new cls({ __kivID: "7", __kivClass: name });
      describe(name + ".prototype", cls.prototype, instance, ["constructor"]);
      describe(name, cls, cls, ["length", "name", "prototype", "arguments", "caller"]);
      walk(name, cls);
    }
  }
  walk("Kiv", Kiv);
  return out.join("\\n");
})`;

// Lists every value registered under a name, without changing what the registry does.
const REGISTRY = `(function () {
  var util = Kiv.util, namespace = util.namespace, registered = [];
  util.namespace = function (name, value) {
    registered.push(value);
    return namespace.apply(this, arguments);
  };
  return registered;
})()`;

// What a page does that ran the bridge and then the rest of a text (the bundle or a floor), with
// every class and member that the rest registers: one line per fact.
export function workOf(parts: BundleParts, text: string): string[] {
  if (!text.startsWith(parts.bridge)) throw new Error('the text does not start with the bridge');
  const sent: string[] = [];
  const page = freshPage(sent);
  page.run(parts.bridge);
  const registered = page.run(REGISTRY);
  page.run(text.slice(parts.bridge.length));
  return page.run(DESCRIBE)(sent, registered).split('\n');
}

// The first lines in which two descriptions differ, each side under its name.
export function differences(expected: string[], got: string[], max = 6, names: [string, string] = ['bundle', 'floor']): string[] {
  const width = Math.max(names[0].length, names[1].length) + 2;
  const out: string[] = [];
  for (let i = 0; i < Math.max(expected.length, got.length) && out.length < max; i++) {
    if (expected[i] !== got[i]) out.push(`line ${i}:\n  ${(names[0] + ':').padEnd(width)}${expected[i]}\n  ${(names[1] + ':').padEnd(width)}${got[i]}`);
  }
  return out;
}

// Raises with the first differences when the floor does not do the bundle's work.
export function checkFloor(parts: BundleParts, floor: string): void {
  const diffs = differences(workOf(parts, parts.bundle), workOf(parts, floor));
  if (diffs.length) throw new Error('the floor does not do the work of the bundle:\n' + diffs.join('\n'));
}
