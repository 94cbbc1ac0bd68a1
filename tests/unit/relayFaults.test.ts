// Broken answers on the wire, at the relay's HTTP client and at the stand-ins that break them:
// every fault ends as a "network" failure that names its reason (and never the key), and an
// answer that never ends holds only its own request.
import { createServer, request, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { ApiScenario, GatewayScenario, RelayAnswer } from "../../devhost/server/contract.ts";
import { startDevServers, type DevServers } from "../../devhost/server/devServers.ts";
import { Base_Response } from "../../src/pb/Base_Response.pb.ts";
import { TimeStatus_Response } from "../../src/pb/TimeStatus_Response.pb.ts";

const PAGE = "http://127.0.0.1:5999";
const API_PATH = "//Ostrel/Data/IndexPack";
/**
 * Shared by all suites below and filled in beforeAll. It is undefined while the test tables are
 * built, so whatever needs it there is wrapped in a function.
 */
let dev: DevServers;

beforeAll(async () => {
  dev = await startDevServers({ pageOrigins: [PAGE] });
});

afterAll(async () => {
  // The optional call covers a failed start: afterAll still runs then, and an error from here
  // would only hide the first one.
  await dev?.stop();
});

beforeEach(() => {
  dev.standIns.setGatewayScenario({ mode: "normal" });
  dev.standIns.setApiScenario({ mode: "normal" });
});

/**
 * Sends one call description to the relay as the page would, with the page's origin. The signal
 * cancels only the exchange between this caller and the relay; what the relay then does upstream
 * is for the tests to observe.
 */
function relay(call: unknown, signal?: AbortSignal): Promise<RelayAnswer> {
  return fetch(`${dev.relay.url}/request`, {
    method: "POST",
    headers: { origin: PAGE, "content-type": "application/json" },
    body: JSON.stringify(call),
    signal,
  }).then((res) => res.json() as Promise<RelayAnswer>);
}

/**
 * Default parameters are evaluated at each call, so dev.config is read after the servers have
 * started. Passing another base points the same request at a session, a closed port or a server of
 * the test's own.
 */
const gatewayCall = (base = dev.config.gatewayUrl) => ({
  method: "POST",
  url: base + "/",
  headers: { "x-protocol-id": "3300", "content-type": "application/x-protobuf-v3" },
  body: "CAE=",
});
const apiCall = (base = dev.config.apiBaseUrlHttps, key = dev.config.apiKey) => ({
  method: "POST",
  url: base + API_PATH,
  headers: { "vorapp-apikey": key },
  body: null,
});

function closedPort(): string {
  // A missing port would otherwise turn up as an odd URL error inside the relay, far from its
  // cause.
  if (!dev.config.closedPortUrl) throw new Error("the servers name no closed port");
  return dev.config.closedPortUrl;
}

/** Resolves with the answer, or with "pending" if none came within `ms`. */
function within<T>(ms: number, p: Promise<T>): Promise<T | "pending"> {
  // The race does not cancel the loser: a call reported as pending is still running, and the same
  // promise can be awaited again later, as the test of held requests does.
  return Promise.race([p, new Promise<"pending">((r) => setTimeout(() => r("pending"), ms))]);
}

describe("relay: broken answers", () => {
  it("a caller that goes away ends the exchange with the server", async () => {
    let sawRequest!: () => void;
    let sawClose!: () => void;
    // Executors run at once, so both callbacks are assigned before the server can use them. They
    // turn two moments on the server side, request received and socket closed, into promises.
    const requested = new Promise<void>((r) => (sawRequest = r));
    const closed = new Promise<string>((r) => (sawClose = () => r("closed")));
    const server = createServer((req, res) => {
      req.socket.on("close", sawClose);
      // Ten bytes are announced and five sent, so the relay has to keep waiting for the rest. The
      // exchange can then end only by someone closing the connection.
      res.writeHead(200, { "content-length": "10" });
      res.write("12345"); // and never the rest
      sawRequest();
    });
    const port = await new Promise<number>((r) =>
      server.listen(0, "127.0.0.1", () => r((server.address() as AddressInfo).port)),
    );
    const url = `http://127.0.0.1:${port}`;
    await dev.relay.allow([url]);
    try {
      const caller = new AbortController();
      // The catch is attached at once, so the abort becomes a plain value instead of an unhandled
      // rejection.
      const call = relay(gatewayCall(url), caller.signal).catch(() => "given up");
      // Aborting earlier might cancel the call before the relay has contacted the server, and then
      // there would be no upstream connection to see closed.
      await requested;
      caller.abort();
      expect(await call).toBe("given up");
      expect(await within(3000, closed)).toBe("closed");
    } finally {
      await dev.relay.disallow([url]);
      // A plain close waits for open connections to end. If the test failed because the relay kept
      // its socket, the cleanup would hang without this line.
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    }
  });

  // Rows hold functions for both the scenario and the call, as dev does not exist yet when the
  // table is built. Resets accept two spellings, since the same broken transfer can surface as
  // ECONNRESET or as an aborted answer.
  it.each<[string, () => void, () => unknown, RegExp]>([
    [
      "the API resets mid-body",
      () => dev.standIns.setApiScenario({ mode: "reset" }),
      () => apiCall(),
      /ECONNRESET|aborted/,
    ],
    [
      "the gateway resets mid-body",
      () => dev.standIns.setGatewayScenario({ mode: "reset" }),
      () => gatewayCall(),
      /ECONNRESET|aborted/,
    ],
    [
      "the API sends a corrupt gzip body",
      () => dev.standIns.setApiScenario({ mode: "corruptGzip" }),
      () => apiCall(),
      /corrupt gzip body/,
    ],
    [
      "the gateway sends a corrupt gzip body",
      () => dev.standIns.setGatewayScenario({ mode: "corruptGzip" }),
      () => gatewayCall(),
      /corrupt gzip body/,
    ],
    ["nothing listens on the API's port", () => {}, () => apiCall(closedPort()), /ECONNREFUSED/],
    [
      "nothing listens on the gateway's port",
      () => {},
      () => gatewayCall(closedPort()),
      /ECONNREFUSED/,
    ],
  ])("%s: a network failure naming the reason, not the key", async (_what, set, call, reason) => {
    set();
    // A relay that hangs yields the text pending, which fails the next expectation instead of
    // running into the test's timeout.
    const answer = await within(5000, relay(call()));
    expect(answer).toMatchObject({ ok: false, error: { code: "network" } });
    const message = (answer as Extract<RelayAnswer, { ok: false }>).error.message;
    expect(message).toMatch(reason);
    // The API rows send the key as a header, so an error text that quoted the request would reveal
    // it here.
    expect(message).not.toContain(dev.config.apiKey);
  });

  it("an answer that never ends holds its own request only, until its server stops", async () => {
    const session = await dev.createSession();
    try {
      session.standIns.setApiScenario({ mode: "neverEnds" } satisfies ApiScenario);
      session.standIns.setGatewayScenario({ mode: "neverEnds" } satisfies GatewayScenario);
      const held = [
        relay(apiCall(session.config.apiBaseUrlHttps, session.config.apiKey)),
        relay(gatewayCall(session.config.gatewayUrl)),
      ];
      // The race settles as soon as either request does, so pending means that neither has been
      // answered after a second.
      expect(await within(1000, Promise.race(held))).toBe("pending");
      // Meanwhile the relay answers everything else at once.
      const others = await Promise.all([relay(apiCall()), relay(gatewayCall())]);
      // A failed answer puts false into the list instead of a status, so one comparison covers
      // success and status of both.
      expect(others.map((a) => a.ok && a.result.status)).toEqual([200, 200]);
      // Shows that both held requests did reach the session's servers and were not merely queued
      // in the relay. The names are sorted because the order of arrival is not fixed.
      expect(
        session.standIns
          .requests()
          .map((r) => r.server)
          .sort(),
      ).toEqual(["api", "gateway"]);

      await session.standIns.stop(); // the held connections are closed from the server's side
      const ended = await within(5000, Promise.all(held));
      expect(ended).not.toBe("pending");
      for (const a of ended as RelayAnswer[]) {
        expect(a).toMatchObject({ ok: false, error: { code: "network" } });
      }
    } finally {
      // In the finally block, so the session is deleted even when an expectation above fails.
      await fetch(session.config.controlUrl, { method: "DELETE" });
    }
  });
});

/** The stand-in's answer as raw as node:http gives it: status, headers, bytes, how it ended. */
function rawExchange(url: string, headers: Record<string, string>, waitMs: number) {
  // Resolves once, at whichever comes first: the end of the answer, an error, or waitMs after the
  // headers. A failure before any headers rejects instead, as there is no answer to describe.
  return new Promise<{ res: IncomingMessage; bytes: number; end: string }>((resolve, reject) => {
    let seen: { res: IncomingMessage; bytes: number } | null = null;
    let timer: NodeJS.Timeout | undefined;
    // Can be called more than once, for instance by a request error following an answer error.
    // Only the first call settles the promise; later ones have no effect on the result.
    const done = (end: string) => {
      clearTimeout(timer);
      if (!seen) return reject(new Error(`no answer: ${end}`));
      resolve({ ...seen, end });
      // Comes after resolve, so an error caused by the destroy itself cannot replace the recorded
      // ending. It also frees the connection of an answer that is still open.
      seen.res.destroy();
    };
    // Turning the agent off gives the exchange a connection of its own, so a reset cannot hit a
    // pooled socket used by another request.
    const out = request(url, { method: "POST", headers, agent: false }, (res) => {
      // The variable seen points to this same object, so the byte count raised by the data handler
      // is current when done copies it.
      const answer = { res, bytes: 0 };
      seen = answer;
      // The clock starts with the headers, not with the request, so a slow start does not use up
      // the waiting time.
      timer = setTimeout(() => done("still open"), waitMs);
      res.on("data", (c: Buffer) => (answer.bytes += c.length));
      res.on("end", () => done("complete"));
      res.on("error", (e: NodeJS.ErrnoException) => done(e.code ?? e.message));
    });
    // A reset after the answer began is reported on the request, not on the answer.
    out.on("error", (e: NodeJS.ErrnoException) => done(e.code ?? e.message));
    out.end();
  });
}

describe("stand-ins: wire faults", () => {
  const api = () => dev.config.apiBaseUrlHttp + API_PATH;
  const key = () => ({ "vorapp-apikey": dev.config.apiKey });

  it.each([
    ["reset", "ECONNRESET"],
    ["neverEnds", "still open"],
  ] as const)("%s sends the headers and half the body, then %s", async (mode, end) => {
    dev.standIns.setApiScenario({ mode, count: 1000 });
    const seen = await rawExchange(api(), key(), 800);
    expect(seen.res.statusCode).toBe(200);
    const announced = Number(seen.res.headers["content-length"]);
    expect(seen.bytes).toBeGreaterThan(0);
    // Together with the line above this proves a body cut short: some bytes came, but fewer than
    // the header announced.
    expect(seen.bytes).toBeLessThan(announced);
    expect(seen.end).toBe(end);
  });

  it("corruptGzip announces gzip over bytes that gzip cannot undo", async () => {
    dev.standIns.setApiScenario({ mode: "corruptGzip" });
    const seen = await rawExchange(api(), key(), 2000);
    expect(seen.end).toBe("complete");
    expect(seen.res.headers["content-encoding"]).toBe("gzip");
    // All announced bytes arrived, so the transfer itself is whole and only the gzip content is at
    // fault.
    expect(seen.bytes).toBe(Number(seen.res.headers["content-length"]));
  });

  it("the closed port refuses connections", async () => {
    // Node's fetch rejects with a general error and puts the socket error in its cause, so the
    // code has to be read from there.
    const tried = await fetch(closedPort()).then(
      () => "answered",
      (e: Error) => String((e.cause as NodeJS.ErrnoException | undefined)?.code),
    );
    expect(tried).toBe("ECONNREFUSED");
  });
});

describe("relay: maxBody", () => {
  const MiB = 1024 * 1024;
  // Turns a timeout or a relay failure into a thrown error that shows the answer, and narrows the
  // type for the callers. The body travels as base64, so it is decoded here for length and content
  // checks.
  const okResult = (answer: RelayAnswer | "pending") => {
    if (answer === "pending" || !answer.ok) throw new Error(`no answer: ${JSON.stringify(answer)}`);
    return { ...answer.result, bytes: Buffer.from(answer.result.body, "base64") };
  };

  // The last column is the filler character expected at the cut, with an empty string meaning no
  // such check. The first bomb is held open, so its answer can only come from stopping at maxBody,
  // not from reaching the end.
  it.each<[string, () => void, () => Record<string, unknown>, number, string]>([
    [
      "the gateway's gzip bomb that never ends",
      () => dev.standIns.setGatewayScenario({ mode: "gzipBomb", marketDate: 20991231, hold: true }),
      () => gatewayCall(),
      3 * MiB,
      "\0",
    ],
    [
      "the API's gzip bomb of 2 GiB",
      () => dev.standIns.setApiScenario({ mode: "gzipBomb" }),
      () => apiCall(),
      MiB,
      " ",
    ],
    [
      "a plain API answer",
      () => dev.standIns.setApiScenario({ mode: "normal", count: 1000 }),
      () => apiCall(),
      100,
      "",
    ],
  ])("%s: its first maxBody bytes and truncated", async (_what, set, call, maxBody, fill) => {
    set();
    const answer = okResult(await within(10_000, relay({ ...call(), maxBody })));
    expect(answer).toMatchObject({ status: 200, truncated: true });
    // The limit counts bytes after decompression: the caller gets exactly maxBody of them, however
    // few compressed bytes they took.
    expect(answer.bytes.length).toBe(maxBody);
    // The relay has already undone the gzip, so passing this header on would make a reader try to
    // decompress plain bytes.
    expect(answer.headers["content-encoding"]).toBeUndefined();
    // A string holding just the zero character is still truthy, so the first row is checked too;
    // only the empty string skips this.
    if (fill) expect(answer.bytes.at(-1)).toBe(fill.charCodeAt(0));
  });

  it("the gateway's bomb decodes as its normal answer within the decoder's 64 MiB window", async () => {
    dev.standIns.setGatewayScenario({ mode: "gzipBomb", marketDate: 20991231 });
    // The bomb is longer than this limit of 67,108,865 bytes, so even here the relay cuts it and
    // says so.
    const answer = okResult(await relay({ ...gatewayCall(), maxBody: 64 * MiB + 1 }));
    expect(answer.truncated).toBe(true);
    const envelope = Base_Response.fromBuffer(answer.bytes);
    expect(TimeStatus_Response.fromBuffer(envelope.detail.value).marketDate).toBe(20991231);
    // One byte less and the filler field runs past the input.
    expect(() => Base_Response.fromBuffer(answer.bytes.subarray(0, 64 * MiB - 1))).toThrow(
      /past the end/,
    );
  });

  // The length is made up of 3 MiB of filler and the 42 characters of the compact JSON expected
  // below. JSON.parse skips the spaces, so the padded body still yields that object.
  it.each<[string, () => void, number | undefined]>([
    ["no maxBody", () => {}, undefined],
    ["a maxBody of exactly the body's length", () => {}, 3 * MiB + 42],
  ])("a finished bomb with %s: the whole body, its gzip checks passed", async (_, __, maxBody) => {
    dev.standIns.setApiScenario({ mode: "gzipBomb", inflatedMiB: 3 });
    // JSON.stringify leaves out undefined properties, so the first row sends a request with no
    // maxBody at all.
    const answer = okResult(await relay({ ...apiCall(), maxBody }));
    // A body that ends exactly at the limit has lost nothing, so it must not be marked as
    // truncated.
    expect(answer.truncated).toBeUndefined();
    expect(answer.bytes.length).toBe(3 * MiB + 42);
    expect(JSON.parse(answer.bytes.toString())).toEqual({
      detail: { recommendation: { items: [] } },
    });
  });

  it("closes the connection at the bound", async () => {
    let closed!: () => void;
    const gone = new Promise<string>((r) => (closed = () => r("closed")));
    const server = createServer((req, res) => {
      req.socket.on("close", closed);
      res.writeHead(200, { "content-type": "application/octet-stream" });
      // 256 KiB is far more than the limit of 1000 used below, and the answer is never ended. A
      // relay that waited for the end before cutting would not answer at all.
      res.write(Buffer.alloc(256 * 1024, 7)); // and then nothing, ever
    });
    const port = await new Promise<number>((r) =>
      server.listen(0, "127.0.0.1", () => r((server.address() as AddressInfo).port)),
    );
    const url = `http://127.0.0.1:${port}`;
    await dev.relay.allow([url]);
    try {
      const answer = okResult(await within(5000, relay({ ...gatewayCall(url), maxBody: 1000 })));
      expect(answer).toMatchObject({
        truncated: true,
        body: Buffer.alloc(1000, 7).toString("base64"),
      });
      // Getting the answer is not enough: the relay must also drop the connection, or an endless
      // server would keep it occupied.
      expect(await within(3000, gone)).toBe("closed");
    } finally {
      await dev.relay.disallow([url]);
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    }
  });

  // Negative, fractional, text and null values are all refused. So null does not count as leaving
  // the limit out, and the text 1000 is not converted to a number; %j keeps the two visibly apart
  // in the test name.
  it.each([-1, 1.5, "1000", null])("maxBody %j is a bad request", async (maxBody) => {
    const answer = await relay({ ...gatewayCall(), maxBody });
    expect(answer).toMatchObject({ ok: false, error: { code: "badRequest" } });
  });
});
