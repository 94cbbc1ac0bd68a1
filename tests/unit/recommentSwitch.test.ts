/*
 * Checks how a switch call to the host turns each kind of answer into a boolean or an error, and
 * what it logs on the way. The first group holds the bridge's promises open and settles them by
 * hand, which gives control over the order of answers. The second group runs the same call through
 * the real connection and call table over an in-memory carrier, so that very deep JSON passes
 * through the parsing and matching code. Both compare the log lines exactly, and the last test
 * pins down the depth limit of the text form used in those lines.
 */
import { describe, expect, it } from "vitest";
import { HostChannel, openHostChannel, type HostBridge } from "../../src/platform/bridge.ts";
import {
  BridgeDecodingError,
  HostError,
  MissingHandlerError,
} from "../../src/platform/host/errors.ts";
import { Settings, SettingError } from "../../src/platform/settings.ts";
import { CallTable } from "../../src/platform/host/hostBridge.ts";
import { HostConnection } from "../../src/platform/host/hostConnection.ts";
import { TEXT_FORM_DEPTH, textForm } from "../../src/platform/textForm.ts";
import { recommentSwitch } from "../../src/pages/privacy/recommentSwitch.ts";
import { memoryCarrier } from "./support/memoryCarrier.ts";

const CHANNEL = "com.example.trade/comm";

