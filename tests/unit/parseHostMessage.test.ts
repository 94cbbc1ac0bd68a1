import { describe, expect, it } from "vitest";
import { parseHostMessage } from "../../src/platform/host/parseHostMessage.ts";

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

  it("names a message that is not a text by its kind", () => {
    expect(parseHostMessage(new ArrayBuffer(2))).toStrictEqual(
      ignored("host message ignored: not a text (object)"),
    );
  });
});
