// The development host's servers on loopback: the relay's HTTP client as the host protocol
// describes it, and the stand-ins' answers that tests rely on.
import { createServer, type IncomingMessage, type Server } from "node:http";
import { createServer as createHttpsServer } from "node:https";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { RelayAnswer, RecordedRequest } from "../../devhost/server/contract.ts";
import { makeLocalCertificates } from "../../devhost/server/certs.ts";
import { startDevServers, type DevServers } from "../../devhost/server/devServers.ts";
import { GATEWAY_MESSAGES } from "../../devhost/server/gatewayMessages.ts";
import { RELAY_USER_AGENT } from "../../devhost/server/hostHttpClient.ts";

const PAGE = "http://127.0.0.1:5999";
const API_PATH = "//Ostrel/Data/IndexPack";
let dev: DevServers;
/** Test-only servers: [url, what it saw]. */
const extra: Server[] = [];
let outside = { url: "", seen: [] as IncomingMessage[] };
let badTls = "";
let corruptGzip = "";

function listen(server: Server): Promise<string> {
  extra.push(server);
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => resolve(String((server.address() as AddressInfo).port))),
  );
}

beforeAll(async () => {
  dev = await startDevServers({ pageOrigins: [PAGE] });
  const seen: IncomingMessage[] = [];
  const plain = createServer((req, res) => {
    seen.push(req);
    res.end("outside");
  });
  outside = { url: `http://127.0.0.1:${await listen(plain)}`, seen };
  const gz = createServer((_req, res) => {
    res.writeHead(200, { "content-encoding": "gzip" });
    res.end(Buffer.from("this is not gzip"));
  });
  corruptGzip = `http://127.0.0.1:${await listen(gz)}`;
  const stranger = await makeLocalCertificates(); // an authority the relay does not trust
  const tls = createHttpsServer({ cert: stranger.cert, key: stranger.key }, (_q, res) => res.end());
  badTls = `https://127.0.0.1:${await listen(tls)}`;
  await dev.relay.allow([corruptGzip, badTls]); // `outside` stays unlisted
});

afterAll(async () => {
  for (const s of extra) s.closeAllConnections();
  await Promise.all([dev?.stop(), ...extra.map((s) => new Promise((r) => s.close(r)))]);
});

beforeEach(() => {
  dev.standIns.setGatewayScenario({ mode: "normal" });
  dev.standIns.setApiScenario({ mode: "normal" });
  dev.standIns.clearRequests();
  outside.seen.length = 0;
});

