import { describe, expect, it } from "vitest";
import type { HostBridge } from "../../src/platform/bridge.ts";
import { HostError, MissingHandlerError } from "../../src/platform/host/errors.ts";
import { decodeBase64, encodeBase64 } from "../../src/platform/http/base64.ts";
import { createHttpClient } from "../../src/platform/http/choose.ts";
import { FetchHttpClient } from "../../src/platform/http/fetchClient.ts";
import { HostHttpClient } from "../../src/platform/http/hostClient.ts";
import type { HttpRequest } from "../../src/platform/http/types.ts";

/** A bridge that records each call and answers with `reply` (or rejects with it, an Error). */
function fakeBridge(reply: unknown) {
  const calls: [string, string, unknown][] = [];
  const bridge: HostBridge = {
    invokeMethod(channel, method, args) {
      calls.push([channel, method, args]);
      return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
    },
  };
  return { bridge, calls };
}

const GATEWAY: HttpRequest = {
  method: "POST",
  url: "http://quote.example.com/?q=secret",
  headers: { "X-Protocol-Id": "3300", "Content-Type": "application/x-protobuf-v3" },
  body: Uint8Array.of(0x08, 0x01),
  maxBody: 64 * 1024 * 1024,
  overLimit: "truncate",
  secretHeaders: false,
};

describe("HostHttpClient", () => {
  it("sends the request as an http call and reads the host's reply", async () => {
    const { bridge, calls } = fakeBridge({
      status: 200,
      headers: { "Content-Type": "application/json", "x-a": "1", "X-A": "2" },
      body: "e30=",
    });
    const res = await new HostHttpClient(bridge).request(GATEWAY);
    expect(calls).toEqual([
      [
        "http",
        "request",
        {
          method: "POST",
          url: "http://quote.example.com/?q=secret",
          headers: { "x-protocol-id": "3300", "content-type": "application/x-protobuf-v3" },
          body: "CAE=",
          maxBody: 64 * 1024 * 1024,
        },
      ],
    ]);
    expect(res.status).toBe(200);
    expect({ ...res.headers }).toEqual({ "content-type": "application/json", "x-a": "1, 2" });
    expect(res.body).toEqual(new TextEncoder().encode("{}"));
  });

  it("keeps answer headers named like Object's own members, and shows no header that was not sent", async () => {
    // Parsed from the host's JSON, "__proto__" is an own key like any other.
    const reply = JSON.parse(
      '{"status":200,"headers":{"__proto__":"a","Constructor":"b","toString":"c","content-type":"text/plain"},"body":""}',
    ) as unknown;
    const { headers } = await new HostHttpClient(fakeBridge(reply).bridge).request(GATEWAY);
    expect(Object.entries(headers).sort()).toEqual([
      ["__proto__", "a"],
      ["constructor", "b"],
      ["content-type", "text/plain"],
      ["tostring", "c"],
    ]);
    const bare = await new HostHttpClient(
      fakeBridge({ status: 200, headers: {}, body: "" }).bridge,
    ).request(GATEWAY);
    for (const name of ["__proto__", "constructor", "toString", "hasOwnProperty"]) {
      expect(name in bare.headers).toBe(false);
    }
  });

  it("sends null for no body and accepts an empty one back", async () => {
    const { bridge, calls } = fakeBridge({ status: 404, headers: {}, body: "" });
    const res = await new HostHttpClient(bridge).request({ ...GATEWAY, body: null });
    expect((calls[0]![2] as { body: unknown }).body).toBeNull();
    expect(res).toMatchObject({ status: 404, body: new Uint8Array() });
  });

  it.each<[string, Error, string]>([
    [
      "the host's error report",
      new HostError("network", "connection refused", null, null),
      "request to http://quote.example.com/ failed: network: connection refused",
    ],
    [
      "a report without message",
      new HostError("redirects", null, null, null),
      "request to http://quote.example.com/ failed: redirects: no message",
    ],
    [
      "a host without the handler",
      new MissingHandlerError("http", "request"),
      "request to http://quote.example.com/ failed: No implementation found for method request on channel http",
    ],
  ])("%s becomes an HttpError without the query", async (_, rejection, message) => {
    const { bridge } = fakeBridge(rejection);
    const error = await new HostHttpClient(bridge).request(GATEWAY).catch((e: unknown) => e);
    expect(error).toMatchObject({ name: "HttpError", message, cause: rejection });
  });

  it.each<[string, unknown, RegExp]>([
    ["null", null, /not an object/],
    ["an array", [], /not an object/],
    ["status as text", { status: "200", headers: {}, body: "" }, /status "200" is not/],
    ["fractional status", { status: 200.5, headers: {}, body: "" }, /status 200.5 is not/],
    ["no status", { headers: {}, body: "" }, /status undefined is not/],
    [
      "a long text status",
      { status: "2".repeat(1e6), headers: {}, body: "" },
      /status \(a text of 1000000 characters\) is not/,
    ],
    [
      "a deeply nested status",
      { status: JSON.parse("[".repeat(1e5) + "]".repeat(1e5)), headers: {}, body: "" },
      /status \(an array\) is not/,
    ],
    ["no headers", { status: 200, body: "" }, /headers is not an object/],
    ["a number header", { status: 200, headers: { a: 1 }, body: "" }, /header "a" is not a text/],
    ["body null", { status: 200, headers: {}, body: null }, /body is not a base64 text/],
    ["body of bad length", { status: 200, headers: {}, body: "abc" }, /body is not base64/],
    ["body with a bad character", { status: 200, headers: {}, body: "ab!=" }, /offset 2/],
    ["body with a blank", { status: 200, headers: {}, body: "YW Jj" }, /body is not base64/],
    ["body with inner padding", { status: 200, headers: {}, body: "YQ==YQ==" }, /offset 2/],
  ])("an ill-formed reply (%s) fails clearly", async (_, reply, message) => {
    const { bridge } = fakeBridge(reply);
    const error = await new HostHttpClient(bridge).request(GATEWAY).catch((e: unknown) => e);
    expect(error).toMatchObject({ name: "HttpError" });
    expect((error as Error).message).toMatch(
      /host's answer for http:\/\/quote.example.com\/ is ill-formed/,
    );
    expect((error as Error).message).toMatch(message);
  });
});

