import type { Charset } from "./charset.ts";
import { withCause } from "../withCause.ts";

/** Bytes that are not valid in the character set they were declared in. */
export class DecodingError extends Error {
  override name = "DecodingError";
}

// ignoreBOM keeps a leading U+FEFF in the text instead of dropping it silently: the text is
// exactly what the bytes say, and a JSON parser then refuses it (senders must not add one).
// Made at the first answer, not when the page's code is loaded.
let utf8: TextDecoder | null = null;

/** Strict UTF-8: a malformed sequence throws. */
export function decodeUtf8(bytes: Uint8Array): string {
  utf8 ??= new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
  try {
    return utf8.decode(bytes);
  } catch (cause) {
    throw withCause(new DecodingError("the answer is not valid UTF-8"), cause);
  }
}

// Browsers decode every Latin-1 label as windows-1252, which differs from Latin-1 only in the
// bytes 0x80-0x9F. Bodies without those bytes take the native decoder; the others are converted
// by hand. Without windows-1252 support everything is converted by hand.
const windows1252 = ((): TextDecoder | null => {
  try {
    return new TextDecoder("windows-1252");
  } catch {
    return null;
  }
})();

// Below the engines' argument-count limits, large enough to keep the call overhead small.
const CHUNK = 0x1000;

function fromCharCodes(bytes: Uint8Array): string {
  if (bytes.length <= CHUNK) return String.fromCharCode.apply(null, bytes as unknown as number[]);
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK) {
    parts.push(
      String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]),
    );
  }
  return parts.join("");
}

function hasC1Byte(bytes: Uint8Array): boolean {
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i]!;
    if (b >= 0x80 && b <= 0x9f) return true;
  }
  return false;
}

/** ISO-8859-1: every byte becomes the code point of the same number; never fails. */
export function decodeLatin1(bytes: Uint8Array): string {
  return windows1252 !== null && !hasC1Byte(bytes)
    ? windows1252.decode(bytes)
    : fromCharCodes(bytes);
}

/** Strict US-ASCII: a byte above 127 throws. Browsers' decoders do not fail there. */
export function decodeAscii(bytes: Uint8Array): string {
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i]! > 0x7f) {
      throw new DecodingError(
        `the answer is not US-ASCII: byte 0x${bytes[i]!.toString(16).toUpperCase()} at offset ${i}`,
      );
    }
  }
  // Below 0x80 every decoder agrees.
  return windows1252 !== null ? windows1252.decode(bytes) : fromCharCodes(bytes);
}

export const DECODERS: Readonly<Record<Charset, (bytes: Uint8Array) => string>> = {
  "utf-8": decodeUtf8,
  "iso-8859-1": decodeLatin1,
  "us-ascii": decodeAscii,
};
