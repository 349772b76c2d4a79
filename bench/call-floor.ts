// The floor of the call benchmarks: the work every call must do, written plainly in ES5 and
// sharing none of the bridge's code. It searches the arguments for functions (lists by index, maps
// with for-in; a function found is kept under a callback id and written as that id), writes the
// envelope with JSON.stringify, hands it to the host object, reads the reply with JSON.parse,
// raises the reply's error, and copies the result's top level with a walk that turns host
// references anywhere in it into instances of their class. The bare floor (the envelope written,
// the reply read, nothing else) is timed beside it for information.
//
// callWork describes what a page's calls do, the bridge's or the floor's, over a table of
// arguments and replies: the envelope sent, the result or error, what the value callback gets,
// which of the result's objects are new and which the parser made, and every read of the
// argument's members; two sides that do the same work give the same lines.
import type { InProcessPage } from '../test/harness/inprocess.ts';
import { FakePage, USER_AGENTS } from '../test/harness/page.ts';
import type { ConsoleLine } from '../test/harness/page.ts';
import { differences as linesDiffering } from './startup-floor.ts';

export const MODULES_FILE = 'apps/public/api/travineapi-modules.js';

// The reply the host object gives every timed call, in the bridge's call and in the floor alike,
// so that no host work sits on either side: a small map, so that the result is copied and walked.
export const BENCH_REPLY = '{"result":{"property":"benchValue","status":"stored","count":1}}';

// The work of the floor that every call does, as page code declaring its functions: the search of
// a value for functions (holdsFunction), a function kept under a new callback id and written as that
// id (callbackText, JSON.stringify's replacer), and the reply's error raised, else its result with the
// top level copied and host references anywhere in it made instances of their class (resultOf).
const FLOOR_WORK = `var page = window, isArray = Array.isArray, callbackIds = 1e6, callbacks = {};

// True when a function stands anywhere in the value.
function holdsFunction(value) {
  var i, name;
  if (typeof value === "function") return true;
  if (value === null || typeof value !== "object") return false;
  if (isArray(value)) {
    for (i = 0; i < value.length; i++) if (holdsFunction(value[i])) return true;
  } else {
    for (name in value) if (holdsFunction(value[name])) return true;
  }
  return false;
}

// A function in the arguments is kept under a new callback id and written as that id.
function callbackText(key, value) {
  if (typeof value !== "function") return value;
  var id = "__kivID#" + callbackIds++;
  callbacks[id] = value;
  return "__kivCallback:" + id;
}

// An instance of the class named by a host reference.
function instance(reference) {
  var names = reference.__kivClass.split("."), cls = page, i;
  for (i = 0; i < names.length; i++) cls = cls[names[i]];
  return new cls({ __kivClass: reference.__kivClass, __kivID: reference.__kivID });
}

// Host references anywhere in the value become instances, in place.
function withInstances(value) {
  var i, name;
  if (value.__kivID && value.__kivClass) return instance(value);
  if (isArray(value)) {
    for (i = 0; i < value.length; i++) if (value[i] !== null && typeof value[i] === "object") value[i] = withInstances(value[i]);
  } else {
    for (name in value) if (value[name] !== null && typeof value[name] === "object") value[name] = withInstances(value[name]);
  }
  return value;
}

// The reply's error raised, else its result, the top level copied.
function resultOf(reply) {
  var result, copy, i, name;
  if (reply === null || typeof reply !== "object") throw new Error("Invalid API JSON response");
  if (reply.error) throw new Error(reply.error.message);
  result = reply.result;
  if (result === undefined) throw new Error("Invalid API JSON response");
  if (result === null || typeof result !== "object") return result;
  if (isArray(result)) {
    copy = [];
    for (i = 0; i < result.length; i++) copy[i] = result[i];
  } else {
    copy = {};
    for (name in result) copy[name] = result[name];
  }
  return withInstances(copy);
}`;

