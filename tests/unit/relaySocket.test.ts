// The dev host page's way to the relay: one WebSocket per module run. Its frames, whatever the
// chunking; any number of calls held at once with later ones still answered; and closing the
// socket ends the held exchanges at the servers.
import { randomBytes } from "node:crypto";
import { createServer, request } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RelaySocketAnswer } from "../../devhost/server/contract.ts";
import { startDevServers, type DevServers } from "../../devhost/server/devServers.ts";
import { MAX_SOCKETS } from "../../devhost/server/relaySocket.ts";
import {
  acceptKey,
  encodeFrame,
  FrameReader,
  OPCODE,
  WebSocketProtocolError,
} from "../../devhost/server/webSocket.ts";
import { socketRelayLink, type SocketLike } from "../../devhost/src/features/hostHttp/relayLink.ts";

const PAGE = "http://127.0.0.1:5999";

describe("WebSocket frames", () => {
  // Feeds the bytes to one FrameReader in slices of chunk bytes and collects what it hands over.
  // latin1 maps each byte to one character, so the text's length equals the payload's. A reader's
  // error passes straight out of push to the caller.
  const read = (bytes: Buffer, chunk: number, masked = true, maxMessageBytes = 1 << 20) => {
    const seen: [number, string][] = [];
    const reader = new FrameReader({ masked, maxMessageBytes }, (op, p) =>
      seen.push([op, p.toString("latin1")]),
    );
    for (let i = 0; i < bytes.length; i += chunk) reader.push(bytes.subarray(i, i + chunk));
    return seen;
  };

  // The sizes sit on the borders of the WebSocket length field: up to 125 fits in the second
  // header byte, 126 to 65535 takes two more bytes, and from 65536 on it takes eight more.
  it.each([0, 1, 125, 126, 65535, 65536, 200_000])(
    "a %i-byte message comes through whole in any chunking",
    (size) => {
      const text = "x".repeat(size);
      const frame = encodeFrame(OPCODE.text, Buffer.from(text), true);
      // One-byte chunks split the header, the extended length and the mask key at every possible
      // place, while frame.length delivers everything in one push.
      for (const chunk of [1, 7, 4096, frame.length]) {
        expect(read(frame, chunk)).toEqual([[OPCODE.text, text]]);
      }
    },
  );

  it("joins fragments, hands over a ping between them, reads frames back to back", () => {
    const first = encodeFrame(OPCODE.text, Buffer.from("ab"), true);
    // The first byte of a frame holds the final flag in its top bit and the opcode in the low
    // bits. Writing the bare opcode clears the flag, so the reader must wait for a continuation.
    first[0] = OPCODE.text; // not final
    const last = encodeFrame(OPCODE.continuation, Buffer.from("cd"), true);
    const ping = encodeFrame(OPCODE.ping, Buffer.from("p"), true);
    const bytes = Buffer.concat([
      first,
      ping,
      last,
      encodeFrame(OPCODE.text, Buffer.from("e"), true),
    ]);
    // The ping comes first although it was sent second: a control frame is handed over at once,
    // while "ab" is kept until "cd" completes it. Chunks of 3 bytes also make frame borders fall
    // inside chunks.
    expect(read(bytes, 3)).toEqual([
      [OPCODE.ping, "p"],
      [OPCODE.text, "abcd"],
      [OPCODE.text, "e"],
    ]);
  });

  // Each row breaks one rule only. The first frame is unmasked where the reader expects masking,
  // the second carries 101 bytes against a limit of 100, and the third continues a message that
  // was never begun.
  it.each<[string, Buffer, boolean, number]>([
    ["an unmasked frame from a client", encodeFrame(OPCODE.text, Buffer.from("a")), true, 100],
    ["a message over the limit", encodeFrame(OPCODE.text, Buffer.alloc(101), true), true, 100],
    [
      "a continuation with nothing to continue",
      encodeFrame(OPCODE.continuation, Buffer.from("a"), true),
      true,
      100,
    ],
  ])("refuses %s", (_what, bytes, masked, max) => {
    expect(() => read(bytes, bytes.length, masked, max)).toThrow(WebSocketProtocolError);
  });
});

