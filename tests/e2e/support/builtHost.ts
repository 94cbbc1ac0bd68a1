// A bare host for the built module, written from the host protocol alone: it frames the page,
// hands over a port, starts it with the route and answers given in the query, and records every
// message. Tests drive it through `window.host`. Query: route, switch (the reply), settings (JSON
// merged over the channel name). With `hold` the host connects only when the test calls
// `host.connect()`. `page` frames another page of the build (with `pageQuery` as its query) in
// place of index.html.
export const BUILT_HOST_PAGE = "/__host.html";

export function builtHostHtml(): string {
  return `<!doctype html><html><head><meta charset="utf-8"></head><body style="margin:0">
<iframe id="module" title="module" style="width:360px;height:740px;border:0"></iframe>
<script>
const q = new URLSearchParams(location.search);
const host = (window.host = { messages: [], send: null, switchReply: q.get("switch") ?? "true" });
const frame = document.getElementById("module");
let loaded = false, asked = !q.has("hold"), connected = false;
host.connect = () => { asked = true; if (loaded) connect(); };
frame.addEventListener("load", () => { loaded = true; if (asked) setTimeout(connect, 0); }, { once: true });
function connect() {
  if (connected) return;
  connected = true;
  const channel = new MessageChannel();
  const send = (m) => channel.port1.postMessage(JSON.stringify(m));
  host.send = send;
  channel.port1.onmessage = (e) => {
    const m = JSON.parse(e.data);
    host.messages.push(m);
    if (m.type === "ready") {
      send({ type: "start", initialRoute: q.has("route") ? q.get("route") : null,
        settings: { hostChannelName: "com.example.trade/comm", ...JSON.parse(q.get("settings") ?? "{}") },
        insets: { top: 24 } });
      for (const after of JSON.parse(q.get("after") ?? "[]")) {
        if (after !== "reconnect") send(after);
        else frame.contentWindow.postMessage(JSON.stringify({ type: "connect" }), location.origin, [new MessageChannel().port2]);
      }
    } else if (m.type === "call") {
      if (m.channel === "com.example.trade/comm" && m.method === "RecommentSwitch") {
        send({ type: "reply", id: m.id, result: JSON.parse(host.switchReply) });
      } else send({ type: "notImplemented", id: m.id });
    }
  };
  frame.contentWindow.postMessage(JSON.stringify({ type: "connect" }), location.origin, [channel.port2]);
}
frame.src = "/" + (q.get("page") ?? "index.html") + (q.has("pageQuery") ? "?" + q.get("pageQuery") : "");
</script></body></html>`;
}