// Page code that installs the host object and gives { make, answer }: answer(text) sets the reply
// text, and make(arg, kind) gives { call, floor, bare, last }, where kind is "plain" (setProperty of
// Kiv.System, synchronous), "value" (the same with a value callback) or "persistent" (getProperty
// of Kiv.System with a persistent callback, which the registry keeps for the page's life, and a
// delivery through callbackHandler to the first such callback, so that the registry's lookup is
// measured while it grows by one entry per call). The floor numbers its envelopes and callbacks
// with counters of its own; last() gives the envelope text last sent and what the callback last
// received, and forgets the latter. The floor names JSON at every call, as plain page code does,
// where the bridge took it once but reads three page globals at every call (the root's platform,
// the bridge-type flag, the host object), since a page may change each between calls; the
// floor's helpers take Array.isArray once.
export const CALL_SETUP = `(function () {
  var reply = ${JSON.stringify(BENCH_REPLY)}, sent = null, delivered;
  window.__kivNativeApi = { apiCall: function (text, isAsync) { sent = text; return reply; } };
  var requests = 1e6;
  ${FLOOR_WORK}

  function envelopeMap(method, params, callbackId) {
    var map = { method: method, params: params, __kivClass: "Kiv.System", __kivID: "0", jsonrpc: "2.0", id: requests++ };
    if (callbackId) map.__kivCallback = { id: callbackId, vmID: page.__kivJsVmID || null, optParams: null };
    return map;
  }

  function envelope(method, params, callbackId) {
    return JSON.stringify(envelopeMap(method, params, callbackId), holdsFunction(params) ? callbackText : undefined);
  }

  function done(result) {
    delivered = result;
  }

  function make(arg, kind) {
    // Both sides take what they call once, so that neither pays the page's global lookups here.
    var api = window.__kivNativeApi, root = Kiv, system = Kiv.System, first, event = { result: null };
    var last = function () {
      var out = { sent: sent, delivered: delivered };
      delivered = undefined;
      return out;
    };
    if (kind === "persistent") {
      system.getProperty("benchValue", done);
      first = JSON.parse(sent).__kivCallback.id;
      return {
        call: function () {
          var result = system.getProperty("benchValue", done);
          root.callbackHandler(first, event);
          return result;
        },
        floor: function () {
          var result = resultOf(JSON.parse(api.apiCall(envelope("getProperty", ["benchValue"], "__kivID#" + callbackIds++), false)));
          done(event.result);
          return result;
        },
        bare: function () {
          var text = JSON.stringify(envelopeMap("getProperty", ["benchValue"], "__kivID#" + callbackIds++));
          var result = JSON.parse(api.apiCall(text, false)).result;
          done(event.result);
          return result;
        },
        last: last
      };
    }
    var withCallback = kind === "value";
    function answered(result) {
      if (!withCallback) return result;
      done(result);
      return null;
    }
    return {
      call: withCallback
        ? function () { return system.setProperty("benchValue", arg, done); }
        : function () { return system.setProperty("benchValue", arg); },
      floor: function () {
        return answered(resultOf(JSON.parse(api.apiCall(envelope("setProperty", ["benchValue", arg]), withCallback))));
      },
      bare: function () {
        var text = JSON.stringify(envelopeMap("setProperty", ["benchValue", arg]));
        return answered(JSON.parse(api.apiCall(text, withCallback)).result);
      },
      last: last
    };
  }

  return { make: make, answer: function (text) { reply = text; } };
})()`;