describe("relay socket", () => {
  let dev: DevServers;
  let held: { url: string; open: Set<Socket>; stop(): Promise<void> };

  beforeAll(async () => {
    dev = await startDevServers({ pageOrigins: [PAGE] });
    // A server whose answers never end: the head and half the body, then silence.
    const open = new Set<Socket>();
    // The open set is how the tests see held exchanges from the far side: a socket enters it with
    // its request and leaves when the connection closes. As the response is never ended, it can
    // only leave because one side drops the connection.
    const server = createServer((req, res) => {
      open.add(req.socket);
      req.socket.on("close", () => open.delete(req.socket));
      res.writeHead(200, { "content-length": "10" });
      res.write("12345");
    });
    // Port 0 lets the system choose a free port, which is known only once listening has begun,
    // hence the read inside the callback.
    const port = await new Promise<number>((r) =>
      server.listen(0, "127.0.0.1", () => r((server.address() as AddressInfo).port)),
    );
    held = {
      url: `http://127.0.0.1:${port}`,
      open,
      stop: async () => {
        // The callback of server.close waits for the open connections to end, and held ones would
        // not end by themselves, so they are cut first.
        server.closeAllConnections();
        await new Promise((r) => server.close(r));
      },
    };
    // The relay must be told of this server before any call to it; a call to an address it was not
    // given is answered with "forbidden", as a later test shows.
    await dev.relay.allow([held.url]);
  });

  afterAll(async () => {
    // Optional calls, because a beforeAll that failed halfway leaves one or both of these unset.
    await held?.stop();
    await dev?.stop();
  });

  const call = (url: string) => ({
    method: "POST",
    url,
    headers: { "x-protocol-id": "3300", "content-type": "application/x-protobuf-v3" },
    body: "CAE=",
  });

  /** Opens a socket as the page would; resolves with the refusal's status if there is one. */
  function connect(path: string, origin = PAGE) {
    // Both outcomes resolve: a plain HTTP response means refusal and gives its status number, an
    // upgrade gives a ClientSocket. Callers tell them apart by type. Only a connection error
    // rejects.
    return new Promise<number | ClientSocket>((resolve, reject) => {
      const key = randomBytes(16).toString("base64");
      const req = request(new URL(path, dev.relay.url), {
        headers: {
          connection: "Upgrade",
          upgrade: "websocket",
          "sec-websocket-version": "13",
          "sec-websocket-key": key,
          origin,
        },
      });
      req.on("response", (res) => resolve(res.statusCode ?? 0));
      req.on("upgrade", (res, socket) => {
        // The accept header must be derived from the random key of this very request, so a fixed
        // or stale value would not match.
        expect(res.headers["sec-websocket-accept"]).toBe(acceptKey(key));
        resolve(new ClientSocket(socket));
      });
      req.on("error", reject);
      req.end();
    });
  }

  it("answers a call while eight others are held, and closing ends the held ones", async () => {
    const socket = await connect(`${dev.relay.url}/socket`);
    if (typeof socket === "number") throw new Error(`refused: ${socket}`);
    for (let id = 1; id <= 8; id++) socket.send({ id, request: call(`${held.url}/`) });
    // The ninth call goes out only when all eight have reached the server. Sent earlier, it could
    // be answered before the others were really held, and the test would prove nothing.
    await expect.poll(() => held.open.size).toBe(8);
    socket.send({ id: 9, request: call(`${dev.config.gatewayUrl}/`) });
    const answer = await socket.next();
    expect(answer).toMatchObject({ id: 9, answer: { ok: true, result: { status: 200 } } });
    socket.close();
    await expect.poll(() => held.open.size).toBe(0);
  });

  it("ends a socket the page half-closed, and the exchanges it held, within a second", async () => {
    const socket = await connect(`${dev.relay.url}/socket`);
    if (typeof socket === "number") throw new Error(`refused: ${socket}`);
    for (let id = 1; id <= 3; id++) socket.send({ id, request: call(`${held.url}/`) });
    await expect.poll(() => held.open.size).toBe(3);
    const ended = socket.halfClose();
    // The end is not awaited first: the poll itself sets the one-second limit on the held
    // exchanges, and only then does the test wait for the relay to close its own side.
    await expect.poll(() => held.open.size, { timeout: 1000 }).toBe(0);
    await ended;
  });

  it(`refuses socket ${MAX_SOCKETS + 1} while ${MAX_SOCKETS} are open, and takes one again after`, async () => {
    const open: ClientSocket[] = [];
    for (let i = 0; i < MAX_SOCKETS; i++) {
      const socket = await connect(`${dev.relay.url}/socket`);
      if (typeof socket === "number") throw new Error(`refused: ${socket}`);
      open.push(socket);
    }
    expect(await connect(`${dev.relay.url}/socket`)).toBe(503);
    // halfClose waits for the close event, so the relay has ended its side before the next
    // connect. close() returns at once, and the new socket could then arrive while the count was
    // still full.
    await open.pop()!.halfClose();
    const again = await connect(`${dev.relay.url}/socket`);
    expect(again).toBeInstanceOf(ClientSocket);
    // The dev servers are shared by the whole describe block, so these sockets must be gone before
    // the next test or they would use up its places.
    await Promise.all([...open, again as ClientSocket].map((s) => s.halfClose()));
  });

  it("answers a call it cannot relay with a failure of that call", async () => {
    const socket = await connect(`${dev.relay.url}/socket`);
    if (typeof socket === "number") throw new Error(`refused: ${socket}`);
    socket.send({ id: 3, request: call("http://elsewhere.example/") });
    expect(await socket.next()).toMatchObject({
      id: 3,
      answer: { ok: false, error: { code: "forbidden" } },
    });
    socket.close();
  });

  /** A binary answer taken apart: the header length as said, the header, the body. */
  const takeApart = (bytes: Buffer) => {
    // The message starts with a four-byte big-endian length, then the JSON header, then the raw
    // body. With a header of 40 bytes, the header is bytes 4 to 43 and the body begins at 44.
    const said = bytes.readUInt32BE(0);
    const header = JSON.parse(bytes.subarray(4, 4 + said).toString("utf8")) as {
      type: string;
      id: number;
      result: Record<string, unknown>;
    };
    return { said, header, body: bytes.subarray(4 + said) };
  };

  it("sends the answer to a call that asks for bytes as one binary message, in text otherwise", async () => {
    const socket = await connect(`${dev.relay.url}/socket`);
    if (typeof socket === "number") throw new Error(`refused: ${socket}`);
    const gateway = `${dev.config.gatewayUrl}/`;
    // Two numbers travel with the call: id belongs to the socket's own exchange, replyId to the
    // caller. The binary header carries replyId (41), while text answers carry id (2 below, not
    // 42).
    socket.send({ id: 1, request: { ...call(gateway), answerAs: "binary", replyId: 41 } });
    const binary = await socket.next();
    if (!Buffer.isBuffer(binary)) throw new Error("a text answer");
    socket.send({ id: 2, request: { ...call(gateway), replyId: 42 } });
    const text = (await socket.next()) as RelaySocketAnswer;
    const { header, body } = takeApart(binary);
    expect(header).toMatchObject({ type: "reply", id: 41, result: { status: 200 } });
    expect("body" in header.result).toBe(false);
    expect(text).toMatchObject({ id: 2, answer: { ok: true } });
    const textBody = (text.answer as { result: { body: string } }).result.body;
    // The gateway's answers differ in their time fields only.
    expect(body.length).toBe(Buffer.from(textBody, "base64").length);
    expect(body.length).toBeGreaterThan(0);
    // A failure stays a text answer of the relay's own call id.
    socket.send({
      id: 3,
      request: { ...call("http://elsewhere.example/"), answerAs: "binary", replyId: 43 },
    });
    expect(await socket.next()).toMatchObject({ id: 3, answer: { ok: false } });
    socket.close();
  });

  // [fault, whether the call asks for bytes, what the message shows of it]
  it.each<[string, boolean, (whole: Buffer) => void]>([
    [
      "binaryBodyInHeader",
      true,
      (whole) => expect(typeof takeApart(whole).header.result.body).toBe("string"),
    ],
    ["binaryAlways", false, (whole) => expect(takeApart(whole).header.id).toBe(7)],
  ])("the host check's fault %s", async (fault, asks, seen) => {
    const socket = await connect(`${dev.relay.url}/socket`);
    if (typeof socket === "number") throw new Error(`refused: ${socket}`);
    const request = { ...call(`${dev.config.gatewayUrl}/`), replyId: 7, faults: [fault] };
    socket.send({ id: 1, request: asks ? { ...request, answerAs: "binary" } : request });
    const whole = await socket.next();
    // For binaryAlways the call did not ask for bytes, so receiving a Buffer here is already half
    // of what the fault must show.
    if (!Buffer.isBuffer(whole)) throw new Error("a text answer");
    seen(whole);
    socket.close();
  });

  // The URLs are functions because the rows are built while the tests are being collected, before
  // beforeAll has set dev.
  it.each<[string, () => string, string, number]>([
    ["another page's origin", () => `${dev.relay.url}/socket`, "http://127.0.0.1:6000", 403],
    ["a wrong token", () => `${new URL(dev.relay.url).origin}/wrong/socket`, PAGE, 404],
  ])("serves nobody else: %s", async (_what, url, origin, status) => {
    expect(await connect(url(), origin)).toBe(status);
  });
});

