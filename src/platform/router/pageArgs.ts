// Page arguments: the query of a page's location, decoded as a form, as an ordered map.

const HEX2 = /^[0-9A-Fa-f]{2}$/;
// Made at the first escape decoded: most locations have none.
let utf8: TextDecoder | null = null;
let encoder: TextEncoder | null = null;

/**
 * Decodes form-encoded text: "+" is a blank and percent escapes are UTF-8 bytes; bytes that are
 * no valid UTF-8 become U+FFFD, and a "%" that starts no escape stays as it is.
 */
export function decodeFormComponent(text: string): string {
  if (!text.includes("%")) return text.replaceAll("+", " ");
  const bytes: number[] = [];
  encoder ??= new TextEncoder();
  for (let i = 0; i < text.length; i++) {
    const c = text[i] as string;
    const hex = text.slice(i + 1, i + 3);
    if (c === "%" && HEX2.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else if (c === "+") {
      bytes.push(0x20);
    } else {
      const code = text.codePointAt(i) as number;
      const char = String.fromCodePoint(code);
      bytes.push(...encoder.encode(char));
      i += char.length - 1;
    }
  }
  utf8 ??= new TextDecoder("utf-8", { fatal: false });
  return utf8.decode(new Uint8Array(bytes));
}

/**
 * The arguments of a query (without "?"): elements joined by "&", each "key=value" or a bare key
 * (empty value). Empty elements and elements beginning with "=" are skipped; of a repeated key the
 * last value counts, in the place where the key first appeared.
 */
export function pageArgs(query: string | null): Map<string, string> {
  const args = new Map<string, string>();
  if (query === null || query === "") return args;
  for (const element of query.split("&")) {
    if (element === "" || element.startsWith("=")) continue;
    const eq = element.indexOf("=");
    const key = eq < 0 ? element : element.slice(0, eq);
    const value = eq < 0 ? "" : element.slice(eq + 1);
    args.set(decodeFormComponent(key), decodeFormComponent(value));
  }
  return args;
}
