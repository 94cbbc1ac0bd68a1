// The control server and the relay serve their own page and the tests, nobody else: not a page
// on another name that DNS points at loopback, not a request without the start's token, not a
// foreign page's origin; and they bound what one caller can make them hold.
import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DevSession } from "../../devhost/server/contract.ts";
import { startDevServers, type DevServers } from "../../devhost/server/devServers.ts";

/**
 * Used only as a value: it is allowed as a page origin at start and then sent as the Origin
 * header, so no page has to be served there.
 */
const PAGE = "http://127.0.0.1:5999";
const MAX_SESSIONS = 3;
/**
 * Shared by all tests below, so recorded requests, scenarios and open sessions carry over from one
 * test to the next unless a test clears them.
 */
let dev: DevServers;

beforeAll(async () => {
  dev = await startDevServers({ pageOrigins: [PAGE], maxSessions: MAX_SESSIONS });
});

afterAll(async () => {
  // The optional call matters when the start itself failed: `dev` is then still undefined, and a
  // TypeError here would only add noise to the real error.
  await dev?.stop();
});

interface Sent {
  /** The status, or "closed" when the server closed the connection before answering. */
  status: number | "closed";
  text: string;
}

/** One request with exactly these headers (Host included, unlike fetch). */
function send(
  url: string,
  opts: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<Sent> {
  const u = new URL(url);
  // Never rejects on a connection error, so callers can treat a cut connection as one more
  // outcome. Caller headers are spread after the default Host and therefore replace it, and
  // `agent: false` gives each request its own connection.
  return new Promise((resolve) => {
    const out = request(
      {
        host: u.hostname,
        port: u.port,
        path: u.pathname + u.search,
        method: opts.method ?? "GET",
        headers: { host: u.host, ...opts.headers },
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          resolve({ status: res.statusCode!, text: Buffer.concat(chunks).toString() }),
        );
      },
    );
    // A server may hang up while a large body is still being sent, which surfaces here as an
    // error. If the response has already resolved the promise, this second resolve does nothing.
    out.on("error", () => resolve({ status: "closed", text: "" }));
    out.end(opts.body);
  });
}

const portOf = (url: string) => new URL(url).port;
/**
 * A function, because `dev` is assigned only in `beforeAll`, after the describe bodies have run.
 */
const relayCall = () =>
  JSON.stringify({ method: "POST", url: `${dev.config.gatewayUrl}/`, headers: {}, body: null });

describe("who may call", () => {
  type Target = "control" | "relay";
  const url = (t: Target) =>
    t === "control" ? `${dev.config.controlUrl}/config` : `${dev.relay.url}/request`;
  const method = (t: Target) => (t === "control" ? "GET" : "POST");
  const body = (t: Target) => (t === "control" ? undefined : relayCall());
  const withoutToken = (t: Target) =>
    `${new URL(url(t)).origin}${t === "control" ? "/config" : "/request"}`;

  // Rows hold functions rather than finished URLs, since the table is built before the servers
  // have their ports.
  type Make = (t: Target) => { url: string; headers: Record<string, string> };
  type Row = [string, Target, Make, number];
  const both = (what: string, make: Make, status: number): Row[] => [
    [what, "control", make, status],
    [what, "relay", make, status],
  ];
  // Refused rows depart from the accepted page call in one respect, so the status can be pinned on
  // it: 403 for a bad Host or Origin, 404 for a bad token. Without an Origin the two servers
  // differ.
  it.each<Row>([
    ...both("the page on 127.0.0.1", (t) => ({ url: url(t), headers: { origin: PAGE } }), 200),
    ["a tool without an origin", "control", (t) => ({ url: url(t), headers: {} }), 200],
    ["a tool without an origin", "relay", (t) => ({ url: url(t), headers: {} }), 403],
    ...both(
      "the page addressing it as localhost",
      (t) => ({ url: url(t), headers: { origin: PAGE, host: `localhost:${portOf(url(t))}` } }),
      200,
    ),
    ...both(
      "a rebound name (the Host of another site)",
      (t) => ({
        url: url(t),
        headers: { origin: PAGE, host: `attacker.example:${portOf(url(t))}` },
      }),
      403,
    ),
    ...both(
      "a Host with another port",
      (t) => ({ url: url(t), headers: { origin: PAGE, host: "127.0.0.1:1" } }),
      403,
    ),
    ...both(
      "another page's origin",
      (t) => ({ url: url(t), headers: { origin: "http://attacker.example" } }),
      403,
    ),
    ...both("no token", (t) => ({ url: withoutToken(t), headers: { origin: PAGE } }), 404),
    ...both(
      "a wrong token",
      (t) => ({ url: url(t).replace(/(:\d+\/)[^/]+/, "$1wrongtoken"), headers: { origin: PAGE } }),
      404,
    ),
  ])("%s, to the %s", async (_what, target, make, status) => {
    const { url: to, headers } = make(target);
    const sent = await send(to, { method: method(target), headers, body: body(target) });
    expect(sent.status).toBe(status);
    // Accepted calls are exempt, because the config answer may hold the key.
    if (status !== 200) expect(sent.text).not.toContain(dev.config.apiKey);
  });

  it("a refused caller reaches no stand-in", async () => {
    // The accepted relay rows above were aimed at the gateway and may have left requests behind.
    dev.standIns.clearRequests();
    const relayPort = portOf(dev.relay.url);
    await send(`${dev.relay.url}/request`, {
      method: "POST",
      headers: { origin: PAGE, host: `attacker.example:${relayPort}` },
      body: relayCall(),
    });
    expect(dev.standIns.requests()).toHaveLength(0);
  });
});

