// The relay's HTTP client against servers that answer on the edge of the rules: raw sockets that
// write exactly the bytes of each case, so the client meets what real servers send (empty gzip
// answers, stray bytes, folded and huge headers, odd locations, prototype-like header names).
import { createServer as createHttpsServer } from "node:https";
import { createServer as createTcpServer, type AddressInfo, type Server } from "node:net";
import { gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RelayAnswer } from "../../devhost/server/contract.ts";
import { makeLocalCertificates, type LocalCertificates } from "../../devhost/server/certs.ts";
import { startRelay, type RelayHandle } from "../../devhost/server/relayProcess.ts";

const PAGE = "http://127.0.0.1:5999";
/**
 * One relay serves the whole file. It starts with no allowed origins, and each test server adds
 * its own address once it knows its port.
 */
let relayHandle: RelayHandle;
let certs: LocalCertificates;
/**
 * Typed by the close method alone, so that raw TCP and HTTPS servers fit in one list for the
 * cleanup.
 */
const servers: { close(cb: () => void): void }[] = [];

beforeAll(async () => {
  certs = await makeLocalCertificates();
  // The extra CA lets the relay accept the local certificate of the HTTPS redirector further down.
  relayHandle = await startRelay({
    pageOrigins: [PAGE],
    allowedOrigins: [],
    extraCa: [certs.caCert],
  });
});

afterAll(async () => {
  // The relay is stopped alongside the servers, since a server's close callback waits until its
  // open connections have ended.
  await Promise.all([
    relayHandle?.stop(),
    ...servers.map((s) => new Promise<void>((r) => s.close(() => r()))),
  ]);
});

/** One request as the server read it: the head as text (Latin-1) and the body bytes. */
interface Seen {
  head: string;
  /**
   * The second word of the request line exactly as sent, so percent-encoding can be checked byte
   * for byte.
   */
  target: string;
  body: Buffer;
}

type Write = string | Buffer;

/**
 * A server that answers the n-th request (from 0) with the given writes, 30 ms apart, then closes.
 * It reads each request whole first (head and Content-Length body).
 */
async function rawServer(answer: (n: number, seen: Seen) => Write[]) {
  const seen: Seen[] = [];
  const server: Server = createTcpServer((socket) => {
    // The client may reset the connection when it meets stray bytes or an oversized head. An error
    // event with no listener would be thrown and bring down the test run.
    socket.on("error", () => {});
    let buffered = Buffer.alloc(0);
    socket.on("data", (chunk: Buffer) => {
      // TCP may cut a request anywhere, even inside the blank line, so the search runs over all
      // bytes so far and not over the latest chunk.
      buffered = Buffer.concat([buffered, chunk]);
      const end = buffered.indexOf("\r\n\r\n");
      if (end < 0) return;
      const head = buffered.subarray(0, end).toString("latin1");
      // A request without the header counts as having no body. The leading line break ties the
      // match to the start of a header line.
      const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? 0);
      // The 4 is the blank line itself. With the head ending at 100 and a body of 5, the request
      // is complete at 109 bytes.
      if (buffered.length < end + 4 + length) return;
      // One request per connection: bytes that arrive later must not start a second round of
      // writes on this socket.
      socket.removeAllListeners("data");
      const request = {
        head,
        target: head.split(" ")[1]!,
        body: buffered.subarray(end + 4, end + 4 + length),
      };
      // Called before the request is stored, so seen.length is the zero-based number of this
      // request. Swapping the two lines would shift every answer by one.
      const writes = answer(seen.length, request);
      seen.push(request);
      const next = (i: number) => {
        // The pause before closing gives the last write time to arrive by itself. Two writes go
        // out at about 0 and 30 ms, and the socket ends at about 90 ms.
        if (i === writes.length) return void setTimeout(() => socket.end(), 30);
        socket.write(writes[i]!);
        setTimeout(() => next(i + 1), 30);
      };
      next(0);
    });
  });
  servers.push(server);
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The port is chosen by the system, so the origin can be allowed only after listening has begun.
  await relayHandle.allow([url]);
  return { url, seen };
}

