// @vitest-environment jsdom
// A host that offers "httpBinary": its binary answers, well-formed and broken, over the platform
// the views use, and over both carriers.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { Carrier } from "../../src/platform/host/carrier.ts";
import { connectPlatform } from "../../src/platform/host/connect.ts";
import { injectedCarrier } from "../../src/platform/host/injectedCarrier.ts";
import { portCarrier } from "../../src/platform/host/portCarrier.ts";
import type { HttpRequest } from "../../src/platform/http/types.ts";
import { binaryMessage } from "./support/binaryMessage.ts";
import { memoryCarrier } from "./support/memoryCarrier.ts";

const START = { type: "start", capabilities: ["http", "httpBinary"] };
const REQUEST: HttpRequest = {
  method: "POST",
  url: "http://quote.example.com/",
  headers: {},
  body: null,
  maxBody: 1024,
  overLimit: "truncate",
  secretHeaders: false,
};
/** The http client's code loads at the first request: slow on a busy machine. */
const LOADED = { timeout: 10_000 };
const BODY = new TextEncoder().encode("payload");
const ok = (id: number, result: object = { status: 200, headers: {} }) =>
  binaryMessage({ type: "reply", id, result }, BODY);

let quiet: ReturnType<typeof vi.spyOn>;
beforeAll(() => (quiet = vi.spyOn(console, "log").mockImplementation(() => undefined)));
afterAll(() => quiet.mockRestore());

/** A started platform with one http call and one call on another channel outstanding. */
async function withCalls() {
  const host = memoryCarrier();
  const ready = connectPlatform(window, host.carrier);
  host.post(START);
  const platform = await ready;
  // Records how a promise ends on a plain object, so a test can look at a call that is still open:
  // {} means neither answered nor failed. Handling the rejection here also keeps an expected
  // failure from surfacing as an unhandled rejection.
  const settle = (p: Promise<unknown>) => {
    const s: { value?: unknown; error?: string } = {};
    void p.then(
      (value) => (s.value = value),
      (e: Error) => (s.error = e.message),
    );
    return s;
  };
  const http = settle(platform.http.request(REQUEST));
  const other = settle(platform.bridge.invokeMethod("ch", "M", null));
  await vi.waitFor(
    () => expect(host.sent.filter((m) => m.type === "call")).toHaveLength(2),
    LOADED,
  );
  // The http call goes out once the client's code is loaded: after the other one.
  const calls = host.sent.filter((m) => m.type === "call") as {
    id: number;
    channel: string;
    args: unknown;
  }[];
  const httpCall = calls.find((c) => c.channel === "http")!;
  const otherId = calls.find((c) => c.channel === "ch")!.id;
  return { host, http, other, httpCall, otherId };
}

/**
 * `ignored` means neither call is touched and the message is only reported back to the host; the
 * other two name the one call that fails while its neighbour stays open.
 */
type Outcome = { ignored: RegExp } | { httpFails: RegExp } | { otherFails: RegExp };

// [case, the message for (the http call's id, the other call's id), what comes of it]
const cases: [string, (http: number, other: number) => ArrayBuffer, Outcome][] = [
  ["too short", () => new ArrayBuffer(3), { ignored: /3 bytes has no header length/ }],
  [
    "header length past the end",
    (id) => binaryMessage({ type: "reply", id, result: {} }, BODY, 4096),
    { ignored: /shorter than its 4096-byte header/ },
  ],
  ["header not JSON", () => binaryMessage("{", BODY), { ignored: /header is not JSON/ }],
  [
    "not a reply",
    (id) => binaryMessage({ type: "notImplemented", id }, BODY),
    { httpFails: /failed: binary answer to call \d+ is not a reply$/ },
  ],
  ["id not outstanding", () => ok(99), { ignored: /no outstanding call with id 99$/ }],
  [
    "id of a non-http call",
    (_, other) => ok(other),
    { otherFails: /^binary answer to call \d+ on channel "ch", which takes text answers$/ },
  ],
  [
    "header with body",
    (id) => ok(id, { status: 200, headers: {}, body: "cGF5bG9hZA==" }),
    { httpFails: /failed: binary answer to call \d+ has a body in its header$/ },
  ],
  [
    "truncated not a boolean",
    (id) => ok(id, { status: 200, headers: {}, truncated: "yes" }),
    { httpFails: /ill-formed: truncated is not true or false$/ },
  ],
];