describe("the page's end of the relay socket", () => {
  // Stands in for the browser's socket, with the test playing the network: nothing opens or
  // answers until open() or answer() is called. Sent texts are kept parsed, so their ids can be
  // checked.
  class FakeSocket implements SocketLike {
    readyState = 0;
    binaryType = "blob";
    sent: { id: number }[] = [];
    closed = false;
    onopen: ((e: Event) => void) | null = null;
    onmessage: ((e: MessageEvent) => void) | null = null;
    onclose: ((e: CloseEvent) => void) | null = null;
    onerror: ((e: Event) => void) | null = null;
    constructor(readonly url: string) {}
    send(text: string) {
      this.sent.push(JSON.parse(text) as { id: number });
    }
    close() {
      this.closed = true;
    }
    open() {
      // The state changes before the handler runs, as in a real WebSocket, so a handler that looks
      // at readyState sees 1, meaning open.
      this.readyState = 1;
      this.onopen?.(new Event("open"));
    }
    answer(id: number, status: number) {
      const answer = { ok: true, result: { status, headers: {}, body: "" } };
      this.onmessage?.(new MessageEvent("message", { data: JSON.stringify({ id, answer }) }));
    }
  }
  const request = { method: "POST", url: "http://127.0.0.1:1/", headers: {}, body: null };

  it("opens at the first call, sends what waited once open, matches answers by id", async () => {
    const sockets: FakeSocket[] = [];
    const link = socketRelayLink("http://127.0.0.1:4004/token", (url) => {
      const socket = new FakeSocket(url);
      sockets.push(socket);
      return socket;
    });
    expect(sockets).toHaveLength(0);
    const first = link.send(request);
    const second = link.send(request);
    const socket = sockets[0]!;
    expect(socket.url).toBe("ws://127.0.0.1:4004/token/socket");
    // A real WebSocket throws on send while it is still connecting, so both calls must wait in the
    // link until the open event.
    expect(socket.sent).toEqual([]);
    socket.open();
    expect(socket.sent.map((m) => m.id)).toEqual([1, 2]);
    // Answered in reverse order with different statuses, so matching by arrival instead of by id
    // would swap the two results.
    socket.answer(2, 204);
    socket.answer(1, 200);
    expect(await second).toMatchObject({ result: { status: 204 } });
    expect(await first).toMatchObject({ result: { status: 200 } });
    expect(sockets).toHaveLength(1);
  });

  it("matches a binary answer by the module's call id in its header, and takes it as it came", async () => {
    let socket: FakeSocket | null = null;
    const link = socketRelayLink(
      "http://127.0.0.1:4004/token",
      (url) => (socket = new FakeSocket(url)),
    );
    const text = link.send({ ...request, replyId: 5 });
    const binary = link.send({ ...request, answerAs: "binary", replyId: 6 });
    // A replyId still in use is refused, because a binary answer is matched by that number alone.
    // The refusal must not disturb the first call 6, which is answered below.
    await expect(link.send({ ...request, replyId: 6 })).rejects.toThrow(/call 6 is out already/);
    socket!.open();
    expect(socket!.binaryType).toBe("arraybuffer");
    const header = new TextEncoder().encode('{"type":"reply","id":6,"result":{}}');
    const message = new Uint8Array(4 + header.length + 2);
    // setUint32 writes big-endian by default, which is the order of the length prefix. The two
    // extra bytes allocated after the header serve as the body.
    new DataView(message.buffer).setUint32(0, header.length);
    message.set(header, 4);
    socket!.onmessage?.(new MessageEvent("message", { data: message.buffer }));
    expect(await binary).toEqual({ ok: true, binary: message.buffer });
    // The text call is answered under 1, the link's own number for it, not under its replyId 5.
    socket!.answer(1, 200);
    expect(await text).toMatchObject({ result: { status: 200 } });
  });

  it("closing ends the calls still out and every later one", async () => {
    let socket: FakeSocket | null = null;
    const link = socketRelayLink(
      "http://127.0.0.1:4004/token",
      (url) => (socket = new FakeSocket(url)),
    );
    const out = link.send(request);
    // The socket has not opened yet, so the call being ended is one that is still waiting to be
    // sent.
    link.close();
    await expect(out).rejects.toThrow(/run ended/);
    await expect(link.send(request)).rejects.toThrow(/run ended/);
    expect(socket!.closed).toBe(true);
  });
});