// The same bound whether the body came as base64 text or as a binary answer's bytes.
describe.each(["text", "binary"] as const)(
  "HostHttpClient: the body bound (maxBody 5, %s)",
  (form) => {
    const bounded = (overLimit: HttpRequest["overLimit"]) =>
      ({ ...GATEWAY, url: "https://api.example.com/", maxBody: 5, overLimit }) as const;
    const answer = (body: string, truncated?: unknown) => {
      const bytes = new TextEncoder().encode(body);
      return {
        status: 200,
        headers: {},
        body: form === "text" ? encodeBase64(bytes) : bytes,
        ...(truncated === undefined ? {} : { truncated }),
      };
    };

    it.each<[string, unknown, string, boolean]>([
      ["a body within the bound", answer("abc"), "abc", false],
      ["a body of the bound exactly", answer("abcde"), "abcde", false],
      ["truncated: false", answer("abcde", false), "abcde", false],
      ["the host's cut, truncated: true", answer("abcde", true), "abcde", true],
      ["a host that ignores the bound", answer("abcdefghij"), "abcde", true],
      ["a host that ignores it by one byte", answer("abcdef"), "abcde", true],
    ])("%s", async (_, reply, kept, over) => {
      const truncating = await new HostHttpClient(fakeBridge(reply).bridge).request(
        bounded("truncate"),
      );
      expect(new TextDecoder().decode(truncating.body)).toBe(kept);
      if (form === "binary") {
        // The bytes as they came, never copied: past the bound they are not read.
        expect(truncating.body.buffer).toBe((reply as { body: Uint8Array }).body.buffer);
      }
      const failing = new HostHttpClient(fakeBridge(reply).bridge).request(bounded("fail"));
      if (!over) return expect((await failing).body).toEqual(truncating.body);
      await expect(failing).rejects.toMatchObject({
        name: "HttpError",
        message:
          "the answer from https://api.example.com/ is longer than 5 bytes, the most the module reads",
      });
    });

    it("a truncated that is not true or false is an ill-formed reply", async () => {
      const { bridge } = fakeBridge(answer("abc", "yes"));
      await expect(new HostHttpClient(bridge).request(bounded("truncate"))).rejects.toThrow(
        /ill-formed: truncated is not true or false/,
      );
    });
  },
);

describe("HostHttpClient: binary answers", () => {
  it.each<[string, boolean, object]>([
    ["asks for them when the host offers them", true, { answerAs: "binary" }],
    ["asks for text otherwise", false, {}],
  ])("%s", async (_, binary, asked) => {
    const { bridge, calls } = fakeBridge({ status: 200, headers: {}, body: "" });
    await new HostHttpClient(bridge, binary).request(GATEWAY);
    const args = calls[0]![2] as Record<string, unknown>;
    expect(args).toMatchObject(asked);
    if (!binary) expect("answerAs" in args).toBe(false);
  });

  it("still reads a text reply where it asked for bytes", async () => {
    const { bridge } = fakeBridge({ status: 200, headers: {}, body: "e30=" });
    const res = await new HostHttpClient(bridge, true).request(GATEWAY);
    expect(new TextDecoder().decode(res.body)).toBe("{}");
  });
});

describe("base64", () => {
  it("matches Node's codec for every tail length and a large body", () => {
    const big = new Uint8Array(3 * 1024 * 1024 + 2).map((_, i) => (i * 7919) >>> 3);
    for (const bytes of [...[0, 1, 2, 3, 4, 5].map((n) => big.subarray(0, n)), big]) {
      const text = Buffer.from(bytes).toString("base64");
      expect(encodeBase64(bytes)).toBe(text);
      // Buffer's comparison: a deep equality over megabytes is too slow
      expect(Buffer.from(decodeBase64(text)).equals(bytes)).toBe(true);
    }
  });
});

describe("createHttpClient", () => {
  it.each<[string[] | undefined, unknown, boolean]>([
    [["http"], HostHttpClient, false],
    [["other", "http"], HostHttpClient, false],
    [["http", "httpBinary"], HostHttpClient, true],
    [["httpBinary"], FetchHttpClient, false],
    [[], FetchHttpClient, false],
    [undefined, FetchHttpClient, false],
  ])("capabilities %j", async (capabilities, kind, binary) => {
    const { bridge, calls } = fakeBridge({ status: 200, headers: {}, body: "" });
    const client = createHttpClient(capabilities, bridge);
    expect(client).toBeInstanceOf(kind);
    if (kind !== HostHttpClient) return;
    await client.request(GATEWAY);
    expect((calls[0]![2] as { answerAs?: string }).answerAs).toBe(binary ? "binary" : undefined);
  });
});
