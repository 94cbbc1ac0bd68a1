/**
 * Reads `stream` until its end or until more than `maxBody` bytes have come, then cancels it (the
 * connection closes); with `keepPrefix` the first `maxBody` bytes are kept. With `keepPrefix` false an answer over the bound gives null and its bytes
 * are dropped at once. `expectedLength` (the Content-Length, when the page may see it) sizes one
 * buffer up front, which is filled as chunks arrive; without it, or when more arrives (a gzip
 * body's length is its compressed one), the chunks are kept and copied once at the end.
 */
export async function readBody(
  stream: ReadableStream<Uint8Array> | null,
  maxBody: number,
  keepPrefix: boolean,
  expectedLength: number | null = null,
): Promise<Uint8Array | null> {
  if (stream === null) return new Uint8Array(0);
  const reader = stream.getReader();
  const first =
    expectedLength !== null && expectedLength > 0 && expectedLength <= maxBody
      ? new Uint8Array(expectedLength)
      : null;
  let filled = 0;
  const chunks: Uint8Array[] = [];
  let size = 0;
  const add = (chunk: Uint8Array) => {
    size += chunk.length;
    if (first !== null && filled < first.length) {
      const n = Math.min(chunk.length, first.length - filled);
      first.set(n === chunk.length ? chunk : chunk.subarray(0, n), filled);
      filled += n;
      if (n === chunk.length) return;
      chunk = chunk.subarray(n);
    }
    chunks.push(chunk);
  };
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (size + value.length > maxBody) {
      // Cancelling ends the request; whatever it says about that changes nothing here.
      await reader.cancel().catch(() => undefined);
      if (!keepPrefix) return null;
      add(value.subarray(0, maxBody - size));
      break;
    }
    add(value);
  }
  return joined(first, filled, chunks, size);
}

/** One buffer of exactly `size` bytes: the pre-sized one, the only chunk, or a single copy. */
function joined(
  first: Uint8Array | null,
  filled: number,
  chunks: Uint8Array[],
  size: number,
): Uint8Array {
  if (first !== null && chunks.length === 0) {
    return filled === first.length ? first : first.slice(0, filled);
  }
  const only = chunks[0];
  if (first === null && chunks.length === 1 && only!.byteLength === only!.buffer.byteLength) {
    return only!;
  }
  const out = new Uint8Array(size);
  let at = 0;
  if (first !== null) {
    out.set(first, 0);
    at = first.length;
  }
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}
