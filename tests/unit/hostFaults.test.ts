// @vitest-environment jsdom
// A host that misbehaves: garbage, stray and duplicate answers, silence, non-text messages. Each
// bad message is ignored with exactly one short debug line and changes nothing else.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { connectPlatform } from "../../src/platform/host/connect.ts";
import { HostConnection } from "../../src/platform/host/hostConnection.ts";
import { CallTable } from "../../src/platform/host/hostBridge.ts";
import { injectedCarrier } from "../../src/platform/host/injectedCarrier.ts";
import { portCarrier } from "../../src/platform/host/portCarrier.ts";
import type { Platform } from "../../src/platform/platform.ts";
import { memoryCarrier } from "./support/memoryCarrier.ts";

/** Text that must never reach a debug line: faulty messages carry it where they can. */
const MARK = "LEAKED-PAYLOAD";
/**
 * Counted in characters. MARK has 14 of them and repeat() drops the fraction, so MARK.repeat(MB /
 * MARK.length) makes 74898 copies, 1048572 characters, just under this figure.
 */
const MB = 1 << 20;
/** Longest debug line a bad message may cost. */
const SHORT = 120;

/**
 * Builds balanced brackets, so deepArray(3) is "[[[]]]". With a depth of MB / 2 the text is
 * exactly MB characters long and still valid JSON, which gets that row past the "not JSON" check.
 */
const deepArray = (depth: number) => "[".repeat(depth) + "]".repeat(depth);

// [what the host sent, the text on the wire, the debug line]
const faults: [string, string, RegExp][] = [
  ["not JSON", `{"type":"back",${MARK}`, /not JSON/],
  ["an array", `[{"type":"back"},"${MARK}"]`, /not a JSON object/],
  ["a number", "42", /not a JSON object/],
  ["a text", `"${MARK}"`, /not a JSON object/],
  ["null", "null", /not a JSON object/],
  ["no type", `{"location":"/${MARK}"}`, /no text type/],
  ["a number type", `{"type":5,"location":"/${MARK}"}`, /no text type/],
  ["an unknown type", `{"type":"wat","location":"/${MARK}"}`, /unknown type "wat"/],
  ["a second start", `{"type":"start","initialRoute":"/${MARK}"}`, /second start/],
  ["a reply for no call", `{"type":"reply","id":99,"result":"${MARK}"}`, /no outstanding call/],
  ["an error for no call", `{"type":"error","id":98,"code":"${MARK}"}`, /no outstanding call/],
  ["notImplemented for no call", `{"type":"notImplemented","id":97}`, /no outstanding call/],
  ["a reply without id", `{"type":"reply","result":"${MARK}"}`, /no outstanding call/],
  ["a fractional id", `{"type":"reply","id":1.5}`, /no outstanding call/],
  ["an object id", `{"type":"reply","id":{"k":"${MARK}"}}`, /no outstanding call/],
  ["navigate without location", `{"type":"navigate","state":"${MARK}"}`, /navigate without/],
  ["navigate to a number", `{"type":"navigate","location":5}`, /navigate without/],
  ["insets without top", `{"type":"insets","t":"${MARK}"}`, /insets without/],
  ["insets with a text top", `{"type":"insets","top":"80"}`, /insets without/],
  ["insets with a negative top", `{"type":"insets","top":-1}`, /insets without/],
  ["insets with a bottom of null", `{"type":"insets","bottom":null}`, /insets without/],
  [
    "insets with a good top, a bad bottom",
    `{"type":"insets","top":5,"bottom":"x"}`,
    /insets without/,
  ],
  ["a call without an integer id", `{"type":"call","id":"${MARK}"}`, /call without/],
  ["1 MB of not JSON", MARK.repeat(MB / MARK.length), /not JSON/],
  ["1 MB type", JSON.stringify({ type: MARK.repeat(MB / MARK.length) }), /unknown type/],
  [
    "1 MB navigate without location",
    JSON.stringify({ type: "navigate", state: MARK.repeat(MB / MARK.length) }),
    /navigate without/,
  ],
  [
    "1 MB reply for no call",
    JSON.stringify({ type: "reply", id: 96, result: MARK.repeat(MB / MARK.length) }),
    /no outstanding call/,
  ],
  // Serialising this id for the debug line would overflow the stack.
  ["1 MB of nested id", `{"type":"reply","id":${deepArray(MB / 2)}}`, /no outstanding call/],
];

