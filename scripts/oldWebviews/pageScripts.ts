// What runs inside the engines under check. Plain script text of the oldest engine's language
// (the check's own compiler may wrap functions in helpers that do not exist in the page), written
// from the host protocol alone.

export interface HostConfig {
  carrier: "port" | "injected";
  /** The page to start, with its query: the module ("/index.html") or the host check page. */
  page: string;
  /** The start message's initialRoute: a location, or null. */
  route: string | null;
  settings: Record<string, string>;
  capabilities: string[];
  /** The host's answer to every RecommentSwitch call. */
  switchReply: boolean;
}

/** The bare host page for the message-port carrier: it frames the module and hands over a port. */
export const PORT_HOST_PAGE = "/__old-webviews-host.html";

export const portHostHtml = `<!doctype html><html><head><meta charset="utf-8"></head>
<body style="margin:0"><iframe id="module" title="module" style="width:360px;height:740px;border:0"></iframe>
<script>
var frame = document.getElementById("module");
frame.addEventListener("load", function () {
  var channel = new MessageChannel();
  var host = (window.host = vorTestHost(window.__vorHostConfig, function (m) {
    channel.port1.postMessage(JSON.stringify(m));
  }, function (buffer) {
    channel.port1.postMessage(buffer, [buffer]);
  }));
  channel.port1.onmessage = function (e) { host.onText(e.data); };
  frame.contentWindow.postMessage(JSON.stringify({ type: "connect" }), location.origin, [channel.port2]);
}, { once: true });
frame.src = window.__vorHostConfig.page;
</script></body></html>`;

/**
 * The host's side of the protocol: starts the module, answers its calls, records its messages.
 * With "httpBinary" offered, a call that asks for bytes is answered by one binary message.
 */
const HOST_RUNTIME = `
window.vorTestHost = function (config, send, sendBinary) {
  var host = { messages: [], send: send, switchReply: config.switchReply, binaryAnswers: 0 };
  var hasHttp = config.capabilities.indexOf("http") >= 0;
  var hasBinary = hasHttp && config.capabilities.indexOf("httpBinary") >= 0;
  function binaryMessage(id, result) {
    var body = atob(result.body);
    var header = { type: "reply", id: id, result: { status: result.status, headers: result.headers } };
    if (result.truncated) header.result.truncated = true;
    var head = new TextEncoder().encode(JSON.stringify(header));
    var out = new Uint8Array(4 + head.length + body.length);
    new DataView(out.buffer).setUint32(0, head.length);
    out.set(head, 4);
    for (var i = 0; i < body.length; i++) out[4 + head.length + i] = body.charCodeAt(i);
    return out.buffer;
  }
  function answer(m) {
    if (m.channel === config.settings.hostChannelName && m.method === "RecommentSwitch") {
      send({ type: "reply", id: m.id, result: host.switchReply });
    } else if (hasHttp && m.channel === "http" && m.method === "request") {
      window.__vorHostHttp(JSON.stringify(m.args)).then(function (text) {
        var a = JSON.parse(text);
        if (a.ok && hasBinary && m.args && m.args.answerAs === "binary") {
          host.binaryAnswers++;
          return sendBinary(binaryMessage(m.id, a.result));
        }
        send(a.ok ? { type: "reply", id: m.id, result: a.result }
          : { type: "error", id: m.id, code: a.error.code, message: a.error.message, details: null });
      });
    } else {
      send({ type: "notImplemented", id: m.id });
    }
  }
  host.onText = function (text) {
    var m;
    try { m = JSON.parse(text); } catch (e) { host.messages.push({ type: "(not JSON)", text: String(text) }); return; }
    host.messages.push(m);
    if (m.type === "ready") {
      send({ type: "start", initialRoute: config.route, settings: config.settings,
        insets: { top: 24, bottom: 48 }, capabilities: config.capabilities });
    } else if (m.type === "call") {
      answer(m);
    }
  };
  return host;
};
`;

