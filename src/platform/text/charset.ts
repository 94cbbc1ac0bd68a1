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

// Lower-case name -> character set, made at the first answer.
let byName: Map<string, Charset> | null = null;

function charsetNamed(name: string): Charset | undefined {
  if (byName === null) {
    byName = new Map();
    for (const [charset, names] of Object.entries(ALIASES) as [Charset, readonly string[]][]) {
      for (const alias of names) byName.set(alias, charset);
    }
  }
  return byName.get(name.toLowerCase());
}

/**
 * The character set an answer's Content-Type names. No header counts as application/octet-stream
 * without parameters; a missing or unknown `charset` means UTF-8, the encoding of JSON text, for
 * every media type. A malformed header throws a MediaTypeError.
 */
export function charsetOf(contentType: string | undefined): Charset {
  if (contentType === undefined) return "utf-8";
  const name = parseMediaType(contentType).parameters.get("charset");
  return (name === undefined ? undefined : charsetNamed(name)) ?? "utf-8";
}
