import { charsetOf } from "./charset.ts";
import { DECODERS } from "./decoders.ts";

export { charsetOf, type Charset } from "./charset.ts";
export { DecodingError, decodeAscii, decodeLatin1, decodeUtf8 } from "./decoders.ts";
export { MediaTypeError, parseMediaType, type MediaType } from "./mediaType.ts";

/**
 * An answer body as text, in the character set its Content-Type names (UTF-8 by default).
 * Throws a MediaTypeError for a malformed header, a DecodingError for bytes the set rejects.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  return DECODERS[charsetOf(contentType)](bytes);
}
