// Folded header lines (obs-fold: a line break followed by spaces or tabs) in an answer head, joined
// with one space before Node's parser reads the head. Node's strict parser refuses them outright,
// and its lenient mode keeps the continuation's own whitespace (a tab stays a tab) besides
// accepting much else; so the client unfolds the head itself and keeps the strict parser.
import type { Readable } from "node:stream";

const END_OF_HEAD = Buffer.from("\r\n\r\n");
const FOLD = /[ \t]*\r\n[ \t]+/g;

/** One head (status line to the empty line, Latin-1 bytes) with every fold made one space. */
export function unfoldHead(head: Buffer): Buffer {
  const text = head.toString("latin1");
  const firstLineEnd = text.indexOf("\r\n");
  const fields = text.slice(firstLineEnd, -END_OF_HEAD.length).replace(FOLD, " ");
  return Buffer.from(text.slice(0, firstLineEnd) + fields + "\r\n\r\n", "latin1");
}

/**
 * Unfolds the heads of the answers that `socket` brings (informational 1xx heads and the final
 * one); the body passes as it came. Holds at most `maxHead` bytes while it waits for a head's end;
 * a longer head goes on unchanged, for the parser to refuse.
 */
export function unfoldHeadsOf(socket: Readable, maxHead: number): void {
  let held: Buffer = Buffer.alloc(0);
  let inHead = true;
  const push = socket.push.bind(socket);
  const take = (chunk: Buffer): Buffer | null => {
    if (!inHead) return chunk;
    held = held.length === 0 ? chunk : Buffer.concat([held, chunk]);
    const out: Buffer[] = [];
    for (;;) {
      const end = held.indexOf(END_OF_HEAD);
      if (end < 0) {
        if (held.length <= maxHead) return out.length > 0 ? Buffer.concat(out) : null;
        inHead = false;
        break;
      }
      const head = held.subarray(0, end + END_OF_HEAD.length);
      held = held.subarray(head.length);
      out.push(unfoldHead(head));
      if (!/^HTTP\/\d\.\d 1\d\d/.test(head.toString("latin1", 0, 12))) {
        inHead = false;
        break;
      }
    }
    out.push(held);
    held = Buffer.alloc(0);
    return Buffer.concat(out);
  };
  socket.push = (chunk: unknown, encoding?: BufferEncoding): boolean => {
    if (chunk === null) {
      // The connection ended: what is held goes first, as it is.
      if (held.length > 0) push(held);
      held = Buffer.alloc(0);
      return push(null);
    }
    const bytes = take(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as string, encoding));
    return bytes === null ? true : push(bytes);
  };
}
