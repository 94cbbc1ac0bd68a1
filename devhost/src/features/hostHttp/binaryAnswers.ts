// How the dev host shows a binary answer before it hands it on (after, its buffer is the
// module's): the header as read, the body's length and its first bytes.
import { isRecord } from "../../isRecord.ts";

/** How many body bytes the timeline shows, in hex. */
export const PREVIEW_BYTES = 16;

export interface BinarySeen {
  /** The header's JSON value, or null when the message cannot be taken apart. */
  header: unknown;
  bodyBytes: number;
  /** The first body bytes in hex, "…" after them when there are more. */
  preview: string;
  /** The line the timeline and the call list show. */
  text: string;
}

/** The header's JSON value and the body after it, or null when the message has no such parts. */
export function takeApart(message: ArrayBuffer): { header: unknown; body: Uint8Array } | null {
  if (message.byteLength < 4) return null;
  const length = new DataView(message).getUint32(0);
  if (4 + length > message.byteLength) return null;
  try {
    const text = new TextDecoder("utf-8", { fatal: true }).decode(
      new Uint8Array(message, 4, length),
    );
    return { header: JSON.parse(text) as unknown, body: new Uint8Array(message, 4 + length) };
  } catch {
    return null;
  }
}

export function seeBinary(message: ArrayBuffer): BinarySeen {
  const unpacked = takeApart(message);
  if (unpacked === null) {
    const text = `binary message of ${message.byteLength} bytes, unreadable`;
    return { header: null, bodyBytes: 0, preview: "", text };
  }
  const { header, body } = unpacked;
  const shown = Array.from(body.subarray(0, PREVIEW_BYTES), (b) => b.toString(16).padStart(2, "0"));
  const preview = shown.join(" ") + (body.length > PREVIEW_BYTES ? " …" : "");
  const result = isRecord(header) && isRecord(header.result) ? header.result : {};
  const status = typeof result.status === "number" ? `status ${result.status}, ` : "";
  const truncated = result.truncated === true ? " (truncated)" : "";
  const text = `binary reply ${status}${body.length} body bytes${truncated}${preview && `: ${preview}`}`;
  return { header, bodyBytes: body.length, preview, text };
}
