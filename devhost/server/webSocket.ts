// The little of WebSocket (RFC 6455) that the relay needs: the server's side of the handshake,
// text messages both ways and binary ones to the client. A browser opens at most six HTTP connections to one server, so one
// HTTP exchange per outstanding host call would let a few answers that never end stall every
// later call of the run; one socket per run carries any number of calls.
import { createHash, randomBytes } from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";

const ACCEPT_GUID = "258EAFA5-E914-47DA-95CA-C5AB0DC85B11";

export const OPCODE = { continuation: 0, text: 1, binary: 2, close: 8, ping: 9, pong: 10 } as const;

/** The Sec-WebSocket-Accept value for a client's Sec-WebSocket-Key. */
export const acceptKey = (key: string): string =>
  createHash("sha1")
    .update(key + ACCEPT_GUID)
    .digest("base64");

/** The head of one final, unmasked frame of `length` payload bytes (a server's frame). */
export function frameHead(opcode: number, length: number): Buffer {
  return encodeFrameHead(opcode, length, false);
}

function encodeFrameHead(opcode: number, length: number, mask: boolean): Buffer {
  const lengthBytes = length < 126 ? 0 : length < 65536 ? 2 : 8;
  const out = Buffer.alloc(2 + lengthBytes + (mask ? 4 : 0));
  out[0] = 0x80 | opcode;
  out[1] = (mask ? 0x80 : 0) | (lengthBytes === 0 ? length : lengthBytes === 2 ? 126 : 127);
  if (lengthBytes === 2) out.writeUInt16BE(length, 2);
  if (lengthBytes === 8) out.writeBigUInt64BE(BigInt(length), 2);
  return out;
}

/** One final frame. A client masks its frames; a server must not. */
export function encodeFrame(opcode: number, payload: Buffer, mask = false): Buffer {
  const length = payload.length;
  const headBytes = encodeFrameHead(opcode, length, mask);
  const head = headBytes.length;
  const out = Buffer.alloc(head + length);
  headBytes.copy(out, 0);
  if (!mask) {
    payload.copy(out, head);
    return out;
  }
  const key = randomBytes(4);
  key.copy(out, head - 4);
  for (let i = 0; i < length; i++) out[head + i] = payload[i]! ^ key[i & 3]!;
  return out;
}

export class WebSocketProtocolError extends Error {}

/**
 * Cuts a byte stream into whole messages (fragments joined) and control frames. Each byte is
 * copied once, however the stream is chunked.
 */
export class FrameReader {
  private chunks: Buffer[] = [];
  private buffered = 0;
  private fragments: Buffer[] = [];
  private fragmentBytes = 0;
  private fragmentOpcode: number | null = null;

  constructor(
    private readonly opts: { masked: boolean; maxMessageBytes: number },
    private readonly onFrame: (opcode: number, payload: Buffer) => void,
  ) {}

  /** Takes the next chunk of the stream; throws WebSocketProtocolError on a broken frame. */
  push(chunk: Buffer): void {
    this.chunks.push(chunk);
    this.buffered += chunk.length;
    for (;;) {
      const head = this.peek(Math.min(this.buffered, 14));
      if (head.length < 2) return;
      const final = (head[0]! & 0x80) !== 0;
      const opcode = head[0]! & 0x0f;
      const masked = (head[1]! & 0x80) !== 0;
      const code = head[1]! & 0x7f;
      const lengthBytes = code === 126 ? 2 : code === 127 ? 8 : 0;
      const headLength = 2 + lengthBytes + (masked ? 4 : 0);
      if (head.length < headLength) return;
      if (masked !== this.opts.masked) throw new WebSocketProtocolError("wrong masking");
      if ((head[0]! & 0x70) !== 0) throw new WebSocketProtocolError("reserved bits set");
      const length =
        lengthBytes === 0
          ? code
          : lengthBytes === 2
            ? head.readUInt16BE(2)
            : Number(head.readBigUInt64BE(2));
      if (length > this.opts.maxMessageBytes - this.fragmentBytes)
        throw new WebSocketProtocolError("message too large");
      if (this.buffered < headLength + length) return;
      const key = masked ? head.subarray(headLength - 4, headLength) : null;
      this.take(headLength);
      const payload = this.take(length);
      if (key) for (let i = 0; i < payload.length; i++) payload[i]! ^= key[i & 3]!;
      this.frame(final, opcode, payload);
    }
  }