async function relay(request: unknown): Promise<RelayAnswer> {
  const res = await fetch(`${relayHandle.url}/request`, {
    method: "POST",
    headers: { origin: PAGE, "content-type": "application/json" },
    body: JSON.stringify(request),
  });
  // The relay answers with HTTP 200 even when the exchange failed; the failure is told by ok in
  // the JSON, which the tests check themselves.
  expect(res.status).toBe(200);
  return (await res.json()) as RelayAnswer;
}

const get = (url: string, headers: Record<string, string> = {}) => ({
  method: "GET",
  url,
  headers,
  body: null,
});

function result(answer: RelayAnswer) {
  if (!answer.ok) throw new Error(`relay failed: ${answer.error.code} ${answer.error.message}`);
  // Latin-1 maps each byte to one character, so no byte is lost or replaced when bodies are
  // compared as text.
  return { ...answer.result, text: Buffer.from(answer.result.body, "base64").toString("latin1") };
}

const GZIP_OK = gzipSync("ok");
/**
 * Joins the lines and adds the blank line that ends a head, so a body can simply be appended to
 * the result.
 */
const head = (lines: string[]) => lines.join("\r\n") + "\r\n\r\n";

describe("relay: answers on the edge of the rules", () => {
  // Each row lists the raw writes and what the relay must make of them. The first three are marked
  // gzip but carry no bytes, so running them through a decompressor would fail on empty input. The
  // 304 even announces 20 bytes that never come, as that status has no body. Splitting a row into
  // two writes moves the cut between packets, once right inside a folded line break.
  it.each<[string, Write[], { status: number; text: string; headers?: Record<string, string> }]>([
    [
      "a 204 marked gzip",
      [head(["HTTP/1.1 204 No Content", "Content-Encoding: gzip"])],
      { status: 204, text: "" },
    ],
    [
      "a 304 marked gzip",
      [head(["HTTP/1.1 304 Not Modified", "Content-Encoding: gzip", "Content-Length: 20"])],
      { status: 304, text: "" },
    ],
    [
      "an empty 200 marked gzip",
      [head(["HTTP/1.1 200 OK", "Content-Encoding: gzip", "Content-Length: 0"])],
      { status: 200, text: "" },
    ],
    [
      "stray bytes after Content-Length, in the same packet",
      [head(["HTTP/1.1 200 OK", "Content-Length: 2"]) + "okSTRAY"],
      { status: 200, text: "ok" },
    ],
    [
      "stray bytes after Content-Length, a moment later",
      [head(["HTTP/1.1 200 OK", "Content-Length: 2"]) + "ok", "STRAY BYTES"],
      { status: 200, text: "ok" },
    ],
    [
      "a body on a 204",
      [head(["HTTP/1.1 204 No Content", "Content-Encoding: gzip"]) + "STRAY"],
      { status: 204, text: "" },
    ],
    [
      "obs-fold header lines",
      [head(["HTTP/1.1 200 OK", "X-A: one", "  two", "\tthree", "Content-Length: 2"]) + "ok"],
      { status: 200, text: "ok", headers: { "x-a": "one two three" } },
    ],
    [
      "obs-fold cut between two packets",
      ["HTTP/1.1 200 OK\r\nX-A: one\r", "\n two\r\nContent-Length: 2\r\n\r\nok"],
      { status: 200, text: "ok", headers: { "x-a": "one two" } },
    ],
    [
      "obs-fold after an informational answer",
      [
        head(["HTTP/1.1 103 Early Hints", "Link: </a>;", " rel=preload"]),
        head(["HTTP/1.1 200 OK", "X-A: one", " two", "Content-Length: 2"]) + "ok",
      ],
      { status: 200, text: "ok", headers: { "x-a": "one two" } },
    ],
    [
      "a header of 100 KiB",
      [head(["HTTP/1.1 200 OK", `X-Big: ${"b".repeat(100 * 1024)}`, "Content-Length: 2"]) + "ok"],
      { status: 200, text: "ok", headers: { "x-big": "b".repeat(100 * 1024) } },
    ],
    [
      "x-gzip",
      [
        head(["HTTP/1.1 200 OK", "Content-Encoding: x-gzip", `Content-Length: ${GZIP_OK.length}`]),
        GZIP_OK,
      ],
      { status: 200, text: "ok" },
    ],
    [
      "header names that are names of Object members",
      [
        head([
          "HTTP/1.1 200 OK",
          "__proto__: p",
          "constructor: c",
          "toString: t",
          "hasOwnProperty: h",
          "Content-Length: 0",
        ]),
      ],
      {
        status: 200,
        text: "",
        headers: { ["__proto__"]: "p", constructor: "c", tostring: "t", hasownproperty: "h" },
      },
    ],
    [
      "an empty location on a 303",
      [head(["HTTP/1.1 303 See Other", "Location: ", "Content-Length: 0"])],
      { status: 303, text: "" },
    ],
  ])("%s is an answer", async (_what, writes, expected) => {
    const server = await rawServer(() => writes);
    // Twice: the answer must not depend on how the bytes were cut into packets.
    for (let i = 0; i < 2; i++) {
      const answer = result(await relay(get(`${server.url}/`)));
      expect(answer).toMatchObject({ status: expected.status, text: expected.text });
      const headers = answer.headers;
      // Assigning a header called __proto__ on an ordinary object does not create a property, and
      // an object value would replace the prototype.
      expect(Object.getPrototypeOf(headers)).toBe(Object.prototype); // plain JSON, nothing merged
      // The table writes that name as a computed key, which makes it an own property that
      // Object.entries lists. A plain __proto__ key in a literal would vanish, and the check with
      // it.
      for (const [name, value] of Object.entries(expected.headers ?? {})) {
        // Reading constructor from an object without such a header would find the inherited
        // member, so ownership is tested before the value.
        expect(Object.prototype.hasOwnProperty.call(headers, name)).toBe(true);
        expect(headers[name]).toBe(value);
      }
      // Also holds for answers without a body: the header goes even when there was nothing to
      // decompress.
      expect(headers["content-encoding"]).toBeUndefined();
    }
    expect(server.seen).toHaveLength(2);
  });

  it("refuses a head past its bound as a network failure", async () => {
    // The header is 1 MiB, while the 100 KiB one in the table above must pass, so the bound lies
    // between the two.
    const server = await rawServer(() => [
      head(["HTTP/1.1 200 OK", `X-Big: ${"b".repeat(1024 * 1024)}`, "Content-Length: 2"]) + "ok",
    ]);
    const answer = await relay(get(`${server.url}/`));
    expect(answer).toMatchObject({ ok: false, error: { code: "network" } });
    expect(!answer.ok && answer.error.message).toMatch(/HPE_HEADER_OVERFLOW/);
  });

  it("follows a 303 whose location holds raw UTF-8 bytes to that very target", async () => {
    // Written to the socket as bare UTF-8 bytes with no percent-encoding, which a strict header
    // would not contain.
    const location = Buffer.from("/b\u00fccher/\u4e2d?q=\u00e9", "utf8");
    // Only the first request gets the redirect; the next one gets the final answer, so following
    // it cannot loop.
    const server = await rawServer((n) =>
      n === 0
        ? [
            Buffer.concat([
              Buffer.from("HTTP/1.1 303 See Other\r\nLocation: "),
              location,
              Buffer.from("\r\nContent-Length: 0\r\n\r\n"),
            ]),
          ]
        : [head(["HTTP/1.1 200 OK", "Content-Length: 2"]) + "ok"],
    );
    expect(result(await relay(get(`${server.url}/`))).text).toBe("ok");
    // Node hands header bytes over as Latin-1 characters. The two bytes of the u with dots must
    // come out as %C3%BC; encoding those characters as UTF-8 again would give %C3%83%C2%BC.
    expect(server.seen.map((s) => s.target)).toEqual(["/", "/b%C3%BCcher/%E4%B8%AD?q=%C3%A9"]);
  });

  it("refuses a 303 with two locations instead of joining them", async () => {
    const server = await rawServer(() => [
      head(["HTTP/1.1 303 See Other", "Location: /a", "Location: /b", "Content-Length: 0"]),
    ]);
    const answer = await relay(get(`${server.url}/`));
    expect(answer).toMatchObject({ ok: false, error: { code: "network" } });
    expect(!answer.ok && answer.error.message).toMatch(/more than one location/);
    // The relay must stop at the first answer and try neither of the two targets.
    expect(server.seen).toHaveLength(1);
  });

  it("sends header names that are names of Object members, as given", async () => {
    const server = await rawServer(() => [head(["HTTP/1.1 204 No Content"])]);
    // JSON.parse creates __proto__ as an own property, which an object literal with that key would
    // not, so the name really is in the request.
    const headers = JSON.parse('{"__proto__":"p","constructor":"c","toString":"t"}') as Record<
      string,
      string
    >;
    result(await relay(get(`${server.url}/`, headers)));
    const lines = server.seen[0]!.head.split("\r\n");
    // The relay sends the names in lower case, so toString arrives as tostring. Other headers may
    // be present, hence the partial match.
    expect(lines).toEqual(
      expect.arrayContaining(["__proto__: p", "constructor: c", "tostring: t"]),
    );
  });

  it.each<[string, string, "ok" | "badRequest"]>([
    ["a Latin-1 value, sent as its one byte", "caf\u00e9", "ok"],
    ["a value outside Latin-1", "\u4e2d", "badRequest"],
    ["a value with a control character", "a\u0001b", "badRequest"],
    ["a value with DEL", "a\u007fb", "badRequest"],
  ])("a request header with %s", async (_what, value, expected) => {
    const server = await rawServer(() => [head(["HTTP/1.1 204 No Content"])]);
    const answer = await relay(get(`${server.url}/`, { "x-v": value }));
    if (expected === "badRequest") {
      expect(answer).toMatchObject({ ok: false, error: { code: "badRequest" } });
      // The refusal has to come before sending: the server must not have seen a request at all.
      expect(server.seen).toHaveLength(0);
    } else {
      expect(result(answer).status).toBe(204);
      // The server decodes the head as Latin-1, so this matches only if the accented letter was
      // sent as one byte. In UTF-8 it would show as two characters.
      expect(server.seen[0]!.head.split("\r\n")).toContain(`x-v: ${value}`);
    }
  });
});

