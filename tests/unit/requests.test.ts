/*
 * Checks the two network test calls, requestData (JSON) and requestPB (Protocol Buffers), against
 * a scripted client instead of a network. setup builds the dependencies both take and returns the
 * arrays in which requests and log lines collect, so a test can check what was sent, what was
 * logged and what became of the list. Answers are built by json and answerWith for the first call,
 * and byte by byte with varint, field and envelope for the second. Failures must reject without a
 * log line, while an HTTP status other than 200 is logged and counts as success.
 */
import { describe, expect, it } from "vitest";
import {
  requestData,
  type ItemList,
  type ItemRecord,
} from "../../src/pages/nettest/requestData.ts";
import { requestPB } from "../../src/pages/nettest/requestPB.ts";
import type { HttpRequest, HttpResponse } from "../../src/platform/http/types.ts";
import { Settings } from "../../src/platform/settings.ts";

const API_KEY = "abcdefghijk";
const SETTINGS = {
  gatewayUrl: "http://quote.example.com",
  apiBaseUrl: "https://api.example.com",
  apiKey: API_KEY,
};

/**
 * An Error makes the request reject as a lost connection would; anything else is a set of response
 * fields laid over the defaults in setup.
 */
type ScriptedAnswer = Partial<HttpResponse> | Error;

/** A fake client that records each request and gives one canned answer. */
function setup(answer: ScriptedAnswer, settings: Record<string, unknown> = SETTINGS) {
  const sent: HttpRequest[] = [];
  const lines: string[] = [];
  const deps = {
    http: {
      request(req: HttpRequest): Promise<HttpResponse> {
        sent.push(req);
        if (answer instanceof Error) return Promise.reject(answer);
        // Fields the script leaves out fall back to status 200, no headers and an empty body. A
        // row that gives only a body therefore tests a 200 answer without a Content-Type.
        return Promise.resolve({ status: 200, headers: {}, body: new Uint8Array(), ...answer });
      },
    },
    settings: new Settings(settings),
    log: (line: string) => lines.push(line),
  };
  return { deps, sent, lines };
}

const json = (text: string, contentType = "application/json"): ScriptedAnswer => ({
  status: 200,
  headers: { "content-type": contentType },
  body: new TextEncoder().encode(text),
});

const answerWith = (items: unknown) => JSON.stringify({ detail: { recommendation: { items } } });

/** The page state's list, as requestData is given it. */
const listOf = (items: ItemRecord[] = []): ItemList => ({ _items: items });