/** The injected listener object as an Android host registers it, on the module page itself. */
const INJECTED_HOST = `
(function () {
  var target = new EventTarget();
  function deliver(data) {
    // The host's messages arrive later, as a WebView delivers them.
    setTimeout(function () {
      target.dispatchEvent(new MessageEvent("message", { data: data }));
    }, 0);
  }
  var host = (window.host = vorTestHost(window.__vorHostConfig, function (m) {
    deliver(JSON.stringify(m));
  }, deliver));
  window.vorHost = {
    postMessage: function (text) { host.onText(text); },
    addEventListener: function (type, listener) { target.addEventListener(type, listener); },
    removeEventListener: function (type, listener) { target.removeEventListener(type, listener); }
  };
})();
`;

/**
 * Probes for the check, in every frame: find an element as a person would (role and name, on the
 * top page of the stack), where a page is, and whether animations have settled.
 */
const PROBES = `
window.__vorProbe = (function () {
  var SELECTORS = { button: "button,[role=button]", "switch": "[role=switch]", heading: "h1",
    list: "[role=list]", listitem: "[role=listitem]", banner: "header,[role=banner]" };
  function nameOf(el) {
    var label = el.getAttribute("aria-label");
    if (label) return label;
    var by = el.getAttribute("aria-labelledby");
    if (by) {
      var named = document.getElementById(by);
      if (named) return named.textContent.trim();
    }
    return el.textContent.trim();
  }
  function pages() { return Array.prototype.slice.call(document.querySelectorAll(".vor-page")); }
  function topPage() { var p = pages(); return p.length ? p[p.length - 1] : document; }
  function all(role, name, scope) {
    var found = (scope || topPage()).querySelectorAll(SELECTORS[role] || role);
    return Array.prototype.filter.call(found, function (el) { return name == null || nameOf(el) === name; });
  }
  function pageIndexOf(el) {
    var p = pages();
    for (var i = 0; i < p.length; i++) if (p[i].contains(el)) return i;
    return -1;
  }
  function box(el) {
    var r = el.getBoundingClientRect();
    return [Math.round(r.left), Math.round(r.top), Math.round(r.width), Math.round(r.height)];
  }
  return {
    find: function (role, name) { return all(role, name)[0] || null; },
    box: box,
    count: function (role, name) { return all(role, name).length; },
    attr: function (role, name, attr) { var el = all(role, name)[0]; return el ? el.getAttribute(attr) : null; },
    text: function () { return topPage().textContent; },
    pageCount: function () { return pages().length; },
    settled: function () { return document.getAnimations().every(function (a) { return a.playState !== "running"; }); },
    /** Where focus is: the index of its page in the stack (the top is the last), or -1. */
    focusPage: function () { var el = document.activeElement; return el && el !== document.body ? pageIndexOf(el) : -1; },
    focusName: function () { var el = document.activeElement; return !el ? "none" : el === document.body ? "BODY" : el.tagName + " " + nameOf(el).slice(0, 30); },
    /** Boxes of the top page's elements of each role, for the layout comparison. */
    boxes: function (roles) {
      var out = {};
      roles.forEach(function (role) {
        all(role, null).slice(0, 3).forEach(function (el, i) { out[role + " " + i + " " + nameOf(el).slice(0, 12)] = box(el); });
      });
      return out;
    }
  };
})();
`;

/** Reports each CSP violation to the console, with a mark the check looks for. */
const CSP_REPORTS = `
document.addEventListener("securitypolicyviolation", function (e) {
  console.error("[csp] " + e.violatedDirective + " blocked " + (e.blockedURI || "(inline)") +
    (e.sourceFile ? " at " + e.sourceFile + ":" + e.lineNumber : ""));
});
`;

/** The init script of every document in the page: probes and CSP reports everywhere, the host in the top one. */
export function initScript(config: HostConfig): string {
  const top =
    `window.__vorHostConfig = ${JSON.stringify(config)};\n${HOST_RUNTIME}` +
    (config.carrier === "injected" ? INJECTED_HOST : "");
  return `${CSP_REPORTS}${PROBES}if (window === window.top) {\n${top}\n}`;
}
