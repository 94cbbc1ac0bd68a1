// The host's HTTP replies carry a body as one base64 text that is nearly all of the message (66 MB
// for a large answer). JSON.parse reads such a text character by character and copies it; here it
// is found and checked with the engine's own searches and taken as a slice of the message, while
// the rest of the message, with a stand-in for that text, goes through JSON.parse as usual.
// Whenever anything is unusual the whole message goes through JSON.parse instead, so the value
// (or the failure) is always the one JSON.parse gives.

/** Messages shorter than this are parsed whole: there is nothing worth saving. */
const LONG_MESSAGE = 1 << 20;
/** How many quotes may be looked at before the body is found; more and it is parsed whole. */
const QUOTES_BEFORE_BODY = 128;
/** The only way a NUL character can appear in a parsed text is this escape. */
const NUL_ESCAPE = "\\u0000";
const STAND_IN = `"${NUL_ESCAPE}"`;
/** What JSON refuses unescaped in a text, besides the quote that ends it and the backslash. */
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const CONTROL = /[\u0000-\u001f]/;

/** JSON.parse(data); the long body text of a reply's result is taken without a copy. */
export function parseMessageJson(data: string): unknown {
  return (data.length >= LONG_MESSAGE && withLongBody(data)) || JSON.parse(data);
}

/** The parsed message with its long body put back, or null when it is to be parsed whole. */
function withLongBody(data: string): object | null {
  const span = longText(data);
  if (span === null) return null;
  const [open, close] = span;
  const body = data.slice(open + 1, close);
  if (CONTROL.test(body)) return null;
  const before = data.slice(0, open);
  const after = data.slice(close + 1);
  // With the stand-in's escape the only one, the one text with a NUL in it is the stand-in.
  if (before.includes(NUL_ESCAPE) || after.includes(NUL_ESCAPE)) return null;
  let value: unknown;
  try {
    value = JSON.parse(before + STAND_IN + after);
  } catch {
    return null;
  }
  if (!isPlainObject(value)) return null;
  const result = value.result;
  if (!isPlainObject(result) || result.body !== "\u0000") return null;
  result.body = body;
  return value;
}

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * Where the first text longer than half the message starts and ends (its two quotes), when it
 * has no escapes. Texts are told apart as JSON's reader tells them: outside a text a quote opens
 * one, inside it the first quote after an even run of backslashes closes it. Where the text
 * before is not JSON, the message with the stand-in fails alike, and is parsed whole.
 */
function longText(data: string): [number, number] | null {
  let quotes = QUOTES_BEFORE_BODY;
  let at = 0;
  for (;;) {
    const open = data.indexOf('"', at);
    if (open === -1) return null;
    let close = data.indexOf('"', open + 1);
    while (close !== -1 && escaped(data, open, close)) {
      if (--quotes < 0) return null;
      close = data.indexOf('"', close + 1);
    }
    if (close === -1 || (quotes -= 2) < 0) return null;
    if (close - open > data.length / 2) {
      const backslash = data.indexOf("\\", open + 1);
      return backslash === -1 || backslash > close ? [open, close] : null;
    }
    at = close + 1;
  }
}

/** Whether the quote at `quote` is escaped: an odd run of backslashes after `open` before it. */
function escaped(data: string, open: number, quote: number): boolean {
  let i = quote - 1;
  while (i > open && data.charCodeAt(i) === 0x5c) i--;
  return (quote - 1 - i) % 2 === 1;
}
