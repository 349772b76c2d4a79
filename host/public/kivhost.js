/* The stand-in host's page script: names the page to the host and carries the host's callbacks
   to it. The host adds it at the start of the head of every HTML page it serves. It gives the
   page an id (__kivJsVmID), points the bridge's HTTP transport at the host's endpoint with that
   id (and makes HTTP the transport unless the page chose one: a page served by this host reaches
   it only so), and listens on the host's event stream, where each message is
   {"id": callback id, "reply": {"result": ...} or {"error": ...}} for Kiv.callbackHandler. A
   message without a callback id is the host's word about the stream itself, {"error": {"message",
   "code"}}: callbacks for the page were dropped ("dropped" says how many), or another stream of
   the page took over, when this one stops for good. Either goes to the console.
   Each event has an id, "<sequence>.<number>". When the stream opens again, the host sends again
   what followed the last event the page names (the browser names it on its own reconnection; when
   the browser has given up, this script opens a new stream and names it in the "last" query), so
   an event that comes twice is handed on once: one whose number is not above the last one's of
   the same sequence. Loaded a second time, it does nothing. */
(function (global) {
  if (global.__kivHostEvents) return;

  // The id is the page's key to its callbacks: the host sends them to the one stream that names
  // it, so it must not be guessable by other pages.
  function randomPart() {
    var crypto = global.crypto;
    var out = '';
    var i;
    if (crypto && typeof crypto.getRandomValues === 'function' && typeof global.Uint32Array === 'function') {
      var words = crypto.getRandomValues(new global.Uint32Array(4));
      for (i = 0; i < words.length; i++) out += words[i].toString(36);
      return out;
    }
    for (i = 0; i < 4; i++) out += Math.floor(Math.random() * 4294967296).toString(36);
    return out;
  }

  var vm = global.__kivJsVmID;
  if (!vm) {
    vm = 'page-' + new Date().getTime().toString(36) + '-' + randomPart();
    global.__kivJsVmID = vm;
  }
  if (!global.__kiv_apiAjaxURL) {
    global.__kiv_apiAjaxURL = '/system/js_api_entrypoint?vm=' + encodeURIComponent(vm);
  }
  if (!global.__kiv_nativeBridgeType) global.__kiv_nativeBridgeType = 'ajax';

  var state = { vmID: vm, connected: false, received: 0, delivered: 0, dropped: 0, repeated: 0, lastEventId: '' };
  global.__kivHostEvents = state;

  var waiting = [];

  // A failing callback must not stop the ones after it; its error still reaches the console.
  function rethrowLater(e) {
    global.setTimeout(function () {
      throw e;
    }, 0);
  }

  // Hands the waiting messages to the bridge; keeps them while the bridge is not loaded yet.
  function deliver() {
    var kiv = global.Kiv;
    if (!kiv || typeof kiv.callbackHandler !== 'function') {
      if (waiting.length) global.setTimeout(deliver, 50);
      return;
    }
    while (waiting.length) {
      var msg = waiting.shift();
      state.delivered++;
      try {
        kiv.callbackHandler(encodeURIComponent(msg.id), msg.reply);
      } catch (e) {
        rethrowLater(e);
      }
    }
  }

  function warn(text) {
    var console = global.console;
    if (console && typeof console.error === 'function') console.error('Stand-in host: ' + text);
  }

  // The last event handed on: its sequence and its number there.
  var lastSequence = null;
  var lastNumber = 0;

  // Whether the event with this id was handed on already; if not, it is the last one now.
  function handedOn(id) {
    var dot = id.lastIndexOf('.');
    if (dot < 0) return false;
    var sequence = id.slice(0, dot);
    var number = Number(id.slice(dot + 1));
    if (sequence === lastSequence && number <= lastNumber) return true;
    lastSequence = sequence;
    lastNumber = number;
    state.lastEventId = id;
    return false;
  }

  var source = null;
  var stopped = false;
  var RETRY_MS = 1000;
  var MAX_RETRY_MS = 30000;
  var retryMs = RETRY_MS;

  function takenOver(msg) {
    return !!msg.error && typeof msg.error === 'object' && msg.error.code === 'STREAM_TAKEN_OVER';
  }

  // The host's word about the stream: callbacks dropped, or the stream taken over.
  function notice(msg) {
    var error = msg.error && typeof msg.error === 'object' ? msg.error : {};
    if (typeof msg.dropped === 'number') state.dropped += msg.dropped;
    if (takenOver(msg)) {
      stopped = true;
      source.close();
      state.connected = false;
    }
    warn(String(error.message));
  }

  function onMessage(event) {
    var msg;
    try {
      msg = JSON.parse(event.data);
    } catch (e) {
      return;
    }
    if (!msg || typeof msg !== 'object') return;
    // The take-over notice has no id of its own (the event carries the one before it).
    if (!takenOver(msg) && event.lastEventId && handedOn(String(event.lastEventId))) {
      state.repeated++;
      return;
    }
    if (typeof msg.id !== 'string' && msg.error) return notice(msg);
    if (typeof msg.id !== 'string') return;
    state.received++;
    waiting.push(msg);
    deliver();
  }

  function open() {
    var url = '/kivhost/events?vm=' + encodeURIComponent(vm);
    if (state.lastEventId) url += '&last=' + encodeURIComponent(state.lastEventId);
    var es = new global.EventSource(url);
    source = es;
    es.onopen = function () {
      state.connected = true;
      retryMs = RETRY_MS;
    };
    // The browser opens the stream again on its own, naming the last event, unless it gave up
    // (an answer that was not a stream): then a new one is opened, later each time.
    es.onerror = function () {
      state.connected = false;
      if (es.readyState !== 2 || stopped) return;
      global.setTimeout(function () {
        if (!stopped && source === es) open();
      }, retryMs);
      retryMs = Math.min(retryMs * 2, MAX_RETRY_MS);
    };
    es.onmessage = onMessage;
  }

  if (!global.EventSource) return;
  open();
})(this);