/** The client's end: masked frames out, answers in. */
class ClientSocket {
  private readonly answers: (RelaySocketAnswer | Buffer)[] = [];
  private wake: (() => void) | null = null;

  constructor(private readonly socket: Socket) {
    // Servers send unmasked frames, hence masked: false here, the reverse of what the frames going
    // out need.
    const reader = new FrameReader({ masked: false, maxMessageBytes: 1 << 24 }, (op, payload) => {
      if (op === OPCODE.binary) this.answers.push(payload);
      // Every frame wakes the waiter, even a ping or close that adds nothing to the queue. That is
      // harmless because next() looks at the queue again after waking.
      if (op !== OPCODE.text) return this.wake?.();
      this.answers.push(JSON.parse(payload.toString("utf8")) as RelaySocketAnswer);
      this.wake?.();
    });
    socket.on("data", (chunk: Buffer) => reader.push(chunk));
  }

  /** Sends FIN and nothing more; resolves once the relay has closed its side too. */
  halfClose(): Promise<void> {
    return new Promise((resolve) => {
      // The listener is set before end(), so the close cannot be missed. The socket must also keep
      // being read, since Node reports close only once the incoming side has been consumed.
      this.socket.once("close", () => resolve());
      this.socket.resume();
      this.socket.end();
    });
  }

  send(message: object): void {
    this.socket.write(encodeFrame(OPCODE.text, Buffer.from(JSON.stringify(message)), true));
  }

  /** The next answer: a JSON one, or a binary message's bytes. */
  async next(): Promise<RelaySocketAnswer | Buffer> {
    // A loop, not a single wait, since a frame without an answer also wakes it. wake holds one
    // resolver, so only one next() may be waiting at a time; a second would replace the first.
    while (this.answers.length === 0) await new Promise<void>((r) => (this.wake = r));
    return this.answers.shift()!;
  }

  close(): void {
    // Sends a close frame and then ends the stream, without waiting for the relay. halfClose, by
    // contrast, sends no close frame.
    this.socket.end(encodeFrame(OPCODE.close, Buffer.alloc(0), true));
  }
}
