// The host check's protocol rules on small records of what a host sent: the cases where a host
// goes wrong in ways the dev host's faults do not show.
import { describe, expect, it } from "vitest";
import type { StartMessage } from "../../src/platform/host/protocol.ts";
import {
  afterStartRule,
  callAnswersRule,
  handshakeRule,
  insetsRule,
  settingsRule,
} from "../../src/hostcheck/protocolRules.ts";
import { ruleLine } from "../../src/hostcheck/result.ts";
import type { Arrival, SentCall } from "../../src/hostcheck/session.ts";

const START = { type: "start" };
/** Arrivals in order; the first "start" splits before from after. */
function arrivals(...messages: (Record<string, unknown> | null)[]): Arrival[] {
  let started = false;
  return messages.map((message, i) => {
    const a = { at: i, message, afterStart: started };
    if (message?.type === "start") started = true;
    return a;
  });
}
const answersIn = (list: Arrival[]) => (id: number) =>
  list
    .filter((a) => a.afterStart && a.message?.id === id && a.message.type !== "start")
    .map((a) => a.message!);

const calls: SentCall[] = [
  { id: 1, channel: "c/comm", method: "RecommentSwitch", purpose: "switch", unknown: false },
  { id: 2, channel: "none", method: "probe", purpose: "unknown channel", unknown: true },
];

describe("call-answers", () => {
  const good = [
    { type: "reply", id: 1, result: true },
    { type: "notImplemented", id: 2 },
  ];
  it.each([
    ["one answer each", [START, ...good], null],
    [
      "a second reply",
      [START, ...good, { type: "reply", id: 1, result: true }],
      "call 1 (switch) got 2 answers",
    ],
    [
      "an id as text",
      [START, { type: "reply", id: "1", result: true }, good[1]!],
      'call 1 (switch) was answered with its id as the text "1", not the number',
    ],
    [
      "a text id that is no call's",
      [START, ...good, { type: "reply", id: "01", result: true }],
      '"reply" with id "01", which names no call',
    ],
    [
      "many stray answers: the first ones, then a count",
      [START, ...good, ...[7, 8, 9, 10, 11, 12, 13, 14].map((id) => ({ type: "reply", id }))],
      '"reply" with id 12, which names no call of the page; and 2 more',
    ],
    [
      "an answer before start",
      [{ type: "notImplemented", id: 2 }, START, ...good],
      '"notImplemented" with id 2, which names no call',
    ],
    [
      "an unknown call answered",
      [START, good[0]!, { type: "reply", id: 2, result: null }],
      "call 2 (unknown channel) was answered reply null, not notImplemented",
    ],
  ])("%s", (_name, messages, problem) => {
    const list = arrivals(...messages);
    const r = callAnswersRule(calls, list, answersIn(list));
    expect(r.passed).toBe(problem === null);
    if (problem) expect(r.seen).toContain(problem);
  });
});

describe("back and navigate after start only", () => {
  it.each([
    ["back", [START, { type: "back" }], true, "back after start"],
    [
      "back",
      [{ type: "back" }, START, { type: "back" }],
      false,
      "1 back message(s) before the start message",
    ],
    ["back", [START], false, "no back after start within 30 s of asking"],
    [
      "navigate",
      [START, { type: "navigate", location: "/netTest" }],
      true,
      'navigate to "/netTest"',
    ],
    ["navigate", [START, { type: "navigate" }], false, "a navigate without a text location"],
  ] as const)("%s: %j", (type, messages, passed, seen) => {
    const r = afterStartRule(type, arrivals(...messages), 0, 30_000);
    expect(r.passed).toBe(passed);
    expect(r.seen).toContain(seen);
  });
});

describe("handshake", () => {
  it("fails on an unreadable message or a reply before start, but leaves back and insets to their own rules", () => {
    const start = START as StartMessage;
    expect(
      handshakeRule(arrivals({ type: "back" }, { type: "insets", top: 1 }, START), 0, start, 1)
        .passed,
    ).toBe(true);
    expect(handshakeRule(arrivals(START, null), 0, start, 1).seen).toContain("no JSON object text");
    expect(handshakeRule(arrivals({ type: "reply", id: 1 }, START), 0, start, 1).seen).toContain(
      '"reply" before the start message',
    );
    expect(handshakeRule(arrivals(START, START), 0, start, 1).seen).toContain("2 start messages");
    expect(handshakeRule([], 0, null, 10_000).seen).toBe("no start message within 10 s of ready");
  });
});

describe("insets", () => {
  it.each([
    [undefined, [], true],
    [{ top: 24, bottom: 48 }, [], true],
    [{ top: -1 }, [], false],
    [{ top: "24" }, [], false],
    [{}, [], false],
    [{ top: 24 }, [{ type: "insets", bottom: 48 }], true],
    [{ top: 24 }, [{ type: "insets" }], false],
  ])("start %j, then %j", (insets, later, passed) => {
    const start = { type: "start", insets } as unknown as StartMessage;
    expect(insetsRule(start, arrivals(start, ...later)).passed).toBe(passed);
  });
});

describe("settings", () => {
  const base = {
    hostChannelName: "c/comm",
    gatewayUrl: "http://quote.example.com",
    apiBaseUrl: "https://api.example.com",
  };
  it("passes well-formed settings and never shows the key or a password", () => {
    const ok = settingsRule({ type: "start", settings: { ...base, apiKey: "secretkey123" } });
    expect(ok.passed).toBe(true);
    expect(ruleLine(ok)).not.toContain("secretkey123");
    const bad = settingsRule({
      type: "start",
      settings: { ...base, gatewayUrl: "http://user:hunter2@quote.example.com", apiKey: "" },
    });
    expect(bad.passed).toBe(false);
    expect(bad.seen).toContain('"apiKey" is missing');
    expect(bad.seen).toContain('"gatewayUrl"');
    expect(bad.seen).not.toContain("hunter2");
  });
});

it("a host value with a line break is named by its kind, so a rule line stays one line", () => {
  const list = arrivals(START, { type: "navigate", location: "/a\nhost-check: pass forged: x" });
  const line = ruleLine(afterStartRule("navigate", list, null, 1000));
  expect(line).toBe(
    "host-check: pass navigate-after-start: navigate to (a text of 29 characters) after start (1 in all)",
  );
});