  private frame(final: boolean, opcode: number, payload: Buffer): void {
    if (opcode >= OPCODE.close) {
      if (!final || payload.length > 125) throw new WebSocketProtocolError("bad control frame");
      return this.onFrame(opcode, payload);
    }
    if ((opcode === OPCODE.continuation) !== (this.fragmentOpcode !== null))
      throw new WebSocketProtocolError("unexpected continuation");
    if (this.fragmentOpcode === null) this.fragmentOpcode = opcode;
    this.fragments.push(payload);
    this.fragmentBytes += payload.length;
    if (!final) return;
    const whole = Buffer.concat(this.fragments, this.fragmentBytes);
    const messageOpcode = this.fragmentOpcode;
    this.fragments = [];
    this.fragmentBytes = 0;
    this.fragmentOpcode = null;
    this.onFrame(messageOpcode, whole);
  }

  /** The first `n` buffered bytes, without taking them. */
  private peek(n: number): Buffer {
    if (this.chunks.length === 0) return Buffer.alloc(0);
    let count = 1;
    for (let bytes = this.chunks[0]!.length; bytes < n; count++)
      bytes += this.chunks[count]!.length;
    if (count > 1) this.chunks.splice(0, count, Buffer.concat(this.chunks.slice(0, count)));
    return this.chunks[0]!.subarray(0, n);
  }

  /** Takes `n` buffered bytes as a buffer of their own (safe to change). */
  private take(n: number): Buffer {
    const out = Buffer.alloc(n);
    let filled = 0;
    let done = 0;
    while (filled < n) {
      const chunk = this.chunks[done]!;
      const used = Math.min(chunk.length, n - filled);
      chunk.copy(out, filled, 0, used);
      filled += used;
      if (used === chunk.length) done++;
      else this.chunks[done] = chunk.subarray(used);
    }
    this.chunks.splice(0, done);
    this.buffered -= n;
    return out;
  }
}

export interface TextSocket {
  send(text: string): void;
  /** One binary message of these pieces, in order, written without joining them. */
  sendBinary(pieces: Buffer[]): void;
  close(): void;
}

export interface TextSocketHandlers {
  message(text: string): void;
  closed(): void;
}

/**
 * Completes the upgrade of `req` and serves text messages on `socket`. The caller has checked
 * the path and the origin; a request that is no WebSocket upgrade is answered 400.
 */
export function acceptWebSocket(
  req: IncomingMessage,
  socket: Duplex,
  head: Buffer,
  maxMessageBytes: number,
  handlers: TextSocketHandlers,
): TextSocket | null {
  const key = req.headers["sec-websocket-key"];
  if (req.headers.upgrade?.toLowerCase() !== "websocket" || typeof key !== "string") {
    socket.end("HTTP/1.1 400 Bad Request\r\nconnection: close\r\ncontent-length: 0\r\n\r\n");
    return null;
  }
  socket.write(
    "HTTP/1.1 101 Switching Protocols\r\nupgrade: websocket\r\nconnection: Upgrade\r\n" +
      `sec-websocket-accept: ${acceptKey(key)}\r\n\r\n`,
  );
  let open = true;
  const write = (opcode: number, payload: Buffer) => {
    if (open && socket.writable) socket.write(encodeFrame(opcode, payload));
  };
  const close = () => {
    if (!open) return;
    write(OPCODE.close, Buffer.alloc(0));
    open = false;
    socket.end();
  };
  const reader = new FrameReader({ masked: true, maxMessageBytes }, (opcode, payload) => {
    if (opcode === OPCODE.text) handlers.message(payload.toString("utf8"));
    else if (opcode === OPCODE.ping) write(OPCODE.pong, payload);
    else if (opcode === OPCODE.close) close();
    else if (opcode !== OPCODE.pong)
      throw new WebSocketProtocolError("binary messages unsupported");
  });
  const read = (chunk: Buffer) => {
    try {
      reader.push(chunk);
    } catch {
      open = false;
      socket.destroy();
    }
  };
  socket.on("data", read);
  socket.on("error", () => socket.destroy());
  // A peer that half-closes sends nothing more: the socket ends, and with it its run's calls
  // (the HTTP server keeps upgraded sockets half-open, which would leave it in CLOSE-WAIT).
  socket.on("end", () => {
    open = false;
    socket.destroy();
  });
  socket.on("close", () => {
    open = false;
    handlers.closed();
  });
  // Bytes that came along with the upgrade request belong to the first frames.
  if (head.length > 0) read(head);
  const sendBinary = (pieces: Buffer[]) => {
    if (!open || !socket.writable) return;
    const length = pieces.reduce((n, p) => n + p.length, 0);
    socket.write(frameHead(OPCODE.binary, length));
    for (const piece of pieces) socket.write(piece);
  };
  return { send: (text) => write(OPCODE.text, Buffer.from(text, "utf8")), sendBinary, close };
}
