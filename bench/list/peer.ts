// The plain peer of the network test page: no framework, the same job done the obvious way.
// The answer comes as bytes or as the host's reply message; it is decoded strictly, parsed with
// JSON.parse, checked, and shown in a minimal fixed-row virtual list under a plain title bar.
import {
  answerBytes,
  API_CONTENT_TYPE,
  commonBench,
  frame,
  replyMessage,
  timedDelivery,
} from "./shared.ts";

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

let deliverAnswer: (() => void) | null = null;
let itemsAt = NaN;

window.listBench = {
  ...commonBench(),

  async prepare(count, path) {
    const app = document.getElementById("app")!;
    const bar = document.createElement("header");
    bar.textContent = "Velarix";
    app.append(bar);
    const list = createList(app);
    let bytes: Uint8Array | null = answerBytes(count);
    const show = (body: Uint8Array, contentType: string) => {
      list.show(itemsOf(body, contentType));
      itemsAt = performance.now();
    };
    if (path === "bytes") {
      deliverAnswer = () => {
        const body = bytes!;
        bytes = null;
        show(body, API_CONTENT_TYPE);
      };
    } else {
      let message: string | null = replyMessage(1, bytes);
      bytes = null;
      const onMessage = (text: string) => {
        const reply = JSON.parse(text) as {
          result: { headers: Record<string, string>; body: string };
        };
        show(base64ToBytes(reply.result.body), reply.result.headers["content-type"]!);
      };
      deliverAnswer = () => {
        const text = message!;
        message = null;
        onMessage(text);
      };
    }
    await frame();
    await frame();
  },

  deliver() {
    const hand = deliverAnswer!;
    deliverAnswer = null;
    return timedDelivery(hand, () => itemsAt);
  },
};
