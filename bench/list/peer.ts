// The plain peer of the network test page: no framework, the same job done the obvious way, on
// the same host protocol as the module. It says `ready`, takes the start message, asks for the
// list through the host's HTTP (when offered) or fetch, decodes the answer strictly, parses it
// with JSON.parse, checks it, and shows it in a minimal fixed-row virtual list under a plain
// title bar, then logs the line the module logs.
import { API_CONTENT_TYPE, ITEMS_SHOWN_LINE } from "./shared.ts";

const ROW = 32;
const OVERSCAN = 3;

const base64ToBytes = (text: string): Uint8Array => {
  const native = (Uint8Array as unknown as { fromBase64?: (s: string) => Uint8Array }).fromBase64;
  if (typeof native === "function") return native(text);
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
};

function itemsOf(bytes: Uint8Array, contentType: string): Record<string, unknown>[] {
  if (!/charset=utf-8/i.test(contentType)) throw new Error("unexpected charset");
  const doc = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes)) as {
    detail: { recommendation: { items: unknown } };
  };
  const items = doc.detail.recommendation.items;
  if (!Array.isArray(items)) throw new Error("items is not an array");
  for (const item of items) {
    if (typeof item !== "object" || item === null || Array.isArray(item))
      throw new Error("bad item");
  }
  return items as Record<string, unknown>[];
}

/** A scroller with a spacer of the full height and a pool of absolutely placed rows. */
function createList(parent: HTMLElement) {
  const scroller = document.createElement("div");
  scroller.setAttribute("role", "list");
  scroller.className = "list";
  const spacer = document.createElement("div");
  scroller.append(spacer);
  parent.append(scroller);
  let items: Record<string, unknown>[] = [];
  let rows: HTMLElement[] = [];
  let pending = false;
  const draw = () => {
    pending = false;
    const first = Math.max(0, Math.floor(scroller.scrollTop / ROW) - OVERSCAN);
    const end = Math.min(
      items.length,
      Math.ceil((scroller.scrollTop + scroller.clientHeight) / ROW) + OVERSCAN,
    );
    while (rows.length < end - first) {
      const row = document.createElement("div");
      row.setAttribute("role", "listitem");
      row.className = "row";
      scroller.append(row);
      rows.push(row);
    }
    for (let k = 0; k < rows.length; k++) {
      const row = rows[k]!;
      const i = first + k;
      if (i >= end) {
        row.hidden = true;
        continue;
      }
      row.hidden = false;
      row.style.transform = `translateY(${i * ROW}px)`;
      const title = items[i]!.title;
      row.textContent = typeof title === "string" ? title : "Row could not be shown";
    }
  };
  scroller.addEventListener(
    "scroll",
    () => {
      if (!pending) {
        pending = true;
        requestAnimationFrame(draw);
      }
    },
    { passive: true },
  );
  return {
    show(next: Record<string, unknown>[]) {
      items = next;
      spacer.style.height = `${items.length * ROW}px`;
      rows.forEach((r) => r.remove());
      rows = [];
      draw();
    },
  };
}

interface Host {
  postMessage(text: string): void;
  addEventListener(
    type: "message",
    listener: (event: { data: string | ArrayBuffer }) => void,
  ): void;
}

interface Start {
  type: "start";
  settings: { apiBaseUrl: string };
  capabilities?: string[];
}

interface Reply {
  type: "reply";
  id: number;
  result: { status: number; headers: Record<string, string>; body: string };
}

const host = (window as unknown as { vorHost: Host }).vorHost;
const post = (message: unknown) => host.postMessage(JSON.stringify(message));

const app = document.getElementById("app")!;
const bar = document.createElement("header");
bar.textContent = "Velarix";
app.append(bar);
const list = createList(app);

const show = (body: Uint8Array, contentType: string) => {
  const items = itemsOf(body, contentType);
  list.show(items);
  post({ type: "log", line: `${ITEMS_SHOWN_LINE}${items.length}` });
};

/** A binary answer: the header's JSON, then the body, taken as a view of the message. */
function readBinary(message: ArrayBuffer): void {
  const length = new DataView(message).getUint32(0);
  const header = JSON.parse(new TextDecoder().decode(new Uint8Array(message, 4, length))) as Reply;
  if (header.type === "reply" && header.id === 1)
    show(new Uint8Array(message, 4 + length), header.result.headers["content-type"]!);
}

host.addEventListener("message", (event) => {
  if (event.data instanceof ArrayBuffer) return readBinary(event.data);
  const m = JSON.parse(event.data) as Start | Reply;
  if (m.type === "start") {
    const url = `${m.settings.apiBaseUrl}/list`;
    if (m.capabilities?.includes("http")) {
      const binary = m.capabilities.includes("httpBinary");
      post({
        type: "call",
        id: 1,
        channel: "http",
        method: "request",
        args: binary ? { method: "GET", url, answerAs: "binary" } : { method: "GET", url },
      });
    } else {
      void fetch(url)
        .then(async (res) => show(new Uint8Array(await res.arrayBuffer()), API_CONTENT_TYPE))
        .catch((e: unknown) => console.error(String(e)));
    }
  } else if (m.type === "reply" && m.id === 1) {
    show(base64ToBytes(m.result.body), m.result.headers["content-type"]!);
  }
});
post({ type: "ready", protocol: 1 });
