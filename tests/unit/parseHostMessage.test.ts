import { describe, expect, it } from "vitest";
import { parseHostMessage } from "../../src/platform/host/parseHostMessage.ts";
import { binaryMessage } from "./support/binaryMessage.ts";

const message = (m: object) => ({ kind: "message", message: m });
const unreadable = (type: string, id: number, shownId: string, why: string) => ({
  kind: "unreadableAnswer",
  answer: { type, id, shownId, unreadable: why },
});
const ignored = (line: string, type?: string) => ({ kind: "ignored", type, line });

// [the text on the wire, what the module reads]
const table: [string, unknown][] = [
  // The envelope: a JSON object text with a text type.
  ["nope", ignored("host message ignored: not JSON (4 characters)")],
  ["[1]", ignored("host message ignored: not a JSON object")],
  ["null", ignored("host message ignored: not a JSON object")],
  ['{"type":5}', ignored("host message ignored: no text type")],
  ['{"type":"wat"}', ignored('host message ignored: unknown type "wat"', "wat")],
  // Start: every member checked, never refused.
  ['{"type":"start"}', message({ type: "start", initialRoute: null })],
  [
    JSON.stringify({
      type: "start",
      initialRoute: "/x",
      settings: { apiKey: "k", other: 1 },
      insets: { top: 24 },
      capabilities: ["http", "other", 5],
    }),
    message({
      type: "start",
      initialRoute: "/x",
      settings: { apiKey: "k", other: 1 },
      insets: { top: 24 },
      capabilities: ["http"],
    }),
  ],
  [
    '{"type":"start","initialRoute":5,"settings":"s","insets":{"top":-1},"capabilities":"http"}',
    message({ type: "start", initialRoute: null, insets: null }),
  ],
  ['{"type":"start","insets":null}', message({ type: "start", initialRoute: null, insets: null })],
  // Answers.
  ['{"type":"reply","id":1,"result":[2]}', message({ type: "reply", id: 1, result: [2] })],
  ['{"type":"reply","id":1}', message({ type: "reply", id: 1, result: undefined })],
  ['{"type":"notImplemented","id":3}', message({ type: "notImplemented", id: 3 })],
  [
    '{"type":"error","id":2,"code":"E","message":"m","details":{"a":1},"stacktrace":"at"}',
    message({ type: "error", id: 2, code: "E", message: "m", details: { a: 1 }, stacktrace: "at" }),
  ],
  [
    '{"type":"error","id":2,"code":"E"}',
    message({ type: "error", id: 2, code: "E", message: null, details: null, stacktrace: null }),
  ],
  [
    '{"type":"error","id":2,"message":"m"}',
    unreadable("error", 2, "2", "error report for call 2 is not readable"),
  ],
  [
    '{"type":"error","id":2,"code":"E","message":7}',
    unreadable("error", 2, "2", "error report for call 2 is not readable"),
  ],
  [
    '{"type":"error","id":2,"code":"E","stacktrace":[]}',
    unreadable("error", 2, "2", "error report for call 2 is not readable"),
  ],
  [
    '{"type":"reply","id":"7","result":1}',
    unreadable("reply", 7, '"7"', "answer to call 7 has an id that is not an integer"),
  ],
  [
    '{"type":"error","id":"7"}',
    unreadable("error", 7, '"7"', "answer to call 7 has an id that is not an integer"),
  ],
  ['{"type":"reply"}', ignored("host answer ignored: no outstanding call with id none", "reply")],
  [
    '{"type":"notImplemented","id":1.5}',
    ignored("host answer ignored: no outstanding call with id 1.5", "notImplemented"),
  ],
  [
    '{"type":"error","id":{"k":1}}',
    ignored("host answer ignored: no outstanding call with id (object)", "error"),
  ],
  [
    '{"type":"reply","id":"x"}',
    ignored('host answer ignored: no outstanding call with id "x"', "reply"),
  ],
  // The host's own messages.
  ['{"type":"back","extra":1}', message({ type: "back" })],
  [
    '{"type":"navigate","location":"/a","state":{"s":1}}',
    message({ type: "navigate", location: "/a", state: { s: 1 } }),
  ],
  [
    '{"type":"navigate","location":5}',
    ignored("host message ignored: navigate without a text location", "navigate"),
  ],
  ['{"type":"insets","bottom":48,"x":1}', message({ type: "insets", bottom: 48 })],
  ['{"type":"insets","top":0,"bottom":2}', message({ type: "insets", top: 0, bottom: 2 })],
  [
    '{"type":"insets","top":1,"bottom":"2"}',
    ignored("host message ignored: insets without a valid top or bottom", "insets"),
  ],
  [
    '{"type":"insets"}',
    ignored("host message ignored: insets without a valid top or bottom", "insets"),
  ],
  ['{"type":"call","id":4,"channel":"c"}', message({ type: "call", id: 4 })],
  ['{"type":"call","id":"4"}', ignored("host message ignored: call without an integer id", "call")],
];