describe("requestData", () => {
  // The whole request is compared, so an added header or option fails too. The limit is
  // 134,217,728 bytes, and a longer body must fail rather than be cut, since a cut JSON text could
  // not be parsed. secretHeaders is true here because the key travels in a header.
  it("sends one POST with only the key header and no body, to the double-slash path, bounded, following no redirect", async () => {
    const { deps, sent } = setup(json(answerWith([])));
    await requestData(deps, listOf());
    expect(sent).toEqual([
      {
        method: "POST",
        url: "https://api.example.com//Ostrel/Data/IndexPack",
        headers: { "vorapp-apikey": API_KEY },
        body: null,
        maxBody: 128 * 1024 * 1024,
        overLimit: "fail",
        secretHeaders: true,
      },
    ]);
  });

  it("keeps the item objects as parsed, in order, and logs their number", async () => {
    const items = [{ title: "沪深300", extra: [1] }, { title: 7 }, {}];
    const { deps, lines } = setup(json(answerWith(items), "application/json; charset=utf-8"));
    const list = listOf();
    await requestData(deps, list);
    expect(list._items).toEqual(items);
    expect(lines).toEqual(["Number of books about http: 3"]);
  });

  it("logs 0 for an empty array", async () => {
    const { deps, lines } = setup(json(answerWith([])));
    const list = listOf();
    await requestData(deps, list);
    expect(list._items).toEqual([]);
    expect(lines).toEqual(["Number of books about http: 0"]);
  });

  // The character is three bytes in UTF-8 (e6, b2, aa), and latin1 turns each into a character of
  // its own, so the title comes out three characters long.
  it("decodes by the charset parameter: latin1 gives one character per byte", async () => {
    const { deps } = setup(json(answerWith([{ title: "沪" }]), "application/json; charset=latin1"));
    const list = listOf();
    await requestData(deps, list);
    expect(list._items).toEqual([{ title: "\u00e6\u00b2\u00aa" }]);
  });

  it("fills a million items without overflowing the stack", async () => {
    // 999,999 times "{}," plus a last "{}" makes exactly a million items. Passing that many as
    // separate arguments, as in push(...items), can exceed the engine's stack, so the list has to
    // be filled another way.
    const million = answerWith([]).replace("[]", `[${"{},".repeat(999_999)}{}]`);
    const { deps, lines } = setup(json(million));
    const list = listOf();
    await requestData(deps, list);
    expect(list._items.length).toBe(1_000_000);
    expect(lines).toEqual(["Number of books about http: 1000000"]);
  });

  it.each([201, 204, 304, 401, 404, 500])(
    "status %i: logs the status, leaves the items, succeeds",
    async (status) => {
      // The body is broken JSON on purpose: an attempt to parse it would reject, so succeeding
      // shows that the status is checked first.
      const { deps, lines } = setup({ status, body: new TextEncoder().encode("{") });
      const list = listOf([{ title: "kept" }]);
      await requestData(deps, list);
      expect(lines).toEqual([`Request failed with status: ${status}.`]);
      expect(list._items).toEqual([{ title: "kept" }]);
    },
  );

  // The rows follow the stages of reading an answer: decoding the bytes, parsing the JSON, then
  // stepping through detail, recommendation and items. A missing field is reported as null, just
  // like an explicit one. The byte 0xff can never occur in UTF-8, and a byte order mark has to
  // survive decoding for JSON parsing to refuse it.
  const BAD: [string, ScriptedAnswer, RegExp][] = [
    ["empty body", json(""), /not valid JSON/],
    ["not JSON", json("<html>"), /not valid JSON/],
    ["a byte order mark", json("\uFEFF" + answerWith([])), /not valid JSON/],
    ["malformed UTF-8", { body: Uint8Array.of(0x7b, 0xff, 0x7d) }, /not valid UTF-8/],
    ["US-ASCII with a byte > 127", json('{"a":"é"}', "text/plain; charset=ascii"), /US-ASCII/],
    ["malformed Content-Type", json(answerWith([]), "application/json;"), /invalid Content-Type/],
    ["top-level array", json("[]"), /the answer is an array, not a JSON object/],
    ["top-level null", json("null"), /the answer is null, not a JSON object/],
    ["detail missing", json("{}"), /"recommendation": "detail" is null/],
    ["detail an array", json('{"detail":[]}'), /"detail" is an array/],
    ["recommendation missing", json('{"detail":{}}'), /"items": "detail"."recommendation" is null/],
    ["recommendation a text", json('{"detail":{"recommendation":"x"}}'), /is a string/],
    ["items missing", json('{"detail":{"recommendation":{}}}'), /"items" is null, not an array/],
    ["items an object", json(answerWith({ 0: {} })), /"items" is an object, not an array/],
    ["second item a number", json(answerWith([{ title: "a" }, 3])), /"items"\[1\] is a number/],
    ["an item null", json(answerWith([null])), /"items"\[0\] is null/],
    ["an item an array", json(answerWith([[]])), /"items"\[0\] is an array/],
    ["no connection", new TypeError("Failed to fetch"), /Failed to fetch/],
  ];

  it.each(BAD)("%s: rejects, writes nothing, items stay empty", async (_, answer, message) => {
    const { deps, lines } = setup(answer);
    const list = listOf();
    // Success becomes null and failure becomes the error itself, so an unexpected success fails at
    // the message check below instead of passing unnoticed.
    const error = await requestData(deps, list).then(
      () => null,
      (e: unknown) => e as Error,
    );
    expect(error?.message).toMatch(message);
    // The stack is searched as well as the message, since either may end up in a log and the key
    // must appear in neither.
    expect(String(error) + String(error?.stack)).not.toContain(API_KEY);
    expect(lines).toEqual([]);
    expect(list._items).toEqual([]);
  });

  // The list is emptied once "detail"."recommendation" is found, before "items" is checked.
  it.each<[string, ScriptedAnswer, ItemRecord[]]>([
    ["detail missing", json("{}"), [{ title: "kept" }]],
    ["items missing", json('{"detail":{"recommendation":{}}}'), []],
    ["second item a number", json(answerWith([{ title: "a" }, 3])), []],
  ])("%s, on a filled list: rejects and leaves %j", async (_, answer, left) => {
    const { deps } = setup(answer);
    const list = listOf([{ title: "kept" }]);
    await expect(requestData(deps, list)).rejects.toThrow();
    expect(list._items).toEqual(left);
  });

  it("a bad setting fails before anything is sent, naming the setting", async () => {
    const { deps, sent } = setup(json(answerWith([])), { ...SETTINGS, apiBaseUrl: "ftp://x" });
    await expect(requestData(deps, listOf())).rejects.toThrow(/setting "apiBaseUrl"/);
    // The spread leaves apiKey present but undefined, which must count as missing. It needs its
    // own setup, so both sent arrays are checked at the end.
    const missingKey = setup(json(answerWith([])), { ...SETTINGS, apiKey: undefined });
    await expect(requestData(missingKey.deps, listOf())).rejects.toThrow(
      /setting "apiKey" is missing/,
    );
    expect(sent).toEqual([]);
    expect(missingKey.sent).toEqual([]);
  });
});

