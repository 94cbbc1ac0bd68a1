/** A parsed Content-Type value: lower-case type, subtype and parameter names. */
export interface MediaType {
  type: string;
  subtype: string;
  /** Parameter values as written (quoted strings unescaped); the first of a repeated name wins. */
  parameters: ReadonlyMap<string, string>;
}

/** A Content-Type value that is not a media type in HTTP's grammar. */
export class MediaTypeError extends Error {
  override name = "MediaTypeError";
}

// HTTP's token: one or more of letters, digits and !#$%&'*+-.^_`|~
const TOKEN = /[!#$%&'*+\-.^_`|~0-9A-Za-z]+/y;
const OWS = /[ \t]*/y;

const shown = (value: string): string =>
  JSON.stringify(value.length > 200 ? `${value.slice(0, 200)}…` : value);

/**
 * Parses `type "/" subtype *( OWS ";" OWS name "=" ( token / quoted-string ) )`, the field value
 * trimmed of surrounding blanks first. A `;` with no parameter behind it is refused: every
 * parameter must be written as name=value.
 */
export function parseMediaType(value: string): MediaType {
  let pos = 0;
  const fail = (what: string): never => {
    throw new MediaTypeError(`invalid Content-Type ${shown(value)}: ${what} at position ${pos}`);
  };
  const skipOws = (): void => {
    OWS.lastIndex = pos;
    OWS.exec(value);
    pos = OWS.lastIndex;
  };
  const token = (what: string): string => {
    TOKEN.lastIndex = pos;
    const match = TOKEN.exec(value);
    if (match === null) return fail(`expected ${what}`);
    pos = TOKEN.lastIndex;
    return match[0];
  };
  const quoted = (): string => {
    pos++; // opening quote
    let out = "";
    for (;;) {
      if (pos >= value.length) return fail("unterminated quoted string");
      const c = value.charCodeAt(pos);
      if (c === 0x22) {
        pos++;
        return out;
      }
      if (c === 0x5c) {
        pos++;
        if (pos >= value.length) return fail("unterminated quoted string");
        const e = value.charCodeAt(pos);
        // quoted-pair: HTAB / SP / VCHAR / obs-text
        if (!(e === 0x09 || (e >= 0x20 && e !== 0x7f && e <= 0xff))) {
          return fail("invalid character after backslash");
        }
        out += value[pos];
        pos++;
        continue;
      }
      // qdtext: HTAB / SP / %x21 / %x23-5B / %x5D-7E / obs-text
      if (!(c === 0x09 || (c >= 0x20 && c !== 0x7f && c <= 0xff))) {
        return fail("invalid character in quoted string");
      }
      out += value[pos];
      pos++;
    }
  };

  skipOws();
  const type = token("a type").toLowerCase();
  if (value[pos] !== "/") fail('expected "/" after the type');
  pos++;
  const subtype = token("a subtype").toLowerCase();
  const parameters = new Map<string, string>();
  for (;;) {
    skipOws();
    if (pos >= value.length) break;
    if (value[pos] !== ";") fail('expected ";" or the end');
    pos++;
    skipOws();
    const name = token("a parameter name").toLowerCase();
    if (value[pos] !== "=") fail(`expected "=" after the parameter name "${name}"`);
    pos++;
    const parameterValue = value[pos] === '"' ? quoted() : token("a parameter value");
    if (!parameters.has(name)) parameters.set(name, parameterValue);
  }
  return { type, subtype, parameters };
}