async function relay(request: unknown): Promise<RelayAnswer> {
  const res = await fetch(`${dev.relay.url}/request`, {
    method: "POST",
    headers: { origin: PAGE, "content-type": "application/json" },
    body: JSON.stringify(request),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as RelayAnswer;
}

const gatewayCall = (url = dev.config.gatewayUrl + "/") => ({
  method: "POST",
  url,
  headers: { "X-Protocol-Id": "3300", "Content-Type": "application/x-protobuf-v3" },
  body: "CAE=",
});
const apiCall = (base = dev.config.apiBaseUrlHttps) => ({
  method: "POST",
  url: base + API_PATH,
  headers: { "vorapp-apikey": dev.config.apiKey },
  body: null,
});

/** The recorded headers as [name, value] pairs, names exactly as received. */
function pairs(r: RecordedRequest): [string, string][] {
  const out: [string, string][] = [];
  for (let i = 0; i < r.rawHeaders.length; i += 2)
    out.push([r.rawHeaders[i]!, r.rawHeaders[i + 1]!]);
  return out;
}

function ok(answer: RelayAnswer) {
  if (!answer.ok) throw new Error(`relay failed: ${answer.error.code} ${answer.error.message}`);
  return { ...answer.result, bytes: Buffer.from(answer.result.body, "base64") };
}

describe("relay: the host's HTTP client", () => {
  it("sends the gateway request with lower-case names, Content-Length 2 and its own headers", async () => {
    dev.standIns.setGatewayScenario({ mode: "normal", marketDate: 4294967295 });
    const answer = ok(await relay(gatewayCall()));
    expect(answer.status).toBe(200);
    // marketDate (field 3) as the varint of 2^32 - 1, inside the detail's value
    expect(answer.bytes.includes(Buffer.from([0x18, 0xff, 0xff, 0xff, 0xff, 0x0f]))).toBe(true);

    const [seen] = dev.standIns.requests("gateway");
    expect(seen).toMatchObject({ method: "POST", target: "/", body: "CAE=" });
    expect(pairs(seen!)).toEqual([
      ["host", new URL(dev.config.gatewayUrl).host],
      ["x-protocol-id", "3300"],
      ["content-type", "application/x-protobuf-v3"],
      ["user-agent", RELAY_USER_AGENT],
      ["accept-encoding", "gzip"],
      ["content-length", "2"],
      ["connection", "close"],
    ]);
  });

  it("sends the API request over verified TLS with Content-Length 0 and the double slash", async () => {
    const answer = ok(await relay(apiCall()));
    expect(answer.status).toBe(200);
    const doc = JSON.parse(answer.bytes.toString("utf8"));
    expect(doc.detail.recommendation.items[0]).toEqual({ title: "第1本 推荐书目", id: 1 });

    const [seen] = dev.standIns.requests("api");
    expect(seen).toMatchObject({ secure: true, method: "POST", target: API_PATH, body: "" });
    const headers = pairs(seen!);
    expect(headers.map(([n]) => n)).toEqual([
      "host",
      "vorapp-apikey",
      "user-agent",
      "accept-encoding",
      "content-length",
      "connection",
    ]);
    expect(headers).toContainEqual(["content-length", "0"]);
  });

  it("undoes gzip and drops the headers that described the compressed body", async () => {
    dev.standIns.setApiScenario({ mode: "normal", count: 3, gzip: true });
    const answer = ok(await relay(apiCall()));
    expect(JSON.parse(answer.bytes.toString("utf8")).detail.recommendation.items).toHaveLength(3);
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(answer.headers["content-type"]).toBe("application/json; charset=utf-8");
  });

  it("follows 303 as a GET to the location, keeping the module's headers on the same origin", async () => {
    dev.standIns.setGatewayScenario({ mode: "redirect303", redirects: 1 });
    expect(ok(await relay(gatewayCall())).status).toBe(200);
    const [post, get] = dev.standIns.requests("gateway");
    expect(post!.method).toBe("POST");
    expect(get).toMatchObject({ method: "GET", target: "/redirect/0", body: "" });
    const names = pairs(get!).map(([n]) => n);
    expect(names).toContain("x-protocol-id");
    expect(names).not.toContain("content-type");
    expect(pairs(get!)).toContainEqual(["content-length", "0"]);
  });

  it.each([
    { redirects: 5, expected: { ok: true, status: 200 } },
    { redirects: 6, expected: { ok: false, code: "redirects" } },
  ])("$redirects redirects in a row", async ({ redirects, expected }) => {
    dev.standIns.setGatewayScenario({ mode: "redirect303", redirects });
    const answer = await relay(gatewayCall());
    if (expected.ok) expect(ok(answer).status).toBe(expected.status);
    else expect(answer).toMatchObject({ ok: false, error: { code: expected.code } });
    expect(dev.standIns.requests("gateway")).toHaveLength(Math.min(redirects, 5) + 1);
  });

  it.each([302, 301, 307, 404, 500])("answers a %i as it is, Location and all", async (status) => {
    dev.standIns.setGatewayScenario({ mode: "status", status, location: "/redirect/0" });
    const answer = ok(await relay(gatewayCall()));
    expect(answer.status).toBe(status);
    expect(answer.headers.location).toBe("/redirect/0");
    expect(dev.standIns.requests("gateway")).toHaveLength(1);
  });

  it("answers the gateway's 204 marked gzip as an empty 204", async () => {
    dev.standIns.setGatewayScenario({ mode: "status", status: 204, gzip: true });
    const answer = ok(await relay(gatewayCall()));
    expect(answer.status).toBe(204);
    expect(answer.bytes).toHaveLength(0);
  });

  it("follows a 303 to another origin without the module's headers", async () => {
    dev.standIns.setGatewayScenario({ mode: "redirect303", location: `${outside.url}/elsewhere` });
    const answer = ok(await relay(gatewayCall()));
    expect(answer.bytes.toString()).toBe("outside");
    expect(outside.seen.map((r) => [r.method, r.url])).toEqual([["GET", "/elsewhere"]]);
    expect(outside.seen[0]!.headers["x-protocol-id"]).toBeUndefined();
  });

  // Built lazily: the servers' addresses exist only once beforeAll has run.
  it.each<[string, () => unknown, string]>([
    ["an origin that was not handed over", () => gatewayCall(`${outside.url}/`), "forbidden"],
    ["the right host on another port", () => gatewayCall("http://127.0.0.1:1/"), "forbidden"],
    ["a body that is not base64", () => ({ ...gatewayCall(), body: "CA E" }), "badRequest"],
    [
      "headers that are not texts",
      () => ({ ...gatewayCall(), headers: { a: 3300 } }),
      "badRequest",
    ],
    [
      "a header value with a line break",
      () => ({ ...apiCall(), headers: { a: "1\r\nb: 2" } }),
      "badRequest",
    ],
    ["a url that is no URL", () => ({ ...gatewayCall(), url: "not a url" }), "badRequest"],
    ["no request at all", () => null, "badRequest"],
    ["a certificate from an unknown authority", () => gatewayCall(`${badTls}/`), "network"],
    ["a corrupt gzip body", () => gatewayCall(`${corruptGzip}/`), "network"],
  ])("refuses %s", async (_what, request, code) => {
    const answer = await relay(request());
    expect(answer).toMatchObject({ ok: false, error: { code } });
    expect(outside.seen).toHaveLength(0);
  });

  it("names the reason of network failures", async () => {
    const tls = await relay(gatewayCall(`${badTls}/`));
    expect(!tls.ok && tls.error.message).toMatch(/TLS certificate rejected/);
    const gz = await relay(gatewayCall(`${corruptGzip}/`));
    expect(!gz.ok && gz.error.message).toMatch(/corrupt gzip body/);
  });

  it.each<[string, Record<string, string>, () => string, number]>([
    ["another page's origin", { origin: "http://127.0.0.1:6000" }, () => dev.relay.url, 403],
    ["no origin", {}, () => dev.relay.url, 403],
    ["a wrong token", { origin: PAGE }, () => new URL(dev.relay.url).origin + "/wrong", 404],
  ])("serves nobody else: %s", async (_what, headers, base, status) => {
    const res = await fetch(`${base()}/request`, {
      method: "POST",
      headers,
      body: JSON.stringify(gatewayCall()),
    });
    expect(res.status).toBe(status);
    expect(dev.standIns.requests()).toHaveLength(0);
  });
});

describe("stand-ins", () => {
  const direct = (url: string, init: RequestInit) => fetch(url, init).then((r) => r.status);

  it.each([
    ["a wrong key", { "vorapp-apikey": "abcdefghijk" }, 401],
    ["no key", {}, 401],
  ])("the API answers %s with 401", async (_what, headers, status) => {
    expect(await direct(dev.config.apiBaseUrlHttp + API_PATH, { method: "POST", headers })).toBe(
      status,
    );
  });

  it("the API serves only its double-slash path", async () => {
    const headers = { "vorapp-apikey": dev.config.apiKey };
    expect(
      await direct(dev.config.apiBaseUrlHttp + "/Ostrel/Data/IndexPack", {
        method: "POST",
        headers,
      }),
    ).toBe(404);
  });

  const unknownId = String(Math.max(...[...GATEWAY_MESSAGES.keys()].map(Number)) + 1);
  it.each([unknownId, "", "03300"])("the gateway answers protocol id %j with 404", async (id) => {
    const headers = id ? { "x-protocol-id": id } : undefined;
    expect(
      await direct(dev.config.gatewayUrl + "/", { method: "POST", headers, body: "\x08\x01" }),
    ).toBe(404);
  });

  it("the latin1 list is sent as ISO-8859-1 bytes", async () => {
    dev.standIns.setApiScenario({ mode: "normal", count: 1, charset: "latin1" });
    const res = await fetch(dev.config.apiBaseUrlHttp + API_PATH, {
      method: "POST",
      headers: { "vorapp-apikey": dev.config.apiKey },
    });
    expect(res.headers.get("content-type")).toBe("application/json; charset=latin1");
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(bytes.includes(Buffer.from([0x43, 0x61, 0x66, 0xe9]))).toBe(true); // "Caf" + é as one byte
  });

  it("answers preflights with CORS for the page's origin only", async () => {
    const preflight = (origin: string) =>
      fetch(dev.config.gatewayUrl + "/", {
        method: "OPTIONS",
        headers: {
          origin,
          "access-control-request-method": "POST",
          "access-control-request-headers": "x-protocol-id",
        },
      });
    const mine = await preflight(PAGE);
    expect(mine.headers.get("access-control-allow-origin")).toBe(PAGE);
    expect(mine.headers.get("access-control-allow-headers")).toContain("x-protocol-id");
    expect(
      (await preflight("http://127.0.0.1:6000")).headers.get("access-control-allow-origin"),
    ).toBeNull();
  });

  it("the control server sets scenarios and shows the records, per session", async () => {
    const session = await dev.createSession();
    try {
      const control = session.config.controlUrl;
      const set = await fetch(`${control}/scenario/gateway`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ mode: "status", status: 503 }),
      });
      expect(set.status).toBe(204);
      expect(ok(await relay(gatewayCall(session.config.gatewayUrl + "/"))).status).toBe(503);
      expect(ok(await relay(gatewayCall())).status).toBe(200); // the default session is untouched
      const records = (await (
        await fetch(`${control}/requests?server=gateway`)
      ).json()) as RecordedRequest[];
      expect(records.map((r) => r.method)).toEqual(["POST"]);
      expect(session.config.apiKey).not.toBe(dev.config.apiKey);
    } finally {
      await fetch(session.config.controlUrl, { method: "DELETE" });
    }
    expect(await relay(gatewayCall(session.config.gatewayUrl + "/"))).toMatchObject({
      ok: false,
      error: { code: "forbidden" },
    });
  });
});
