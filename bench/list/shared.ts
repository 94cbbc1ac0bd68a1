// What the list bench's driver and the plain peer page share: the answer, the interface the
// runner drives, and the stand-in host's settings. Nothing here is timed.

/** The WebView's fetch; host HTTP with a base64 body in a text; host HTTP with binary answers. */
export type BodyPath = "fetch" | "host" | "hostBinary";

export interface FirstFrame {
  /** From handing over the answer to the first painted frame with rows. */
  firstFrameMs: number;
  /** Of it: until the items were in place. */
  itemsMs: number;
  domRows: number;
}

export interface ListBench {
  /**
   * Once the page has sent its API request and shows its empty list, makes the answer; nothing of
   * it is timed.
   */
  prepare(count: number): Promise<void>;
  /** Hands the answer over (bytes, or the host's reply message) and waits for the rows' frame. */
  deliver(): Promise<FirstFrame>;
  /** For reading: JSON.parse of the flat answer text alone, and a strict UTF-8 decode alone. */
  baseline(count: number): Promise<{ parseMs: number; decodeMs: number }>;
  /** The driver's script address: its functions are the bench's, not the page's. */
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

/** The name the driver's init script runs under (its `sourceURL`), as CPU profiles show it. */
export const DRIVER_URL = "bench-list-driver.js";

/** The debug line both pages write when their items are in place. */
export const ITEMS_SHOWN_LINE = "Number of books about http: ";

/** The start message's settings; nothing behind the addresses: the driver plays both servers. */
export const SETTINGS = {
  hostChannelName: "com.example.trade/comm",
  gatewayUrl: "http://gateway.bench",
  apiBaseUrl: "https://api.bench",
  apiKey: "abcdefghijk",
};

/** The answer the stand-in API gives: `count` items with Chinese text titles, as bytes. */
export function answerBytes(count: number): Uint8Array<ArrayBuffer> {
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

/**
 * The host's binary answer to the API call (the "httpBinary" capability): a 4-byte big-endian
 * header length, the reply's JSON without its body, then the body's bytes, in one buffer.
 */
export function binaryReplyMessage(id: number, bytes: Uint8Array): ArrayBuffer {
  const header = new TextEncoder().encode(
    JSON.stringify({
      type: "reply",
      id,
      result: { status: 200, headers: { "content-type": API_CONTENT_TYPE } },
    }),
  );
  const out = new Uint8Array(4 + header.length + bytes.length);
  new DataView(out.buffer).setUint32(0, header.length);
  out.set(header, 4);
  out.set(bytes, 4 + header.length);
  return out.buffer;
}
