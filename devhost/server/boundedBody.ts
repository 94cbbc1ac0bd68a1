// Reading an answer body the way the host's client does: gzip undone as it arrives, and no more
// than the caller's bound of decompressed bytes. Past the bound the connection is closed, so a
// small gzip body that inflates to gigabytes costs the bound, not the gigabytes.
import type { IncomingMessage } from "node:http";
import { createGunzip } from "node:zlib";

export interface BoundedBody {
  body: Buffer;
  /** The body went on past the bound: `body` is its first `maxBody` bytes. */
  truncated: boolean;
}

/** Inflated output per chunk: large chunks keep a 64 MiB body to a few hundred pushes. */
const GUNZIP_CHUNK = 256 * 1024;

/**
 * Resolves with the body (decompressed when `gzip`), or with its first `maxBody` bytes once more
 * arrive; then `res` is destroyed. Rejects with `corrupt` for data that gzip cannot undo and with
 * `broken` when the answer itself fails.
 */
export function readBoundedBody(
  res: IncomingMessage,
  opts: {
    gzip: boolean;
    maxBody: number | undefined;
    corrupt: (e: Error) => Error;
    broken: (e: Error) => Error;
  },
): Promise<BoundedBody> {
  const max = opts.maxBody ?? Infinity;
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const gunzip = opts.gzip ? createGunzip({ chunkSize: GUNZIP_CHUNK }) : null;
    const finish = (truncated: boolean) => {
      if (done) return;
      done = true;
      resolve({ body: Buffer.concat(chunks, size), truncated });
    };
    const fail = (e: Error) => {
      if (done) return;
      done = true;
      gunzip?.destroy();
      reject(e);
    };
    const take = (c: Buffer) => {
      if (done) return;
      if (size + c.length <= max) {
        chunks.push(c);
        size += c.length;
        return;
      }
      chunks.push(c.subarray(0, max - size));
      size = max;
      finish(true);
      gunzip?.destroy();
      res.destroy();
    };
    res.on("error", (e) => fail(opts.broken(e)));
    if (gunzip) {
      // No bytes at all (a 204, a bare 303) is an empty body, whatever Content-Encoding says.
      let empty = true;
      res.once("data", () => (empty = false));
      gunzip.on("data", take);
      gunzip.on("end", () => finish(false));
      gunzip.on("error", (e) => (empty ? finish(false) : fail(opts.corrupt(e))));
      res.pipe(gunzip);
    } else {
      res.on("data", take);
      res.on("end", () => finish(false));
    }
  });
}