// Page code: describe(made, side, show) runs one side of what make gave once and describes it: what
// it returned or raised, the envelope it sent (the request id left out, callback ids numbered by
// their first place in the text) and what its callback received; show(value) writes a value.
export const DESCRIBE_RUN = `(function (made, side, show) {
  var out;
  try {
    out = "returned " + show(made[side]());
  } catch (e) {
    out = "raised " + e.message;
  }
  var last = made.last(), ids = [];
  var sent = String(last.sent).replace(/"jsonrpc":"2.0","id":[0-9]+/, '"jsonrpc":"2.0"').replace(/__kivID#[0-9]+/g, function (id) {
    if (ids.indexOf(id) < 0) ids.push(id);
    return "__kivID#" + ids.indexOf(id);
  });
  return out + "; sent " + sent + "; delivered " + (last.delivered === undefined ? "nothing" : show(last.delivered));
})`;

// The check before timing, in the timed page itself: the floor answers what the call answers and
// sends what it sends. Raises with both descriptions when they differ.
export const SAME_ANSWER = `(function (made) {
  var describe = ${DESCRIBE_RUN};
  var call = describe(made, "call", JSON.stringify), floor = describe(made, "floor", JSON.stringify);
  if (call !== floor) throw new Error("the floor does not answer as the call:\\n  call:  " + call + "\\n  floor: " + floor);
  return call;
})`;

// --- Checking that the floor does a call's work ---

// The arguments and replies of the check: texts, maps and lists, functions at depth, and replies
// with references at any depth, errors and invalid replies.
const ARGS = [
  '"0123456789"',
  '{ a: [1, { b: null }], c: "x", d: { e: true } }',
  '{ a: [1, { b: function () {} }], c: function () {} }',
  '[function () {}, 2, { f: function () {} }]',
];
const REPLIES = [
  BENCH_REPLY,
  '{"result":"text"}',
  '{"result":null}',
  '{"result":[{"__kivID":"1","__kivClass":"Kiv.Barcode"},{"__kivID":"2","__kivClass":"Kiv.System","extra":1}]}',
  '{"result":{"a":{"b":{"__kivID":"7","__kivClass":"Kiv.Barcode"}},"n":[1,{"c":[2]}],"s":"t"}}',
  '{"result":{"__kivID":"3","__kivClass":"Kiv.System"}}',
  '{"result":{"__kivID":0,"__kivClass":"Kiv.System"}}',
  '{"error":{"message":"Out of paper","code":5}}',
  '{"id":1}',
  'null',
];
const CLASSES = ['Kiv.Barcode', 'Kiv.System'];

// Installed before anything else on the page: JSON.parse notes every object of what it parses, so
// that a result tells the objects it copied or made from those the parser made; watched(value)
// gives a view of a page value that notes every read of its own members by path (lengths aside).
const SPIES = `(function () {
  var parse = JSON.parse, parsed = [], reads = [];
  function note(value) {
    if (value === null || typeof value !== "object") return;
    parsed.push(value);
    for (var name in value) note(value[name]);
  }
  JSON.parse = function () {
    var value = parse.apply(JSON, arguments);
    note(value);
    return value;
  };
  function watched(value, path) {
    if (value === null || typeof value !== "object") return value;
    return new Proxy(value, {
      get: function (target, name) {
        var own = typeof name === "string" && name !== "length" && Object.prototype.hasOwnProperty.call(target, name);
        if (own) reads.push(path + "." + name);
        return own ? watched(target[name], path + "." + name) : target[name];
      }
    });
  }
  function show(value) {
    if (typeof value === "function") return "function";
    if (value === null || typeof value !== "object") return JSON.stringify(value);
    var where = parsed.indexOf(value) >= 0 ? " (parsed)" : " (new)";
    if (typeof value.getId === "function") {
      var classes = ${JSON.stringify(CLASSES)}.filter(function (name) {
        return value instanceof Kiv[name.slice(4)];
      });
      return "instance of " + classes.join() + " " + value.getId() + " holding " + Object.keys(value).join() + where;
    }
    var parts = Object.keys(value).map(function (name) { return name + ": " + show(value[name]); });
    return (Array.isArray(value) ? "[" + parts.join(", ") + "]" : "{" + parts.join(", ") + "}") + where;
  }
  return { watched: watched, show: show, reads: reads };
})()`;

