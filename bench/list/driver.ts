// The bench's side of the list figures, run as an init script before the page's own scripts, the
// same on the module's shipped page and on its plain peer: it plays the Android host (the
// injected `vorHost`, starting the network test page) and the network (the WebView's fetch), holds
// the API's answer until `deliver`, and drives the scrolling. With `path` "host" the start message
// offers host HTTP and the answer is the host's reply message; with "hostBinary" it offers binary
// answers too and the answer is one binary message (an ArrayBuffer, as the WebView hands it over);
// with "fetch" it is a fetch answer.
import {
  answerBytes,
  binaryReplyMessage,
  API_CONTENT_TYPE,
  DRIVER_URL,
  ITEMS_SHOWN_LINE,
  replyMessage,
  SETTINGS,
  type BodyPath,
  type FirstFrame,
} from "./shared.ts";

const path = (window as unknown as { __listPath: BodyPath }).__listPath;

const frame = (): Promise<number> => new Promise((resolve) => requestAnimationFrame(resolve));

/** The time just after the frame now being prepared has been painted. */
const afterPaint = (): Promise<number> =>
  new Promise((resolve) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(0);
    });
  });

/** Resolves after the paint of the first frame in which `selector` matches. */
function paintedWhenShown(selector: string): Promise<number> {
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      void afterPaint().then(resolve);
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

/** A full collection before a measurement, when the browser allows it (--expose-gc). */
const collect = (): void => (globalThis as { gc?: () => void }).gc?.();

/** A task of its own, as the WebView delivers each host message. */
const task = (fn: () => void): void => {
  const channel = new MessageChannel();
  channel.port1.onmessage = fn;
  channel.port2.postMessage(0);
};

const listeners: Array<(event: { data: string | ArrayBuffer }) => void> = [];
const send = (message: unknown) => {
  const data =
    typeof message === "string" || message instanceof ArrayBuffer
      ? message
      : JSON.stringify(message);
  for (const listener of listeners) listener({ data });
};

/** Set when the page logs that its items are in place. */
let itemsAt = NaN;
/** Resolves with the held API request's reply id (0 for a fetch) once the page has sent it. */
let held: (id: number) => void = () => {};
const apiRequest = new Promise<number>((resolve) => (held = resolve));
let answerFetch: (res: Response) => void = () => {};

interface HostMessage {
  type: string;
  id?: number;
  channel?: string;
  line?: string;
  args?: { url?: string };
}

(window as unknown as { vorHost: unknown }).vorHost = {
  postMessage(text: string) {
    const m = JSON.parse(text) as HostMessage;
    if (m.type === "ready") {
      task(() =>
        send({
          type: "start",
          initialRoute: "/netTest",
          settings: SETTINGS,
          insets: { top: 24 },
          capabilities: { fetch: [], host: ["http"], hostBinary: ["http", "httpBinary"] }[path],
        }),
      );
    } else if (m.type === "log" && m.line?.startsWith(ITEMS_SHOWN_LINE)) {
      itemsAt = performance.now();
    } else if (m.type === "call" && m.channel === "http") {
      if (m.args?.url?.startsWith(SETTINGS.gatewayUrl)) {
        task(() =>
          send({ type: "reply", id: m.id, result: { status: 500, headers: {}, body: "" } }),
        );
      } else held(m.id!);
    }
  },
  addEventListener(type: string, listener: (event: { data: string | ArrayBuffer }) => void) {
    if (type === "message") listeners.push(listener);
  },
};

window.fetch = (input: RequestInfo | URL): Promise<Response> => {
  const url = input instanceof Request ? input.url : String(input);
  if (url.startsWith(SETTINGS.gatewayUrl))
    return Promise.resolve(new Response(null, { status: 500 }));
  held(0);
  return new Promise((resolve) => (answerFetch = resolve));
};

/** Hands the prepared answer over; dropped once handed, so that later heaps hold only the page's. */
let handOver: (() => void) | null = null;
let deltas: number[] = [];
// Each recording's own flag: a loop whose next frame has not come yet when the next recording
// starts must still stop, or both loops would count every frame.
let recording = { on: false };

window.listBench = {
  async prepare(count) {
    const id = await apiRequest;
    // Only the message or the answer is kept for `deliver`, not the bytes themselves.
    const bytes = answerBytes(count);
    if (path !== "fetch") {
      let message: string | ArrayBuffer | null =
        path === "host" ? replyMessage(id, bytes) : binaryReplyMessage(id, bytes);
      handOver = () => {
        const text = message!;
        message = null;
        send(text);
      };
    } else {
      let res: Response | null = new Response(bytes, {
        status: 200,
        headers: { "content-type": API_CONTENT_TYPE, "content-length": String(bytes.length) },
      });
      handOver = () => {
        const answer = res!;
        res = null;
        answerFetch(answer);
      };
    }
    // The page is up with its empty list before the answer comes.
    await frame();
    await frame();
  },

  async deliver(): Promise<FirstFrame> {
    const hand = handOver!;
    handOver = null;
    collect();
    await frame();
    const shown = paintedWhenShown('[role="listitem"]');
    const arrived = performance.now();
    hand();
    const paintedAt = await shown;
    return {
      firstFrameMs: paintedAt - arrived,
      itemsMs: itemsAt - arrived,
      domRows: document.querySelectorAll('[role="listitem"]').length,
    };
  },

  async baseline(count) {
    const bytes = answerBytes(count);
    // A decoded text is flat, as the one the pages parse: no concatenation left to flatten.
    const text = new TextDecoder().decode(bytes);
    await frame();
    collect();
    await frame();
    const t0 = performance.now();
    const doc: unknown = JSON.parse(text);
    const parseMs = performance.now() - t0;
    collect();
    const t1 = performance.now();
    const decoded = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    const decodeMs = performance.now() - t1;
    if (doc === null || decoded.length === 0) throw new Error("no answer");
    return { parseMs, decodeMs };
  },

  driverUrl: () => DRIVER_URL,

  recordFrames() {
    recording.on = false;
    const mine = { on: true };
    recording = mine;
    const kept: number[] = [];
    deltas = kept;
    let last = -1;
    const tick = (now: number) => {
      if (!mine.on) return;
      if (last >= 0) kept.push(now - last);
      last = now;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  },

  stopFrames() {
    recording.on = false;
    return deltas;
  },

  async sweep(frames) {
    const list = document.querySelector<HTMLElement>('[role="list"]')!;
    const maxTop = list.scrollHeight - list.clientHeight;
    list.scrollTop = 0;
    await frame();
    for (let i = 1; i <= frames; i++) {
      list.scrollTop = Math.round((i / frames) * maxTop);
      await frame();
    }
  },
};