describe("relay: 303 across origins", () => {
  // The location is a function evaluated for each request, so the redirect target is worked out at
  // the time of the answer.
  async function httpsRedirector(location: () => string) {
    const server = createHttpsServer({ cert: certs.cert, key: certs.key }, (_req, res) => {
      res.writeHead(303, { location: location() });
      res.end();
    });
    servers.push(server);
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    const url = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
    await relayHandle.allow([url]);
    return url;
  }

  it("refuses a 303 from https to plain http as forbidden, before sending anything there", async () => {
    // The target has been allowed like any other test server, so the refusal is due to the step
    // from https to http and not to an unknown origin.
    const target = await rawServer(() => [head(["HTTP/1.1 200 OK", "Content-Length: 0"])]);
    const from = await httpsRedirector(() => `${target.url}/plain`);
    const answer = await relay(get(`${from}/`, { "vorapp-apikey": "secret" }));
    expect(answer).toMatchObject({ ok: false, error: { code: "forbidden" } });
    expect(target.seen).toHaveLength(0);
  });

  it("drops the module's headers on a 303 to another origin", async () => {
    const target = await rawServer(() => [head(["HTTP/1.1 200 OK", "Content-Length: 2"]) + "ok"]);
    // Only the host name in the location changes. Both names lead to the local machine and the
    // port stays the same, but a different host makes it another origin.
    const from = await rawServer(() => [
      head([
        "HTTP/1.1 303 See Other",
        `Location: ${target.url.replace("127.0.0.1", "localhost")}/x`,
        "Content-Length: 0",
      ]),
    ]);
    const answer = result(await relay(get(`${from.url}/`, { "vorapp-apikey": "secret" })));
    expect(answer.text).toBe("ok");
    // Checks that the first server did get the header. Without this, its absence at the target
    // could simply mean it was never sent.
    expect(from.seen[0]!.head).toContain("vorapp-apikey: secret");
    expect(target.seen).toHaveLength(1);
    expect(target.seen[0]!.head).not.toContain("vorapp-apikey");
  });
});