// What a page's calls do, the bridge's ("call") or the floor's, for every argument and reply of the
// table: one line per run, the argument's member reads on the next.
export function callWork(setup: string, side: 'call' | 'floor'): string[] {
  const page = new FakePage({ userAgent: USER_AGENTS.android, es5Only: true });
  const spies = page.run(SPIES);
  const { make, answer } = page.run(setup);
  page.load(MODULES_FILE);
  const describe = page.run(DESCRIBE_RUN);
  const out: string[] = [];
  const run = (label: string, arg: any, kind: string, reply: string) => {
    // The persistent kind makes a first call whose callback it delivers to.
    answer(BENCH_REPLY);
    const made = make(arg, kind);
    answer(reply);
    made.last();
    spies.reads.length = 0;
    out.push(`${kind} ${label} answered ${reply}: ${describe(made, side, spies.show)}`);
    out.push(`  reads ${spies.reads.join(' ') || 'none'}`);
  };
  for (const reply of REPLIES) {
    for (const arg of ARGS) {
      for (const kind of ['plain', 'value']) run(arg, spies.watched(page.run('(' + arg + ')'), 'arg'), kind, reply);
    }
    run('', null, 'persistent', reply);
  }
  return out;
}

// The first lines in which the two sides' work differs.
export function differences(call: string[], floor: string[], max = 6): string[] {
  return linesDiffering(call, floor, max, ['call', 'floor']);
}

// Raises with the first differences when the floor does not do a call's work.
export function checkCallFloor(setup: string = CALL_SETUP): void {
  const diffs = differences(callWork(setup, 'call'), callWork(setup, 'floor'));
  if (diffs.length) throw new Error('the call floor does not do the work of a call:\n' + diffs.join('\n'));
}

// --- The floor of a run of host requests ---

// Page code giving replay(requests, lines), the floor of a run of host requests that a mapper made:
// each request, as parsed from the envelope the run sent, written again with the search for
// functions, handed to the page's host object, and its reply read, checked and converted as every
// call's must be; then the console lines the run wrote, written again at their levels.
export const TRAFFIC_FLOOR = `(function () {
  ${FLOOR_WORK}

  return function (requests, lines) {
    var api = page.__kivNativeApi, console = page.console, i, request;
    for (i = 0; i < requests.length; i++) {
      request = requests[i];
      try {
        resultOf(JSON.parse(api.apiCall(JSON.stringify(request, holdsFunction(request.params) ? callbackText : undefined), false)));
      } catch (e) {
        // An error reply is raised as the run's was; the run goes on as the mapper's did.
      }
    }
    for (i = 0; i < lines.length; i++) console[lines[i].level](lines[i].text);
  };
})()`;

// A run's floor on an in-process page: the envelopes the run sent (made page maps here, before any
// timing) and the console lines it wrote, replayed through TRAFFIC_FLOOR. The first replay is
// checked to send the run's own texts, so the floor cannot drift from what the run asked.
export function trafficReplay(p: InProcessPage, envelopes: string[], lines: ConsoleLine[], floor: string = TRAFFIC_FLOOR): () => void {
  const pageJson = p.page.run('JSON');
  const requests = pageJson.parse(JSON.stringify(envelopes.map((text) => JSON.parse(text))));
  const written = pageJson.parse(JSON.stringify(lines));
  const replay = p.page.run(floor);
  let checked = false;
  return () => {
    const from = p.sent.length;
    replay(requests, written);
    if (checked) return;
    const sent = p.sent.slice(from);
    const at = sent.findIndex((text, i) => text !== envelopes[i]);
    if (at >= 0 || sent.length !== envelopes.length) {
      throw new Error(`the traffic floor does not send what the run sent: request ${at < 0 ? sent.length : at} of ${envelopes.length}:\n  run:   ${envelopes[at]}\n  floor: ${sent[at]}`);
    }
    checked = true;
  };
}
