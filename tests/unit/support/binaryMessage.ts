// A host's binary answer, written out by hand: a 4-byte big-endian header length, the header,
// the body. `headerLength` writes a length of its own (for messages that lie about it).

export function binaryMessage(
  header: object | string | Uint8Array,
  body: Uint8Array = new Uint8Array(0),
  headerLength?: number,
): ArrayBuffer {
  const text =
    header instanceof Uint8Array
      ? header
      : new TextEncoder().encode(typeof header === "string" ? header : JSON.stringify(header));
  const out = new Uint8Array(4 + text.length + body.length);
  new DataView(out.buffer).setUint32(0, headerLength ?? text.length, false);
  out.set(text, 4);
  out.set(body, 4 + text.length);
  return out.buffer;
}
