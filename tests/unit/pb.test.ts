import { describe, expect, it } from "vitest";
import { Any } from "../../src/pb/any.pb.ts";
import { Base_Response } from "../../src/pb/Base_Response.pb.ts";
import { TimeStatus_Request } from "../../src/pb/TimeStatus_Request.pb.ts";
import { TimeStatus_Response } from "../../src/pb/TimeStatus_Response.pb.ts";
import { INPUT_WINDOW, ProtobufDecodeError, type Message } from "../../src/pb/wire.ts";
import { hex, plain, toHex, type MessageClass } from "./pbHelpers.ts";

/** A message with the given fields set; a nested object becomes the field's message type. */
function build<T extends Message>(type: { create(): T }, values: Record<string, unknown>): T {
  const m = type.create() as unknown as Record<string, unknown>;
  for (const [k, v] of Object.entries(values)) {
    const nested = v !== null && typeof v === "object" && !(v instanceof Uint8Array);
    // An unset message field reads as its type's empty instance, which names the type.
    m[k] = nested
      ? build(m[k]!.constructor as unknown as MessageClass, v as Record<string, unknown>)
      : v;
  }
  return m as unknown as T;
}

const Result = Base_Response.Result;
const { Header } = Base_Response;

describe("encoding", () => {
  it.each<[string, MessageClass, Record<string, unknown>, string]>([
    ["goodsId 1", TimeStatus_Request, { goodsId: 1 }, "08 01"],
    ["goodsId set to its default is written", TimeStatus_Request, { goodsId: 0 }, "08 00"],
    ["goodsId max", TimeStatus_Request, { goodsId: 4294967295 }, "08 ff ff ff ff 0f"],
    ["nothing set", TimeStatus_Request, {}, ""],
    ["negative int32 takes ten bytes", Result, { code: -1 }, "08 ff*9 01"],
    ["int32 min", Result, { code: -(2 ** 31) }, "08 80 80 80 80 f8 ff ff ff ff 01"],
    ["uint64 max", TimeStatus_Response, { systemTimestamp: 2n ** 64n - 1n }, "28 ff*9 01"],
    ["string as UTF-8", Result, { msg: "é中" }, "12 05 c3 a9 e4 b8 ad"],
    ["empty bytes set", Any, { value: new Uint8Array() }, "12 00"],
    ["empty message set", TimeStatus_Response, { requestParams: {} }, "0a 00"],
    [
      "fields ascending, whatever order set",
      TimeStatus_Response,
      { marketDate: 3, tradeStatus: 2, requestParams: { goodsId: 1 } },
      "0a 02 08 01 10 02 18 03",
    ],
    [
      "nested",
      Base_Response,
      {
        header: { proto: 3300 },
        detail: { typeUrl: "t", value: hex("18 07") },
        result: { code: 1, msg: "" },
      },
      "0a 04 08 01 12 00 12 07 0a 01 74 12 02 18 07 1a 03 10 e4 19",
    ],
  ])("%s", (_, type, values, bytes) => {
    expect(toHex(build(type, values).encode())).toBe(toHex(hex(bytes)));
  });

  it("keeps numbers as the wire carries them: 32-bit fields wrap", () => {
    const r = Result.create();
    r.code = 2 ** 31;
    const q = TimeStatus_Request.create();
    q.goodsId = -1;
    const t = TimeStatus_Response.create();
    t.systemTimestamp = -1n;
    expect([r.code, q.goodsId, t.systemTimestamp]).toEqual([
      -(2 ** 31),
      2 ** 32 - 1,
      2n ** 64n - 1n,
    ]);
  });
});

