// A body as the timeline keeps it: its length and its first bytes, never the whole of it.
import type { BodyPreview } from "./timeline.ts";

/** How many bytes of a body the timeline keeps. */
export const PREVIEW_LIMIT = 256;

/** Control characters other than tab, line feed and carriage return: such bytes are not text. */
// eslint-disable-next-line no-control-regex
const NOT_TEXT = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

/**
 * The bytes as UTF-8 text, or null when they are not text. `cut`: they are the start of a longer
 * body, so a character cut at their end is left out rather than taken for a fault.
 */
export function textOf(bytes: Uint8Array, cut = false): string | null {
  try {
    const text = new TextDecoder("utf-8", { fatal: true }).decode(bytes, { stream: cut });
    return NOT_TEXT.test(text) ? null : text;
  } catch {
    return null;
  }
}

/** The first bytes of a body of `total` bytes, as text when they read as text, else in hex. */
export function previewOf(start: Uint8Array, total: number): BodyPreview {
  const shown = start.subarray(0, PREVIEW_LIMIT);
  const cut = total > shown.length;
  const text = textOf(shown, cut);
  if (text !== null) return { bytes: total, text, hex: false, cut };
  const hex = Array.from(shown, (b) => b.toString(16).padStart(2, "0")).join(" ");
  return { bytes: total, text: hex, hex: true, cut };
}

/** The byte length of a base64 text (its padding counted off). */
export function base64Length(b64: string): number {
  const padding = b64.endsWith("==") ? 2 : b64.endsWith("=") ? 1 : 0;
  return Math.max(0, Math.floor((b64.length / 4) * 3) - padding);
}

/** The bytes of a base64 text, or null when it is not base64. */
export function bytesOfBase64(b64: string): Uint8Array | null {
  try {
    return Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

/** The preview of a base64 body; only its start is decoded. Null when it is not base64. */
export function previewOfBase64(b64: string): BodyPreview | null {
  const head = bytesOfBase64(b64.slice(0, Math.ceil((PREVIEW_LIMIT + 3) / 3) * 4));
  return head && previewOf(head, base64Length(b64));
}