// One platform serves every row, so a side effect of any bad message stays visible to the rows
// after it and to the closing test. The tests depend on running in the order written.
describe("a platform whose host sends faulty messages", () => {
  const { carrier, sent, postData: toModule } = memoryCarrier();
  const heard: unknown[] = [];
  let platform: Platform;
  let pending: { settled: boolean };
  const root = document.documentElement;
  // Runs while the suite is being collected, before beforeAll, so console output is already muted
  // when the platform connects.
  const quietConsole = vi.spyOn(console, "log").mockImplementation(() => undefined);

  beforeAll(async () => {
    // The promise is held rather than awaited here, because the start message that follows is sent
    // by this same function and would otherwise never go out.
    const ready = connectPlatform(window, carrier);
    toModule(
      JSON.stringify({ type: "start", initialRoute: "/home", insets: { top: 24, bottom: 48 } }),
    );
    platform = await ready;
    platform.navigation.onBack(() => heard.push("back"));
    platform.navigation.onNavigate((location) => heard.push(location));
    pending = { settled: false };
    // This call stays unanswered through all the rows. finally() fires on success and on failure,
    // so a bad message that rejected the call would be noticed too. The rows for no call rely on
    // its id not being one of 96 to 99.
    void platform.bridge.invokeMethod("ch", "M", null).finally(() => (pending.settled = true));
  });
  afterAll(() => quietConsole.mockRestore());

  it.each(faults)("%s: one short debug line, nothing else", async (_name, text, line) => {
    // sent keeps growing across rows and already holds the pending call, so only what is added
    // after this point belongs to the row.
    const before = sent.length;
    toModule(text);
    // Gives promise callbacks a turn, so a wrongly settled call would show in pending. The closing
    // test sees a real reply settle within the same single turn.
    await Promise.resolve();
    const out = sent.slice(before);
    // Comparing the whole array also rules out a second line or any other kind of message to the
    // host.
    expect(out).toEqual([{ type: "log", line: expect.stringMatching(line) as unknown }]);
    const written = out[0]!.line as string;
    expect(written.length).toBeLessThan(SHORT);
    expect(written).not.toContain(MARK);
    expect(heard).toEqual([]);
    // Insets must be applied whole or not at all: the row with top 5 and a bad bottom would leave
    // 5px here if top were written before bottom was checked.
    expect(root.style.getPropertyValue("--safe-area-inset-top")).toBe("24px");
    expect(root.style.getPropertyValue("--safe-area-inset-bottom")).toBe("48px");
    expect(pending.settled).toBe(false);
  });

  it("after all of them the call still completes and navigation still works", async () => {
    const call = sent.find((m) => m.type === "call")!;
    // The id is read from the recorded call, so the test does not depend on how ids are numbered.
    toModule(JSON.stringify({ type: "reply", id: call.id, result: true }));
    toModule(JSON.stringify({ type: "navigate", location: "/netTest" }));
    await Promise.resolve();
    expect(pending.settled).toBe(true);
    expect(heard).toEqual(["/netTest"]);
  });
});

describe("a message that is not a text", () => {
  const cases: [string, unknown][] = [
    ["an object", { type: "back" }],
    ["a number", 7],
    ["bytes", new Uint8Array([123, 125])],
  ];

  it.each(cases)("over the message port (%s) costs one debug line", async (_name, data) => {
    const channel = new MessageChannel();
    const debug: string[] = [];
    const connection = new HostConnection(portCarrier(channel.port1), (l) => debug.push(l));
    const back = vi.fn();
    connection.on("back", back);
    const started = connection.start();
    channel.port2.postMessage(JSON.stringify({ type: "start" }));
    await started;
    channel.port2.postMessage(data);
    // A message port delivers asynchronously, so the line has to be polled for.
    await vi.waitFor(() => expect(debug).toEqual([expect.stringMatching(/not a text/)]));
    expect(back).not.toHaveBeenCalled();
    // An open port with a listener can keep the Node process alive; closing one end closes the
    // pair.
    channel.port1.close();
  });

  it("from the injected host object costs one debug line", async () => {
    // Placeholder until the carrier registers its listener. That must happen before the start text
    // is delivered, or the placeholder would swallow it and the await on started would hang.
    let deliver: (event: { data: unknown }) => void = () => undefined;
    const injected = {
      postMessage: () => undefined,
      addEventListener: (_type: "message", l: typeof deliver) => (deliver = l),
    };
    const debug: string[] = [];
    const connection = new HostConnection(injectedCarrier(injected), (l) => debug.push(l));
    const started = connection.start();
    deliver({ data: JSON.stringify({ type: "start" }) });
    await started;
    deliver({ data: 7 });
    // No polling here: deliver calls the listener directly, so the line must be written before it
    // returns.
    expect(debug).toEqual([expect.stringMatching(/not a text/)]);
  });
});

describe("a host that never answers one call", () => {
  it("leaves that call pending and holds up no other", async () => {
    const sent: { id: number }[] = [];
    const calls = new CallTable(
      (m) => sent.push(m as { id: number }),
      () => undefined,
    );
    let silentSettled = false;
    // Made first, so its message is sent[0] and slice(1) below leaves out exactly this call.
    void calls.invokeMethod("ch", "M", null).finally(() => (silentSettled = true));
    const others = Array.from({ length: 1000 }, (_, i) => calls.invokeMethod("ch", "M", i));
    // Answered newest first, every call but the first.
    for (const { id } of sent.slice(1).reverse()) {
      // Each call gets its own id as its result, which exposes an answer handed to the wrong
      // caller.
      calls.answer({ type: "reply", id, result: id });
    }
    // Promise.all keeps call order although the answers came reversed. Matching by arrival instead
    // of id would give the first of these calls the last id.
    expect(await Promise.all(others)).toEqual(sent.slice(1).map((m) => m.id));
    // A timer fires after queued promise callbacks have run, so a settled silent call would have
    // set its flag by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(silentSettled).toBe(false);
    // Of 1001 calls, the 1000 answered ones must have left the table.
    expect(calls.outstanding).toBe(1);
  });
});