// Protocol Buffers pieces for the gateway's answers.
const varint = (n: number): number[] => {
  // Writes seven bits per byte, lowest first, with the top bit set on all but the last: 300 gives
  // 44 + 128 = 172, then 2. Division is used because JavaScript's shifts work on signed 32 bits
  // and would turn 4294967295 into -1.
  const out: number[] = [];
  while (n > 127) {
    out.push((n % 128) | 128);
    n = Math.floor(n / 128);
  }
  return [...out, n];
};
/**
 * A length-delimited field: the key byte, the payload's length as a varint, then the payload. The
 * key holds the field number times 8 plus the wire type, so 0x12 is field 2 of type 2.
 */
const field = (key: number, payload: number[]): number[] => [
  key,
  ...varint(payload.length),
  ...payload,
];
/**
 * 0x18 is field 3 with wire type 0, a plain varint, so no length comes before the value.
 */
const marketDate = (date: number): number[] => [0x18, ...varint(date)];
/** Base_Response { detail: Any { typeUrl?, value } } */
const envelope = (value: number[], typeUrl?: string): number[] =>
  field(0x12, [
    ...(typeUrl === undefined ? [] : field(0x0a, [...new TextEncoder().encode(typeUrl)])),
    ...field(0x12, value),
  ]);

describe("requestPB", () => {
  // The body 08 01 is field 1 as a varint with value 1. Unlike requestData, a body over 67,108,864
  // bytes is cut instead of failing, and no header is marked as secret.
  it("sends goodsId 1 to the gateway's root path with the protocol headers, bounded by the decoder's window", async () => {
    const { deps, sent } = setup({ body: Uint8Array.from(envelope(marketDate(1))) });
    await requestPB(deps);
    expect(sent).toEqual([
      {
        method: "POST",
        url: "http://quote.example.com/",
        headers: { "X-Protocol-Id": "3300", "Content-Type": "application/x-protobuf-v3" },
        body: Uint8Array.of(0x08, 0x01),
        maxBody: 64 * 1024 * 1024,
        overLimit: "truncate",
        secretHeaders: false,
      },
    ]);
  });

  // Absent fields take the Protocol Buffers default of 0, so even an empty body is a valid answer.
  // 4294967295 would print as -1 if it were read as a signed number.
  it.each<[string, number[], string]>([
    ["a market date", envelope(marketDate(20240105)), "time:20240105"],
    ["the largest uint32, unsigned", envelope(marketDate(4294967295)), "time:4294967295"],
    ["another type URL, decoded all the same", envelope(marketDate(7), "x/Other"), "time:7"],
    ["an empty body", [], "time:0"],
    ["no detail value", field(0x12, field(0x0a, [0x61])), "time:0"],
    ["no market date", envelope([0x10, 0x01]), "time:0"],
  ])("200 with %s", async (_, body, line) => {
    const { deps, lines } = setup({ status: 200, body: Uint8Array.from(body) });
    await requestPB(deps);
    expect(lines).toEqual([line]);
  });

  // The same HTML body makes a 200 answer reject in the next test, so a logged line here shows
  // that the body was not decoded.
  it.each([204, 302, 404, 500])("status %i logs error%i without decoding", async (status) => {
    const { deps, lines } = setup({ status, body: new TextEncoder().encode("<html>") });
    await requestPB(deps);
    expect(lines).toEqual([`error${status}`]);
  });

  it.each<[string, ScriptedAnswer]>([
    ["an HTML body", { status: 200, body: new TextEncoder().encode("<html>") }],
    ["no connection", new TypeError("Failed to fetch")],
  ])("%s rejects with no line", async (_, answer) => {
    const { deps, lines } = setup(answer);
    await expect(requestPB(deps)).rejects.toThrow();
    expect(lines).toEqual([]);
  });

  it("a missing gatewayUrl fails naming the setting, before anything is sent", async () => {
    const { deps, sent } = setup({}, { ...SETTINGS, gatewayUrl: undefined });
    await expect(requestPB(deps)).rejects.toThrow(/setting "gatewayUrl" is missing/);
    expect(sent).toEqual([]);
  });
});
