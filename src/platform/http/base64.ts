import { decodeLatin1 } from "../text/decoders.ts";

// Standard alphabet with "=" padding, as the host's bridge carries bodies.
const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const ENCODE = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
const PAD = 0x3d;

// Character code -> sextet, -1 for none; made at the first portable decoding (engines without
// their own decoder), not when the page's code is loaded.
let decodeTable: Int8Array | null = null;

function sextets(): Int8Array {
  if (decodeTable === null) {
    decodeTable = new Int8Array(128).fill(-1);
    for (let i = 0; i < ALPHABET.length; i++) decodeTable[ALPHABET.charCodeAt(i)] = i;
  }
  return decodeTable;
}

/** Base64 of `bytes`, padded; one pass into a byte buffer, then one conversion to text. */
export function encodeBase64(bytes: Uint8Array): string {
  const n = bytes.length;
  const out = new Uint8Array(Math.ceil(n / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o++] = ENCODE[v >> 18]!;
    out[o++] = ENCODE[(v >> 12) & 63]!;
    out[o++] = ENCODE[(v >> 6) & 63]!;
    out[o++] = ENCODE[v & 63]!;
  }
  if (i < n) {
    const two = i + 1 < n;
    const v = (bytes[i]! << 16) | (two ? bytes[i + 1]! << 8 : 0);
    out[o++] = ENCODE[v >> 18]!;
    out[o++] = ENCODE[(v >> 12) & 63]!;
    out[o++] = two ? ENCODE[(v >> 6) & 63]! : PAD;
    out[o] = PAD;
  }
  return decodeLatin1(out);
}

type SetFromBase64 = (this: Uint8Array, text: string) => { read: number; written: number };
const engineSetFromBase64 = (Uint8Array.prototype as { setFromBase64?: SetFromBase64 })
  .setFromBase64;

/** Whether this engine has its own decoder (`setFromBase64`), which decodeBase64 uses. */
export const hasNativeBase64 = typeof engineSetFromBase64 === "function";

/** The number of bytes that padded base64 `text` stands for. */
export function base64Length(text: string): number {
  const pad = text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0;
  return Math.floor(text.length / 4) * 3 - pad;
}

/**
 * Bytes of padded standard base64; anything else (whitespace included) throws a RangeError.
 * Uses the engine's decoder where there is one, into a buffer of the size the text stands for
 * (in Chromium about half the time of the engine's `fromBase64` on a large body). That
 * decoder skips whitespace and accepts missing padding, so its answer counts only for a length
 * that is a multiple of 4 when it read the whole text and filled the buffer exactly: skipped
 * whitespace always leaves it short. Every other text, and every text the engine refuses, goes to
 * the portable decoder, which gives the answer or the error.
 */
export function decodeBase64(text: string): Uint8Array {
  if (hasNativeBase64 && text.length % 4 === 0) {
    const out = new Uint8Array(base64Length(text));
    try {
      const { read, written } = engineSetFromBase64!.call(out, text);
      if (read === text.length && written === out.length) return out;
    } catch {
      // refused: the portable decoder says why
    }
  }
  return decodeBase64Portable(text);
}

/** The portable decoder, for engines without their own; same contract as decodeBase64. */
export function decodeBase64Portable(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new RangeError("base64 length is not a multiple of 4");
  const out = new Uint8Array(base64Length(text));
  const pad = (text.length / 4) * 3 - out.length;
  const table = sextets();
  const sextet = (at: number): number => {
    const c = text.charCodeAt(at);
    const v = c < 128 ? table[c]! : -1;
    if (v < 0) throw new RangeError(`invalid base64 character at offset ${at}`);
    return v;
  };
  const full = pad === 0 ? text.length : text.length - 4;
  let o = 0;
  for (let i = 0; i < full; i += 4) {
    const v = (sextet(i) << 18) | (sextet(i + 1) << 12) | (sextet(i + 2) << 6) | sextet(i + 3);
    out[o++] = v >> 16;
    out[o++] = (v >> 8) & 255;
    out[o++] = v & 255;
  }
  if (pad > 0) {
    const i = full;
    const v = (sextet(i) << 18) | (sextet(i + 1) << 12) | (pad === 1 ? sextet(i + 2) << 6 : 0);
    out[o] = v >> 16;
    if (pad === 1) out[o + 1] = (v >> 8) & 255;
  }
  return out;
}
