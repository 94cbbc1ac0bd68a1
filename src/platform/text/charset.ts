import { parseMediaType } from "./mediaType.ts";

/** The character sets the module decodes answers in. */
export type Charset = "utf-8" | "iso-8859-1" | "us-ascii";

const ALIASES: Record<Charset, readonly string[]> = {
  "utf-8": ["utf-8", "csutf8"],
  "iso-8859-1": [
    "iso_8859-1:1987",
    "iso-ir-100",
    "iso_8859-1",
    "iso-8859-1",
    "latin1",
    "l1",
    "ibm819",
    "cp819",
    "csisolatin1",
  ],
  "us-ascii": [
    "iso-ir-6",
    "ansi_x3.4-1968",
    "ansi_x3.4-1986",
    "iso_646.irv:1991",
    "iso646-us",
    "us-ascii",
    "us",
    "ibm367",
    "cp367",
    "csascii",
    "ascii",
  ],
};

// Lower-case name -> character set.
const BY_NAME = new Map<string, Charset>();
for (const [charset, names] of Object.entries(ALIASES) as [Charset, readonly string[]][]) {
  for (const name of names) BY_NAME.set(name, charset);
}

/**
 * The character set an answer's Content-Type names. No header counts as application/octet-stream
 * without parameters; a missing or unknown `charset` means UTF-8, the encoding of JSON text, for
 * every media type. A malformed header throws a MediaTypeError.
 */
export function charsetOf(contentType: string | undefined): Charset {
  if (contentType === undefined) return "utf-8";
  const name = parseMediaType(contentType).parameters.get("charset");
  return (name === undefined ? undefined : BY_NAME.get(name.toLowerCase())) ?? "utf-8";
}