describe("decoding", () => {
  it.each<[string, MessageClass, string, Record<string, unknown>]>([
    ["empty input", Base_Response, "", {}],
    ["last scalar wins", TimeStatus_Response, "18 05 18 07", { marketDate: 7 }],
    ["unknown field skipped", TimeStatus_Response, "48 01 18 05", { marketDate: 5 }],
    ["negative int32", Result, "08 ff*9 01", { code: -1 }],
    ["int32 from 5-byte varint: low 32 bits, signed", Result, "08 ff ff ff ff 0f", { code: -1 }],
    ["uint32 takes the low 32 bits", TimeStatus_Response, "18 87 80 80 80 10", { marketDate: 7 }],
    ["uint32 from a 10-byte varint", TimeStatus_Response, "18 ff*9 01", { marketDate: 4294967295 }],
    ["uint64 whole varint", TimeStatus_Response, "28 ff*9 01", { systemTimestamp: 2n ** 64n - 1n }],
    ["uint64 bits past 64 dropped", TimeStatus_Response, "28 80*9 7e", { systemTimestamp: 0n }],
    ["malformed UTF-8 becomes U+FFFD", Result, "12 01 ff", { msg: "\ufffd" }],
    ["leading BOM kept", Header, "0a 04 ef bb bf 61", { id: "\ufeffa" }],
    [
      "repeated message merges",
      Base_Response,
      "12 06 0a 01 74 12 01 01 12 03 12 01 02",
      { detail: { typeUrl: "t", value: hex("02") } },
    ],
    [
      "merge recurses, empty later occurrence changes nothing",
      TimeStatus_Response,
      "0a 02 08 05 0a 00",
      { requestParams: { goodsId: 5 } },
    ],
    [
      "merge keeps earlier fields, later scalar wins",
      Base_Response,
      "0a 04 08 01 12 00 0a 05 12 01 78 08 02",
      { result: { code: 2, msg: "x" } },
    ],
    ["numeric field as fixed32 skipped", TimeStatus_Request, "0d 01 02 03 04", {}],
    ["numeric field in packed form skipped", TimeStatus_Request, "0a 01 05 08 02", { goodsId: 2 }],
    ["message field as varint skipped", Base_Response, "08 05", {}],
    ["string field as fixed64 skipped", Header, "09 01 02 03 04 05 06 07 08", {}],
    ["defined field as group skipped", Base_Response, "0b 08 01 0c", {}],
    [
      "unknown group with nested group and fields",
      TimeStatus_Request,
      "13 1b 08 01 1c 0a 01 00 15 01 02 03 04 14 08 07",
      { goodsId: 7 },
    ],
    ["unknown length field not looked into", TimeStatus_Request, "12 02 00 0f", {}],
    [
      "largest field number (2^29 - 1) skipped",
      TimeStatus_Response,
      "f8 ff ff ff 0f 01 18 07",
      {
        marketDate: 7,
      },
    ],
    ["a padded key is its value", TimeStatus_Response, "98 80 80 80 00 07", { marketDate: 7 }],
    [
      "unknown fields in a nested message",
      Base_Response,
      "12 05 18 01 0a 01 74",
      { detail: { typeUrl: "t" } },
    ],
  ])("%s", (_, type, bytes, values) => {
    expect(plain(type.fromBuffer(hex(bytes)))).toEqual(values);
  });

  it.each<[string, MessageClass, string, string, number]>([
    ["field number 0", TimeStatus_Request, "00", "field number 0", 0],
    ["wire type 6", TimeStatus_Request, "0e", "wire type 6", 0],
    ["wire type 7", TimeStatus_Request, "08 01 0f", "wire type 7", 2],
    [
      "length past the input",
      Base_Response,
      "12 05 0a",
      "length 5 runs past the end of the input",
      1,
    ],
    [
      "length past the enclosing message",
      Base_Response,
      "0a 02 12 05 00 00 00 00 00",
      "length 5 runs past the end of the enclosing message",
      3,
    ],
    [
      "varint past the input",
      TimeStatus_Request,
      "08 80",
      "varint runs past the end of the input",
      1,
    ],
    ["key varint past the input", TimeStatus_Request, "80", "varint runs past", 0],
    [
      "varint past the enclosing message",
      Base_Response,
      "0a 02 08 80 01",
      "varint runs past the end of the enclosing message",
      3,
    ],
    ["fixed64 past the input", TimeStatus_Request, "09 01 02", "8-byte fixed value runs past", 0],
    [
      "fixed32 past the enclosing message",
      Base_Response,
      "0a 03 1d 01 02 03 04",
      "4-byte fixed value runs past the end of the enclosing message",
      2,
    ],
    ["varint of 11 bytes", TimeStatus_Request, "08 ff*10 01", "varint longer than 10 bytes", 1],
    ["length 2^31", Base_Response, "12 80 80 80 80 08", "length of 2^31 or more", 1],
    ["length 2^32 - 1", Base_Response, "12 ff ff ff ff 0f", "length of 2^31 or more", 1],
    [
      "length 2^32 + 5 (low bits 5)",
      Base_Response,
      "12 85 80 80 80 10 00*5",
      "length of 2^31 or more",
      1,
    ],
    [
      "length 2^31 - 1 is a length",
      Base_Response,
      "12 ff ff ff ff 07",
      "length 2147483647 runs past",
      1,
    ],
    [
      "end-group of another field",
      TimeStatus_Request,
      "13 1c",
      "end-group key of field 3 in the group of field 2",
      1,
    ],
    [
      "stray end-group at top level",
      TimeStatus_Request,
      "08 01 14",
      "end-group key of field 2 outside its group",
      2,
    ],
    [
      "stray end-group with a defined field number",
      TimeStatus_Request,
      "0c",
      "outside its group",
      0,
    ],
    ["stray end-group in a nested message", Base_Response, "0a 01 0c", "outside its group", 2],
    [
      "a page of HTML",
      Base_Response,
      "3c 68 74 6d 6c 3e",
      "end-group key of field 7 outside its group",
      0,
    ],
    [
      "group never closed",
      TimeStatus_Request,
      "13 08 01",
      "group of field 2 runs past the end of the input",
      0,
    ],
    [
      "group not closed in its message",
      Base_Response,
      "0a 01 13 14",
      "group of field 2 runs past the end of the enclosing message",
      2,
    ],
    ["bad key inside an unknown group", TimeStatus_Request, "13 00 14", "field number 0", 1],
    // A key is at most 32 bits; its low 32 bits here would read as field 3 (marketDate).
    [
      "key of 38 bits",
      TimeStatus_Response,
      "98 80 80 80 80 02 07",
      "field number above 2^29 - 1",
      0,
    ],
    ["10-byte key", TimeStatus_Response, "98 80*8 01 07", "field number above 2^29 - 1", 0],
    ["5-byte key of 33 bits", TimeStatus_Response, "98 80 80 80 10 07", "above 2^29 - 1", 0],
    [
      "key of 33 bits in a nested message",
      Base_Response,
      "0a 06 98 80 80 80 10 07",
      "above 2^29 - 1",
      2,
    ],
  ])("fails: %s", (_, type, bytes, what, offset) => {
    const error = (() => {
      try {
        type.fromBuffer(hex(bytes));
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(ProtobufDecodeError);
    expect((error as ProtobufDecodeError).message).toContain(what);
    expect((error as ProtobufDecodeError).message).toContain(`at byte ${offset}`);
    expect((error as ProtobufDecodeError).offset).toBe(offset);
  });

  describe("nesting: 64 levels below the top-level message, not 65", () => {
    const groups = (n: number) => `13*${n} 14*${n}`;
    const inResult = (n: number) =>
      `0a ${varint(2 * n)
        .map((b) => b.toString(16))
        .join(" ")} ${groups(n)}`;
    it.each([
      ["groups at top level", (n: number) => groups(n), 64],
      [
        "groups inside a nested message (the message is level 1)",
        (n: number) => inResult(n - 1),
        64,
      ],
    ])("%s", (_, input, ok) => {
      expect(() => TimeStatus_Request.fromBuffer(hex(input(ok)))).not.toThrow();
      expect(() => Base_Response.fromBuffer(hex(input(ok)))).not.toThrow();
      expect(() => Base_Response.fromBuffer(hex(input(ok + 1)))).toThrow(
        /nesting deeper than 64 levels at byte/,
      );
    });

    it("does not count groups inside a skipped length-delimited field", () => {
      expect(() => Base_Response.fromBuffer(hex(`4a c8 01 ${groups(100)}`))).not.toThrow();
    });
  });

  it("looks at only the first 64 MiB of an input", () => {
    // detail.value fills the window exactly; the byte after it would fail as field number 0.
    const input = new Uint8Array(INPUT_WINDOW + 1);
    const valueLength = INPUT_WINDOW - 10;
    input.set([0x12, ...varint(valueLength + 5), 0x12, ...varint(valueLength)]);
    input[INPUT_WINDOW - 1] = 0xab;
    const value = Base_Response.fromBuffer(input).detail.value;
    expect([value.length, value[valueLength - 1]]).toEqual([valueLength, 0xab]);

    input.set([0x12, ...varint(valueLength + 6), 0x12, ...varint(valueLength + 1)]);
    expect(() => Base_Response.fromBuffer(input)).toThrow(
      /runs past the end of the input at byte 1$/,
    );
  });
});

describe("hostile answers: each string or bytes value is taken from the input once", () => {
  /** An input that counts how often a payload is taken out of it. */
  class CountingBytes extends Uint8Array {
    taken = 0;
    override subarray(begin?: number, end?: number): Uint8Array<ArrayBuffer> {
      this.taken++;
      return super.subarray(begin, end);
    }
    override slice(begin?: number, end?: number): Uint8Array<ArrayBuffer> {
      this.taken++;
      return super.slice(begin, end);
    }
  }
  const times = (n: number, bytes: string) => Array<string>(n).fill(bytes).join(" ");
  const field = (key: string, body: string) =>
    `${key} ${varint(hex(body).length)
      .map((b) => b.toString(16))
      .join(" ")} ${body}`;

  it.each<[string, MessageClass, string, Record<string, unknown>, number]>([
    [
      "msg strings in one Result",
      Base_Response,
      field("0a", `${times(2000, "12 01 41")} 12 01 42`),
      { result: { msg: "B" } },
      1,
    ],
    [
      "Results with a msg, merging",
      Base_Response,
      `${times(2000, "0a 05 12 01 41 08 01")} 0a 03 12 01 42 0a 02 08 02`,
      { result: { msg: "B", code: 2 } },
      1,
    ],
    [
      "value bytes in one Any",
      Any,
      `${times(2000, "12 01 00")} 12 01 07 0a 00`,
      { value: hex("07"), typeUrl: "" },
      2,
    ],
    [
      "Anys with a typeUrl and a value, merging, unknown fields between",
      Base_Response,
      `${times(2000, "12 06 0a 01 74 12 01 00 48 01")} 12 03 12 01 09`,
      { detail: { typeUrl: "t", value: hex("09") } },
      2,
    ],
    [
      "Header ids among the other fields",
      Base_Response,
      times(2000, "1a 05 0a 01 61 10 07 0a 00 12 00"),
      { header: { id: "a", proto: 7 }, result: {}, detail: {} },
      1,
    ],
  ])("%s", (_, type, bytes, values, taken) => {
    const input = new CountingBytes(hex(bytes));
    expect(plain(type.fromBuffer(input))).toEqual(values);
    expect(input.taken).toBe(taken);
  });
});

function varint(n: number): number[] {
  const out: number[] = [];
  for (; n > 0x7f; n = Math.floor(n / 128)) out.push((n % 128) | 0x80);
  return [...out, n];
}

describe("values", () => {
  it("copies decoded bytes, into a plain Uint8Array also from a Node Buffer", () => {
    const input = Buffer.from(hex("12 03 01 02 03"));
    const value = Any.fromBuffer(input).value;
    input.fill(0);
    expect(value).toEqual(Uint8Array.from([1, 2, 3]));
    expect(value.buffer).not.toBe(input.buffer);
    expect(Object.getPrototypeOf(value)).toBe(Uint8Array.prototype);
  });

  it("reads an unset message field as one shared frozen empty instance, without setting it", () => {
    const a = Base_Response.fromBuffer(new Uint8Array());
    const b = Base_Response.create();
    expect(a.detail).toBe(b.detail);
    expect(a.detail).toBe(Any.empty());
    expect(a.detail.value).toEqual(new Uint8Array());
    expect(Object.isFrozen(a.detail)).toBe(true);
    expect(() => {
      a.detail.typeUrl = "x";
    }).toThrow(TypeError);
    expect([a.has("detail"), a.encode().length, Any.empty().typeUrl]).toEqual([false, 0, ""]);
  });

  it("the flow of the time-status exchange", () => {
    const request = TimeStatus_Request.create();
    request.goodsId = 1;
    expect(request.encode()).toEqual(hex("08 01"));
    const body = hex("0a 02 08 7f 12 08 0a 01 74 12 03 18 e7 07 1a 00");
    const answer = TimeStatus_Response.fromBuffer(Base_Response.fromBuffer(body).detail.value);
    expect(answer.marketDate).toBe(999);
  });
});