interface Call {
  channel: string;
  method: string;
  args: unknown;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

/** A bridge whose calls wait until the test answers them. */
function fakeBridge() {
  const calls: Call[] = [];
  const bridge: HostBridge = {
    // The call is recorded together with its own resolve and reject, so a test can settle calls
    // one by one, in whatever order it likes. Nothing settles by itself: a call left unanswered
    // stays pending.
    invokeMethod: (channel, method, args) =>
      new Promise((resolve, reject) => calls.push({ channel, method, args, resolve, reject })),
  };
  return { calls, channel: new HostChannel(CHANNEL, bridge) };
}

/**
 * Shared by the table and the out-of-order test. Its text form shows each of the four constructor
 * arguments, including the null at the end.
 */
const hostError = new HostError("SWITCH_UNAVAILABLE", "not ready", { retry: false }, null);

/**
 * Either the value the call resolves with or the class it rejects with. The never[] parameter list
 * lets error classes with different constructor arguments fit the same type.
 */
type Outcome = { result: boolean } | { fails: new (...a: never[]) => Error };
/**
 * Each row gives a name, the host's answer, the expected log lines and the outcome. A missing
 * value is logged as false, so it is replaced before the logging, while 42 is logged first and
 * then fails with TypeError. A HostError is logged and becomes false; the other two errors pass
 * through to the caller with no log line.
 */
const table: Array<[string, { reply: unknown } | { error: unknown }, string[], Outcome]> = [
  ["true", { reply: true }, ["true"], { result: true }],
  ["false", { reply: false }, ["false"], { result: false }],
  ["nothing", { reply: undefined }, ["false"], { result: false }],
  ["null", { reply: null }, ["false"], { result: false }],
  ["a number", { reply: 42 }, ["42"], { fails: TypeError }],
  ["a text", { reply: "on" }, ["on"], { fails: TypeError }],
  ["a map", { reply: { a: 1 } }, ["{a: 1}"], { fails: TypeError }],
  [
    "an error report",
    { error: hostError },
    ["HostError(SWITCH_UNAVAILABLE, not ready, {retry: false}, null)"],
    { result: false },
  ],
  [
    "no handler",
    { error: new MissingHandlerError(CHANNEL, "RecommentSwitch") },
    [],
    { fails: MissingHandlerError },
  ],
  [
    "an unreadable reply",
    { error: new BridgeDecodingError("bad") },
    [],
    { fails: BridgeDecodingError },
  ],
];

describe("recommentSwitch", () => {
  it.each(table)("host answers %s", async (_name, answer, lines, outcome) => {
    const { calls, channel } = fakeBridge();
    const log: string[] = [];
    const done = recommentSwitch(channel, (l) => log.push(l));
    // Nothing has been awaited yet, so the request must leave synchronously. Without options, isOn
    // is sent as an explicit null.
    expect(calls.map(({ channel, method, args }) => ({ channel, method, args }))).toEqual([
      { channel: CHANNEL, method: "RecommentSwitch", args: { isOn: null } },
    ]);
    if ("reply" in answer) calls[0]!.resolve(answer.reply);
    else calls[0]!.reject(answer.error);
    if ("result" in outcome) await expect(done).resolves.toBe(outcome.result);
    else await expect(done).rejects.toBeInstanceOf(outcome.fails);
    // Read only after the call has settled, because the line is written when the answer arrives.
    expect(log).toEqual(lines);
  });

  it("lets several calls be outstanding, each completing with its own answer", async () => {
    const { calls, channel } = fakeBridge();
    const log: string[] = [];
    const opening = recommentSwitch(channel, (l) => log.push(l));
    const first = recommentSwitch(channel, (l) => log.push(l), { isOn: true });
    const second = recommentSwitch(channel, (l) => log.push(l), { isOn: false });
    expect(calls.map((c) => c.args)).toEqual([{ isOn: null }, { isOn: true }, { isOn: false }]);

    // The host answers out of order.
    calls[2]!.resolve(false);
    // This settles while the two earlier calls are still open, so no call waits for those before
    // it.
    await expect(second).resolves.toBe(false);
    calls[0]!.resolve(true);
    calls[1]!.reject(hostError);
    await expect(opening).resolves.toBe(true);
    await expect(first).resolves.toBe(false);
    // The log follows the order of the answers, not of the calls: the third call's false, then the
    // first call's true, then the second call's error.
    expect(log).toEqual(["false", "true", hostError.toString()]);
  });

  it("fails the call, not the page, when the channel name setting is missing", async () => {
    const bridge: HostBridge = { invokeMethod: () => Promise.resolve(true) };
    // Opening the channel without the setting must not throw here. The SettingError has to surface
    // as the rejection of the call below, although this bridge would have answered true.
    const channel = openHostChannel({ settings: new Settings({}), bridge });
    const log: string[] = [];
    await expect(recommentSwitch(channel, (l) => log.push(l))).rejects.toBeInstanceOf(SettingError);
    expect(log).toEqual([]);
  });
});

/** The module's real bridge over an in-memory carrier; `post` hands the module a host text. */
async function realBridge() {
  const { carrier, sent, postData: toModule } = memoryCarrier();
  const connection = new HostConnection(carrier, () => undefined);
  // Table and connection form a loop: the table sends its requests through the connection, and the
  // connection hands reply and error messages back to the table, which finds the waiting call by
  // its id.
  const calls = new CallTable(
    (m) => connection.send(m),
    () => undefined,
  );
  for (const type of ["reply", "error"] as const) {
    connection.on(type, (m) => calls.answer(m));
  }
  // The promise is kept and awaited only after the start message has been posted. Awaiting it
  // right here would hold up the very line that delivers that message.
  const start = connection.start();
  toModule('{"type":"start"}');
  await start;
  return { channel: new HostChannel(CHANNEL, calls), sent, post: (text: string) => toModule(text) };
}

// Nested far past any stack: the host's JSON text is built by hand, as JSON.stringify would recurse.
const DEEP = 100_000;
/**
 * Builds the JSON text from the number of levels: deepList(2) gives [[1]].
 */
const deepList = (n: number) => "[".repeat(n) + "1" + "]".repeat(n);
const deepMap = (n: number) => '{"a":'.repeat(n) + "1" + "}".repeat(n);
/**
 * The expected text of a list that goes deeper than the limit. Were the limit 2, this would be
 * [[[...]]]: two levels written out, the third replaced by the marker.
 */
const listForm = "[".repeat(TEXT_FORM_DEPTH) + "[...]" + "]".repeat(TEXT_FORM_DEPTH);
const mapForm = "{a: ".repeat(TEXT_FORM_DEPTH) + "{...}" + "}".repeat(TEXT_FORM_DEPTH);

describe("recommentSwitch: deeply nested host answers", () => {
  // Each row builds the host's text from the request id, since a reply with another id would not
  // reach the waiting call. Parts missing from an error message show as null in the log line, as
  // the stack trace does in the third row and the message in the fourth.
  it.each<[string, (id: number) => string, string, Outcome]>([
    [
      "a reply of nested lists",
      (id) => `{"type":"reply","id":${id},"result":${deepList(DEEP)}}`,
      listForm,
      { fails: TypeError },
    ],
    [
      "a reply of nested maps",
      (id) => `{"type":"reply","id":${id},"result":${deepMap(DEEP)}}`,
      mapForm,
      { fails: TypeError },
    ],
    [
      "error details of nested lists",
      (id) => `{"type":"error","id":${id},"code":"E","message":"m","details":${deepList(DEEP)}}`,
      `HostError(E, m, ${listForm}, null)`,
      { result: false },
    ],
    [
      "error details of nested maps",
      (id) =>
        `{"type":"error","id":${id},"code":"E","details":${deepMap(DEEP)},"stacktrace":"at x"}`,
      `HostError(E, null, ${mapForm}, at x)`,
      { result: false },
    ],
  ])(
    "%s logged with the depth cut short, with the call's own outcome",
    async (_, answer, line, outcome) => {
      const { channel, sent, post } = await realBridge();
      const log: string[] = [];
      const done = recommentSwitch(channel, (l) => log.push(l));
      // The call has already sent its request, so the last sent message is that request and
      // carries the id to answer.
      post(answer(sent.at(-1)!.id as number));
      if ("result" in outcome) await expect(done).resolves.toBe(outcome.result);
      else await expect(done).rejects.toBeInstanceOf(outcome.fails);
      expect(log).toEqual([line]);
    },
  );

  it("writes nesting up to the bound in full, and marks only what lies deeper", () => {
    // Wraps from the inside out in a loop: nest(2, 1, wrap in a list) gives [[1]]. The value n is
    // thus the number of levels around the inner one.
    const nest = (n: number, inner: unknown, wrap: (v: unknown) => unknown) => {
      let v = inner;
      for (let i = 0; i < n; i++) v = wrap(v);
      return v;
    };
    const full = "[".repeat(TEXT_FORM_DEPTH) + "1" + "]".repeat(TEXT_FORM_DEPTH);
    expect(textForm(nest(TEXT_FORM_DEPTH, 1, (v) => [v]))).toBe(full);
    // One level more than the limit: the innermost list is replaced whole, so its 1 no longer
    // appears.
    expect(textForm(nest(TEXT_FORM_DEPTH + 1, 1, (v) => [v]))).toBe(listForm);
    // A Map is expected to read just like the plain objects parsed from JSON, with the same
    // marker.
    expect(textForm(nest(TEXT_FORM_DEPTH + 1, 1, (v) => new Map([["a", v]])))).toBe(mapForm);
    // Siblings at the bound are cut too; those above it are not.
    expect(textForm(nest(TEXT_FORM_DEPTH, [], (v) => [2, v, { b: "x" }]))).toBe(
      "[2, ".repeat(TEXT_FORM_DEPTH) + "[...], {...}]" + ", {b: x}]".repeat(TEXT_FORM_DEPTH - 1),
    );
  });
});
