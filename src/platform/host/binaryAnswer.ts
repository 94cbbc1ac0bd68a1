/** The bytes before the header: its length H, unsigned, big-endian. */
const LENGTH_BYTES = 4;

/**
 * A binary answer taken apart: the header's JSON value, and the body as a view of the message's
 * own buffer (never a copy). A message that cannot be taken apart gives the debug line that
 * ignores it; the line never quotes the message.
 */
export type UnpackedAnswer = { header: unknown; body: Uint8Array } | { line: string };

export function isBinaryMessage(data: unknown): data is ArrayBuffer {
  // Told by its tag: a buffer made in another frame is no instance of this page's ArrayBuffer.
  return Object.prototype.toString.call(data) === "[object ArrayBuffer]";
}

/** Reads the 4-byte header length, the header (UTF-8 JSON) and the body after it. */
export function unpackBinaryAnswer(buffer: ArrayBuffer): UnpackedAnswer {
  const size = buffer.byteLength;
  if (size < LENGTH_BYTES)
    return { line: `host message ignored: binary message of ${size} bytes has no header length` };
  const headerLength = new DataView(buffer).getUint32(0, false);
  const bodyStart = LENGTH_BYTES + headerLength;
  if (bodyStart > size)
    return {
      line: `host message ignored: binary message of ${size} bytes is shorter than its ${headerLength}-byte header`,
    };
  let header: unknown;
  try {
    const text = new TextDecoder("utf-8", { fatal: true }).decode(
      new Uint8Array(buffer, LENGTH_BYTES, headerLength),
    );
    header = JSON.parse(text);
  } catch {
    return {
      line: `host message ignored: binary message's header is not JSON (${headerLength} bytes)`,
    };
  }
  return { header, body: new Uint8Array(buffer, bodyStart) };
}
