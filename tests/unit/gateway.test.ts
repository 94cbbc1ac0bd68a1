// The stand-in gateway's wire reader and its answers, read by protoc as an independent peer.
import type { IncomingMessage } from "node:http";
import { describe, expect, it } from "vitest";
import { gatewayAnswer } from "../../devhost/server/gateway.ts";
import { GATEWAY_MESSAGES } from "../../devhost/server/gatewayMessages.ts";
import {
  encodeMessage,
  readFields,
  WireReadError,
  type WireField,
} from "../../devhost/server/protoWire.ts";
import { hex } from "./pbHelpers.ts";
import { haveProtoc, protoc } from "./support/protoc.ts";

const post = (protocol: string) =>
  ({
    method: "POST",
    url: "/",
    headers: { "x-protocol-id": protocol },
  }) as unknown as IncomingMessage;

describe("readFields", () => {
  it("reads back what the writer wrote; a repeated field keeps its last value", () => {
    const nested: WireField[] = [[1, "é中"]];
    const fields = readFields(
      encodeMessage([
        [1, 0],
        [2, 2n ** 64n - 1n],
        [3, -1], // an int32 goes out sign-extended
        [4, nested],
        [536870911, new Uint8Array([0, 255])],
        [1, 7],
      ]),
    );
    expect([...fields]).toEqual([
      [1, 7n],
      [2, 2n ** 64n - 1n],
      [3, 2n ** 64n - 1n],
      [4, encodeMessage(nested)],
      [536870911, new Uint8Array([0, 255])],
    ]);
    // fixed32 and fixed64, little-endian
    expect([...readFields(hex("0d 01 02 00 00 11 ff 00*7"))]).toEqual([
      [1, 0x201n],
      [2, 0xffn],
    ]);
  });

  it.each([
    ["a varint cut off", "08 80"],
    ["a varint of 11 bytes", "08 ff*10 01"],
    ["a varint over 64 bits", "08 ff*9 02"],
    ["a length past the end", "0a 05 01 02"],
    ["a length of 2^64 - 1", "0a ff*9 01"],
    ["a fixed64 cut off", "09 01 02 03"],
    ["field number 0", "00 01"],
    ["a group", "0b 0c"],
  ])("refuses %s", (_what, bytes) => {
    expect(() => readFields(hex(bytes))).toThrow(WireReadError);
  });
});

describe("gateway answers", () => {
  it("answers an unreadable request with 400 and an unknown id with 404", () => {
    const scenario = { mode: "normal" } as const;
    expect(gatewayAnswer(scenario, post("3300"), hex("0a 05"))).toMatchObject({ status: 400 });
    for (const id of ["constructor", "__proto__"])
      expect(gatewayAnswer(scenario, post(id), hex("08 01"))).toMatchObject({ status: 404 });
  });

  it.skipIf(!haveProtoc).each([...GATEWAY_MESSAGES])(
    "protocol %s: protoc reads the envelope and its message",
    (protocol, { typeUrl }) => {
      const answer = gatewayAnswer(
        { mode: "normal", marketDate: 20270104 },
        post(protocol),
        hex(""),
      );
      expect(answer).toMatchObject({ status: 200 });
      const text = protoc("decode", "Base_Response", answer.body!).toString("latin1");
      expect(text).toMatch(
        new RegExp(
          `^result \\{\\n  code: 0\\n  msg: "OK"\\n\\}\\ndetail \\{\\n  type_url: "${typeUrl}"\\n` +
            `  value: ".*"\\n\\}\\nheader \\{\\n  id: "devhost-\\d+"\\n  proto: ${protocol}\\n\\}\\n$`,
        ),
      );
    },
  );

  it.skipIf(!haveProtoc)("the time status carries the scenario's market date", () => {
    const answer = gatewayAnswer({ mode: "normal", marketDate: 4294967295 }, post("3300"), hex(""));
    const detail = readFields(readFields(answer.body!).get(2) as Uint8Array).get(2) as Uint8Array;
    const text = protoc("decode", "TimeStatus_Response", detail).toString("latin1");
    expect(text).toMatch(
      /^tradeStatus: [01]\nmarketDate: 4294967295\nmarketTime: \d+\nsystemTimestamp: \d+\n$/,
    );
  });
});
