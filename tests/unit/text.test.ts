/*
 * Checks how a Content-Type header is read and how a body is decoded according to it. The table of
 * header values drives charsetOf: a text in the second column is the character set to get, a
 * regular expression is the failure to get. Separate cases look at what parseMediaType returns and
 * at how a failure quotes its input. The last group takes bytes, header and outcome from an
 * imported table and runs decodeBody on them. The tests share no changing state, so they can run
 * in any order.
 */
import { describe, expect, it } from "vitest";
import { DECODING_CASES } from "../fixtures/decodingCases.ts";
import {
  charsetOf,
  decodeBody,
  MediaTypeError,
  parseMediaType,
} from "../../src/platform/text/index.ts";

// Content-Type value -> the character set it selects, or the failure it causes.
const CONTENT_TYPES: [string | undefined, string | RegExp][] = [
  [undefined, "utf-8"],
  ["application/json", "utf-8"],
  ["application/octet-stream", "utf-8"],
  ["application/json; charset=utf-8", "utf-8"],
  ["application/json;charset=UTF-8", "utf-8"],
  ["text/plain; charset=CSUTF8", "utf-8"],
  ["application/json; charset=gbk", "utf-8"],
  ["application/json; charset=windows-1252", "utf-8"],
  ["application/json; charset=latin1", "iso-8859-1"],
  // ":" is no token character: these two names must be quoted
  ['application/json; charset="ISO_8859-1:1987"', "iso-8859-1"],
  ["application/json; charset=ISO_8859-1:1987", /expected ";" or the end at position 36/],
  ["application/json; charset=iso-ir-100", "iso-8859-1"],
  ["application/json; charset=IBM819", "iso-8859-1"],
  ["application/json; charset=l1", "iso-8859-1"],
  ["application/json; charset=csISOLatin1", "iso-8859-1"],
  ["application/json; charset=US-ASCII", "us-ascii"],
  ["application/json; charset=ANSI_X3.4-1968", "us-ascii"],
  ['application/json; charset="iso_646.irv:1991"', "us-ascii"],
  ["application/json; charset=us", "us-ascii"],
  ["application/json; charset=csASCII", "us-ascii"],
  // parameter syntax
  ['text/plain; charset="latin1"', "iso-8859-1"],
  ['text/plain; charset="lat\\in1"', "iso-8859-1"],
  ['text/plain; a="x;y=\\"z\\""; charset=ascii', "us-ascii"],
  ["TEXT/Plain; CHARSET=latin1", "iso-8859-1"],
  ["  text/plain \t;\tcharset=latin1 ", "iso-8859-1"],
  ["text/plain; format=flowed; charset=latin1", "iso-8859-1"],
  ["text/plain; charset=latin1; charset=utf-8", "iso-8859-1"],
  ['text/plain; charset=""', "utf-8"],
  // malformed values
  ["", /expected a type at position 0/],
  ["/json", /expected a type/],
  ["application", /expected "\/" after the type/],
  ["application/", /expected a subtype/],
  ["text/ plain", /expected a subtype/],
  ["app lication/json", /expected "\/"/],
  ["application/json charset=utf-8", /expected ";" or the end/],
  ["application/json, text/plain", /expected ";" or the end/],
  ["application/json;", /expected a parameter name/],
  ["application/json; charset=utf-8;", /expected a parameter name/],
  ["application/json;; charset=utf-8", /expected a parameter name/],
  ["application/json; charset", /expected "=" after the parameter name "charset"/],
  ["application/json; charset = utf-8", /expected "="/],
  ["application/json; charset=", /expected a parameter value/],
  ["application/json; charset=utf 8", /expected ";" or the end/],
  ['application/json; charset="utf-8', /unterminated quoted string/],
  ['application/json; charset="utf-8\\', /unterminated quoted string/],
  ['application/json; charset="a\u0001b"', /invalid character in quoted string/],
  ["application/json; charset=ut\u00e9f", /expected ";" or the end/],
];

describe("Content-Type -> character set", () => {
  it.each(CONTENT_TYPES)("%j -> %s", (header, expected) => {
    if (typeof expected === "string") {
      expect(charsetOf(header)).toBe(expected);
    } else {
      // One toThrow checks either the class or the message, so the header is parsed twice. The
      // pattern may match anywhere in the message, which lets a row give just a fragment.
      // Positions count from 0: in the unquoted ISO_8859-1:1987 row the value starts at 26 and its
      // ":" stands at 36.
      expect(() => charsetOf(header)).toThrow(MediaTypeError);
      expect(() => charsetOf(header)).toThrow(expected);
    }
  });

  it("lower-cases type, subtype and names, keeps values as written", () => {
    // The value stays "UTF-8" here, while the table's charset=UTF-8 row gives "utf-8": case in a
    // charset value is settled after parsing, not by parseMediaType.
    const parsed = parseMediaType('Application/JSON; Charset="UTF-8"; X=Ab');
    expect(parsed.type).toBe("application");
    expect(parsed.subtype).toBe("json");
    // Spreading gives [name, value] pairs in iteration order, so the order of the parameters is
    // checked too.
    expect([...parsed.parameters]).toEqual([
      ["charset", "UTF-8"],
      ["x", "Ab"],
    ]);
  });

  it("quotes the malformed value in the message", () => {
    // A text given to toThrow has to be contained in the message, so the reason next to the quoted
    // value is left open.
    expect(() => charsetOf("text/plain;")).toThrow('invalid Content-Type "text/plain;"');
  });
});

describe("decodeBody", () => {
  it.each(DECODING_CASES)("$name", ({ contentType, bytes, expect: want }) => {
    // Kept as a function because a failing case must throw inside expect; called here, it would
    // end the test instead.
    const run = () => decodeBody(Uint8Array.from(bytes), contentType);
    // The presence of the key decides, not its value, so a case that expects an empty text still
    // takes the equality check.
    if ("text" in want) expect(run()).toBe(want.text);
    else expect(run).toThrow(want.error);
  });
});