describe("a host's binary answers", () => {
  it("are asked for on http calls only, and read as the body's bytes", async () => {
    const { host, http, other, httpCall } = await withCalls();
    expect(httpCall.args).toMatchObject({ answerAs: "binary" });
    // The status and header differ from the defaults of `ok`, so the assertions cannot pass on a
    // default answer. X-A must come back in lower case.
    host.postData(ok(httpCall.id, { status: 201, headers: { "X-A": "1" } }));
    await vi.waitFor(() => expect(http.value).toBeDefined(), LOADED);
    const res = http.value as { status: number; headers: object; body: Uint8Array };
    expect(res.status).toBe(201);
    expect({ ...res.headers }).toEqual({ "x-a": "1" });
    expect(new TextDecoder().decode(res.body)).toBe("payload");
    expect(other).toEqual({});
  });

  // Each message is built after the calls exist, because it may need their real ids. The
  // well-formed answer aimed at the other call's id shows that being readable is not enough: the
  // channel must also take binary answers, and there the other call fails instead of the http one.
  it.each(cases)("unreadable: %s", async (_name, make, outcome) => {
    const { host, http, other, httpCall, otherId } = await withCalls();
    // Marks what was already sent, so the slice below holds just what came after the message under
    // test.
    const before = host.sent.length;
    host.postData(make(httpCall.id, otherId));
    // A timer turn lets the pending promise callbacks run first; checked at once, the objects from
    // `settle` would still be empty even for a call that is about to fail.
    await new Promise((r) => setTimeout(r, 0));
    const logged = host.sent.slice(before).map((m) => m.line);
    if ("ignored" in outcome) {
      expect(logged).toEqual([expect.stringMatching(outcome.ignored)]);
      expect([http, other]).toEqual([{}, {}]);
    } else if ("httpFails" in outcome) {
      expect(http.error).toMatch(outcome.httpFails);
      expect(other).toEqual({});
    } else {
      expect(other.error).toMatch(outcome.otherFails);
      expect(http).toEqual({});
    }
  });
});

describe("both carriers hand binary messages on", () => {
  // Plays the host by hand: waits for the page's first message, sends the start message as JSON
  // text, then answers the http call with a raw buffer. Returns the body as text, so both carriers
  // can be held to the same word.
  async function answeredOver(
    carrier: Carrier,
    hostSide: (data: unknown) => void,
    sent: unknown[],
  ) {
    const ready = connectPlatform(window, carrier);
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    hostSide(JSON.stringify(START));
    const platform = await ready;
    const answer = platform.http.request(REQUEST);
    await vi.waitFor(() => expect(sent.length).toBeGreaterThan(1), LOADED);
    const call = sent
      .map((t) => JSON.parse(t as string) as { type: string; id: number })
      .find((m) => m.type === "call")!;
    hostSide(ok(call.id));
    return new TextDecoder().decode((await answer).body);
  }

  it("the message port, the buffer transferred", async () => {
    const channel = new MessageChannel();
    const sent: unknown[] = [];
    // Assigning onmessage also starts the port; with addEventListener, start() would have to be
    // called.
    channel.port2.onmessage = (e) => sent.push(e.data);
    // An ArrayBuffer goes in the transfer list, so it is moved and left detached on this side; a
    // string cannot be transferred and is posted plainly.
    const post = (data: unknown) =>
      data instanceof ArrayBuffer
        ? channel.port2.postMessage(data, [data])
        : channel.port2.postMessage(data);
    expect(await answeredOver(portCarrier(channel.port1), post, sent)).toBe("payload");
    // Closing one end closes the channel; an open port with a listener can keep the Node process
    // alive.
    channel.port1.close();
  });

  it("the injected host object", async () => {
    // A no-op until the carrier registers its listener, which replaces it.
    let deliver: (event: { data: unknown }) => void = () => undefined;
    const sent: unknown[] = [];
    const injected = {
      postMessage: (text: string) => sent.push(text),
      addEventListener: (_type: "message", l: typeof deliver) => (deliver = l),
    };
    // The arrow reads `deliver` at the time of each call. Passing the variable's value here would
    // hand over the initial no-op.
    expect(await answeredOver(injectedCarrier(injected), (data) => deliver({ data }), sent)).toBe(
      "payload",
    );
  });
});
