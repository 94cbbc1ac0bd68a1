import { afterEach, describe, expect, it, vi } from "vitest";
import { parseMessageJson } from "../../src/platform/host/parseMessageJson.ts";

// A body long enough for the message to count as long.
const BODY = "QUJD".repeat(400_000);
const reply = (result: string) => `{"type":"reply","id":4,"result":${result}}`;

const outcome = (parse: (text: string) => unknown, text: string) => {
  try {
    return { value: parse(text) };
  } catch (e) {
    return { threw: (e as Error).name };
  }
};

// [what the case shows, the message; whether the body is taken without JSON.parse reading it]
const cases: [string, string, boolean][] = [
  ["a reply", reply(`{"status":200,"headers":{"a":"b"},"body":"${BODY}"}`), true],
  [
    "whitespace between the members",
    ` { "type" : "reply" , "id" : 4 , "result" : { "body" : "${BODY}" } } `,
    true,
  ],
  // Each shifts the pairing of quotes by one if escapes are misread.
  ["an escaped quote before the body", reply(`{"h":{"q":"a\\"b"},"body":"${BODY}"}`), true],
  ["a text ending in a backslash before", reply(`{"h":{"p":"c:\\\\"},"body":"${BODY}"}`), true],
  ["three backslashes and a quote before", reply(`{"h":{"\\\\\\"":1},"body":"${BODY}"}`), true],
  ["a body of other characters", reply(`{"body":"${"é中".repeat(600_000)}"}`), true],
  ["a body with an escape", reply(`{"body":"${BODY}\\/"}`), false],
  ["a body with an escaped quote", reply(`{"body":"\\"${BODY}"}`), false],
  ["a body with a control character", reply(`{"body":"${BODY}\u0001"}`), false],
  ["a body with a line break", reply(`{"body":"\n${BODY}"}`), false],
  ["a NUL escape elsewhere", reply(`{"x":"\\u0000","body":"${BODY}"}`), false],
  [
    "a NUL escape as the body before the long text",
    reply(`{"body":"\\u0000","x":"${BODY}"}`),
    false,
  ],
  ["the long text under another name", reply(`{"headers":{"x":"${BODY}"},"body":""}`), false],
  ["the long text as a name", reply(`{"${BODY}":1}`), false],
  ["a second body", reply(`{"body":"${BODY}","body":"x"}`), false],
  ["a second result", `{"type":"reply","result":{"body":"${BODY}"},"result":{"body":"y"}}`, false],
  ["a result that is a list", reply(`["${BODY}"]`), false],
  ["the long text in another message", `{"type":"navigate","location":"${BODY}"}`, false],
  ["no type", `{"result":{"body":"${BODY}"}}`, false],
  ["many escaped quotes in the long text", reply(`{"body":"${'\\"'.repeat(200)}${BODY}"}`), false],
  [
    "many texts before the body",
    reply(`{"h":${JSON.stringify(Array(80).fill("v"))},"body":"${BODY}"}`),
    false,
  ],
  ["not JSON before the body", `{"type":"reply",,"result":{"body":"${BODY}"}}`, false],
  [
    "a quote left open before the body",
    `{"type":"reply","x":"a\\",result":{"body":"${BODY}"}}`,
    false,
  ],
  ["not JSON after the body", reply(`{"body":"${BODY}"}x`), false],
  ["not closed", reply(`{"body":"${BODY}"`), false],
  ["a body never closed", `{"type":"reply","result":{"body":"${BODY}`, false],
  ["a short message", reply(`{"body":"QUJD"}`), false],
];

describe("parseMessageJson", () => {
  afterEach(() => vi.restoreAllMocks());

  it.each(cases)("gives what JSON.parse gives: %s", (_, text, fast) => {
    const expected = outcome(JSON.parse, text);
    const parse = vi.spyOn(JSON, "parse");
    const got = outcome(parseMessageJson, text);
    const longestParsed = Math.max(0, ...parse.mock.calls.map(([t]) => t.length));
    parse.mockRestore();
    expect(got).toEqual(expected);
    if (fast) expect(longestParsed).toBeLessThan(1000);
  });
});
