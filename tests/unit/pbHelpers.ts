// Shared by the codec's tests and fuzz run: byte notation, a plain view of message values, and
// seeded random messages.
import { Any } from "../../src/pb/any.pb.ts";
import { Base_Response } from "../../src/pb/Base_Response.pb.ts";
import { TimeStatus_Request } from "../../src/pb/TimeStatus_Request.pb.ts";
import { TimeStatus_Response } from "../../src/pb/TimeStatus_Response.pb.ts";
import {
  BYTES,
  INT32,
  STRING,
  UINT32,
  UINT64,
  type FieldType,
  type Message,
} from "../../src/pb/wire.ts";

export type MessageClass = { create(): Message; fromBuffer(b: Uint8Array): Message; name: string };
export const TYPES: Record<string, MessageClass> = {
  Base_Response,
  "Base_Response.Result": Base_Response.Result,
  "Base_Response.Header": Base_Response.Header,
  "google.protobuf.Any": Any,
  TimeStatus_Request,
  TimeStatus_Response,
};

/** "08 ff*9 01" -> bytes; `xx*n` repeats a byte. */
export function hex(text: string): Uint8Array {
  const out: number[] = [];
  for (const tok of text.split(/\s+/).filter(Boolean)) {
    const [b, n = "1"] = tok.split("*");
    for (let i = 0; i < Number(n); i++) out.push(parseInt(b!, 16));
  }
  return Uint8Array.from(out);
}

export const toHex = (b: Uint8Array): string => Buffer.from(b).toString("hex");

export function fieldsOf(m: Message): [number, string, FieldType][] {
  const schema = (m as unknown as { s: Record<number, [string, FieldType]> }).s;
  return Object.entries(schema).map(([n, [name, t]]) => [Number(n), name, t]);
}

/** The set fields only, nested messages as plain objects. */
export function plain(m: Message): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [, name, t] of fieldsOf(m)) {
    if (!m.has(name)) continue;
    const x = (m as unknown as Record<string, unknown>)[name];
    out[name] = typeof t === "number" ? x : plain(x as Message);
  }
  return out;
}

/** Small seeded PRNG (mulberry32): the same seed gives the same run. */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const CHARS = ["a", "Z", "0", " ", '"', "\\", "'", "\n", "\0", "é", "中", "😀", "\uFEFF", "\u007f"];
const pick = <T>(r: () => number, xs: readonly T[]): T => xs[Math.floor(r() * xs.length)]!;
const u32 = (r: () => number) => Math.floor(r() * 2 ** 32);

function randomValue(t: FieldType, r: () => number, level: number): unknown {
  const edge = r() < 0.3;
  switch (t) {
    case INT32:
      return edge ? pick(r, [0, 1, -1, 127, 128, -128, 2 ** 31 - 1, -(2 ** 31)]) : u32(r) | 0;
    case UINT32:
      return edge ? pick(r, [0, 1, 127, 128, 16383, 16384, 2 ** 32 - 1]) : u32(r) >>> (r() * 32);
    case UINT64:
      return edge
        ? pick(r, [0n, 1n, 2n ** 32n, 2n ** 63n, 2n ** 64n - 1n])
        : (BigInt(u32(r)) << 32n) | BigInt(u32(r));
    case STRING:
      return Array.from({ length: Math.floor(r() * 8) }, () => pick(r, CHARS)).join("");
    case BYTES:
      return r() < 0.3
        ? randomMessage(TimeStatus_Response, r, level + 1).encode()
        : Uint8Array.from({ length: Math.floor(r() * 12) }, () => u32(r) & 0xff);
    default:
      return randomMessage(t as unknown as MessageClass, r, level + 1);
  }
}

/** A message with a random set of fields, each set with a random (often edge) value. */
export function randomMessage<T extends Message>(
  type: { create(): T },
  r: () => number,
  level = 0,
): T {
  const m = type.create();
  for (const [, name, t] of fieldsOf(m)) {
    if (r() < 0.6 && level < 3)
      (m as unknown as Record<string, unknown>)[name] = randomValue(t, r, level);
  }
  return m;
}