describe("parseHostMessage", () => {
  it.each(table)("%s", (text, expected) => {
    expect(parseHostMessage(text)).toStrictEqual(expected);
  });

  it("names a message that is neither a text nor binary by its kind", () => {
    expect(parseHostMessage(new Uint8Array(8))).toStrictEqual(
      ignored("host message ignored: not a text (object)"),
    );
  });
});

const BODY = Uint8Array.of(1, 2, 3);
const cannotTell = (line: string) => ignored(`host message ignored: ${line}`);

// [case, the binary message, what the module reads]
const binaryTable: [string, ArrayBuffer, unknown][] = [
  ["empty", new ArrayBuffer(0), cannotTell("binary message of 0 bytes has no header length")],
  ["too short", new ArrayBuffer(3), cannotTell("binary message of 3 bytes has no header length")],
  [
    "header length past the end",
    binaryMessage({ type: "reply", id: 1, result: {} }, BODY, 1000),
    cannotTell("binary message of 42 bytes is shorter than its 1000-byte header"),
  ],
  [
    "header length one past the end",
    binaryMessage("{}", new Uint8Array(0), 3),
    cannotTell("binary message of 6 bytes is shorter than its 3-byte header"),
  ],
  [
    "header length of 2^32 - 1",
    binaryMessage("", BODY, 0xffffffff),
    cannotTell("binary message of 7 bytes is shorter than its 4294967295-byte header"),
  ],
  [
    "header not JSON",
    binaryMessage("{nope", BODY),
    cannotTell("binary message's header is not JSON (5 bytes)"),
  ],
  [
    "no header",
    binaryMessage("", BODY),
    cannotTell("binary message's header is not JSON (0 bytes)"),
  ],
  [
    "header not UTF-8",
    binaryMessage(Uint8Array.of(0x7b, 0xff, 0x7d), BODY),
    cannotTell("binary message's header is not JSON (3 bytes)"),
  ],
  [
    "header an array",
    binaryMessage([1], BODY),
    cannotTell("binary message's header is not a JSON object"),
  ],
  [
    "header without an id",
    binaryMessage({ type: "reply", result: {} }, BODY),
    ignored("host answer ignored: no outstanding call with id none", "reply"),
  ],
  [
    "an id of digits",
    binaryMessage({ type: "reply", id: "4", result: {} }, BODY),
    unreadable("reply", 4, '"4"', "answer to call 4 has an id that is not an integer"),
  ],
  [
    "not a reply",
    binaryMessage({ type: "error", id: 4, code: "network" }, BODY),
    unreadable("reply", 4, "4", "binary answer to call 4 is not a reply"),
  ],
  [
    "no type",
    binaryMessage({ id: 4, result: {} }, BODY),
    unreadable("reply", 4, "4", "binary answer to call 4 is not a reply"),
  ],
  [
    "header with a body",
    binaryMessage(
      { type: "reply", id: 4, result: { status: 200, headers: {}, body: "AQID" } },
      BODY,
    ),
    unreadable("reply", 4, "4", "binary answer to call 4 has a body in its header"),
  ],
  [
    "header with a body of null",
    binaryMessage({ type: "reply", id: 4, result: { status: 200, body: null } }),
    unreadable("reply", 4, "4", "binary answer to call 4 has a body in its header"),
  ],
  // What the result holds is the HTTP client's to judge: it is handed on as it came.
  [
    "a result that is not an object",
    binaryMessage({ type: "reply", id: 4, result: 5 }, BODY),
    message({ type: "reply", id: 4, result: 5, binary: true }),
  ],
];

describe("parseHostMessage: binary messages", () => {
  it.each(binaryTable)("%s", (_name, data, expected) => {
    expect(parseHostMessage(data)).toStrictEqual(expected);
  });

  it.each<[string, Uint8Array]>([
    ["a body", BODY],
    ["no body", new Uint8Array(0)],
  ])("reads a reply with %s, the body a view of the message's own bytes", (_name, body) => {
    const header = {
      type: "reply",
      id: 9,
      result: { status: 200, headers: { a: "b" }, truncated: true },
    };
    const data = binaryMessage(header, body);
    const parsed = parseHostMessage(data) as { message: { result: { body: Uint8Array } } };
    expect(parsed).toStrictEqual(
      message({
        ...header,
        result: { ...header.result, body: expect.any(Uint8Array) },
        binary: true,
      }),
    );
    const read = parsed.message.result.body;
    expect(read.buffer).toBe(data);
    expect(read.byteOffset).toBe(4 + JSON.stringify(header).length);
    expect([...read]).toEqual([...body]);
  });
});
