// What the module's list page and its plain peer share: the answer, the interface the runner
// drives, and the frame clocks. Nothing here is timed except where a function says so.

export type BodyPath = "bytes" | "host";

export interface FirstFrame {
  /** From handing over the answer to the first painted frame with rows. */
  firstFrameMs: number;
  /** Of it: until the items were in place. */
  itemsMs: number;
  domRows: number;
}

export interface ListBench {
  /** Makes the answer and shows the page with its empty list; nothing of it is timed. */
  prepare(count: number, path: BodyPath): Promise<void>;
  /** Hands the answer over (bytes, or the host's reply message) and waits for the rows' frame. */
  deliver(): Promise<FirstFrame>;
  /** For reading: JSON.parse of the flat answer text alone, and a strict UTF-8 decode alone. */
  baseline(count: number): Promise<{ parseMs: number; decodeMs: number }>;
  /** The address of this file as the page loaded it: its functions are the bench's, not the page's. */
  driverUrl(): string;
  /** Starts recording the intervals between animation frames. */
  recordFrames(): void;
  stopFrames(): number[];
  /** Scrolls the list from top to bottom in `frames` steps, one a frame: new rows every frame. */
  sweep(frames: number): Promise<void>;
}

declare global {
  interface Window {
    listBench: ListBench;
  }
}

export const API_CONTENT_TYPE = "application/json; charset=utf-8";

/** The answer the stand-in API gives: `count` items with Chinese text titles, as bytes. */
export function answerBytes(count: number): Uint8Array {
  const parts = new Array<string>(count);
  for (let i = 0; i < count; i++) {
    parts[i] = `{"title":${JSON.stringify(`第${i + 1}本 推荐书目`)},"id":${i + 1}}`;
  }
  return new TextEncoder().encode(`{"detail":{"recommendation":{"items":[${parts.join(",")}]}}}`);
}

/** Base64 as the host's bridge carries bodies (the engine's encoder where it has one). */
export function toBase64(bytes: Uint8Array): string {
  const native = (bytes as Uint8Array & { toBase64?: () => string }).toBase64;
  if (typeof native === "function") return native.call(bytes);
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000) as unknown as number[]);
  }
  return btoa(binary);
}

/** The host's reply to the API call, as the app's WebView delivers it: one text message. */
export function replyMessage(id: number, bytes: Uint8Array): string {
  return JSON.stringify({
    type: "reply",
    id,
    result: { status: 200, headers: { "content-type": API_CONTENT_TYPE }, body: toBase64(bytes) },
  });
}

export const frame = (): Promise<number> =>
  new Promise((resolve) => requestAnimationFrame(resolve));

/** The time just after the frame now being prepared has been painted. */
export const afterPaint = (): Promise<number> =>
  new Promise((resolve) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(0);
    });
  });

/** Resolves after the paint of the first frame in which `selector` matches. */
export function paintedWhenShown(selector: string): Promise<number> {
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
export const collect = (): void => (globalThis as { gc?: () => void }).gc?.();

/** The runner's parts of ListBench that are the same on both pages. */
export function commonBench(): Pick<
  ListBench,
  "baseline" | "driverUrl" | "recordFrames" | "stopFrames" | "sweep"
> {
  let deltas: number[] = [];
  // Each recording's own flag: a loop whose next frame has not come yet when the next recording
  // starts must still stop, or both loops would count every frame.
  let recording = { on: false };
  return {
    async baseline(count) {
      const bytes = answerBytes(count);
      // A decoded text is flat, as the one the module parses: no concatenation left to flatten.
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
    driverUrl: () => import.meta.url,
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
}

/**
 * Times one delivery: from handing the answer over to the painted frame with rows; `itemsAt`
 * gives when the items were in place.
 */
export async function timedDelivery(hand: () => void, itemsAt: () => number): Promise<FirstFrame> {
  collect();
  await frame();
  const shown = paintedWhenShown('[role="listitem"]');
  const arrived = performance.now();
  hand();
  const paintedAt = await shown;
  return {
    firstFrameMs: paintedAt - arrived,
    itemsMs: itemsAt() - arrived,
    domRows: document.querySelectorAll('[role="listitem"]').length,
  };
}