describe("bounds", () => {
  it("the control server refuses a request body over 64 KiB and keeps the scenario", async () => {
    // The padding alone is 65,536 bytes, so the other fields push the body over the limit. Had
    // this scenario been applied, the gateway call below would get 503 instead of 200.
    const big = JSON.stringify({ mode: "status", status: 503, pad: "x".repeat(64 * 1024) });
    const sent = await send(`${dev.config.controlUrl}/scenario/gateway`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: big,
    });
    expect([413, "closed"]).toContain(sent.status);
    const res = await fetch(`${dev.config.gatewayUrl}/`, {
      method: "POST",
      headers: { "x-protocol-id": "3300" },
      body: new Uint8Array([8, 1]),
    });
    expect(res.status).toBe(200);
  });

  it("the relay refuses a request over 8 MiB as badRequest, without reading it whole", async () => {
    // One byte over the limit: 8,388,609 spaces.
    const sent = await send(`${dev.relay.url}/request`, {
      method: "POST",
      headers: { origin: PAGE, "content-type": "application/json" },
      body: Buffer.alloc(8 * 1024 * 1024 + 1, 0x20),
    });
    expect([413, "closed"]).toContain(sent.status);
    // A closed connection leaves an empty text, which `JSON.parse` would throw on.
    if (sent.status === 413)
      expect(JSON.parse(sent.text)).toMatchObject({ ok: false, error: { code: "badRequest" } });
  });

  it(`opens at most ${MAX_SESSIONS} sessions at a time, also when asked side by side`, async () => {
    const create = () => send(`${dev.config.controlUrl}/sessions`, { method: "POST" });
    // All five requests start before any answer is awaited, so a limit that is checked first and
    // counted later would let too many through.
    const tries = await Promise.all(Array.from({ length: MAX_SESSIONS + 2 }, create));
    const made = tries.filter((t) => t.status === 201).map((t) => JSON.parse(t.text) as DevSession);
    try {
      expect(made).toHaveLength(MAX_SESSIONS);
      expect(tries.filter((t) => t.status === 503)).toHaveLength(2);
      // Awaited before the next create, so that the slot is free by then. `pop` and the later
      // `push` keep `made` equal to the sessions still open.
      await send(made.pop()!.config.controlUrl, { method: "DELETE" });
      const again = await create();
      expect(again.status).toBe(201);
      made.push(JSON.parse(again.text) as DevSession);
    } finally {
      // Runs after a failed expectation too, as leftover sessions would keep counting against the
      // shared server's limit.
      await Promise.all(made.map((s) => send(s.config.controlUrl, { method: "DELETE" })));
    }
  });
});
