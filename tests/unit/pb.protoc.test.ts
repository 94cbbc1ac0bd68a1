// Differential test against protoc: the same random messages encoded by both must give the same
// bytes, and each side must read back the other's encoding. One protoc run per direction: the
// messages travel as the repeated fields of a batch message, one field for each top-level
// message of the schema.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { Any } from "../../src/pb/any.pb.ts";
import { TimeStatus_Response } from "../../src/pb/TimeStatus_Response.pb.ts";
import {
  BYTES,
  INT32,
  ProtobufDecodeError,
  STRING,
  UINT32,
  type Message,
} from "../../src/pb/wire.ts";
import {
  fieldsOf,
  hex,
  plain,
  prng,
  randomMessage,
  toHex,
  type MessageClass,
} from "./pbHelpers.ts";
import { haveProtoc, protoc as protocOn } from "./support/protoc.ts";

if (!haveProtoc)
  console.warn("pb.protoc.test: protoc is not on PATH; skipping the differential test");

/** The schema's top-level messages; each one's class is `src/pb/<Name>.pb.ts`'s `<Name>`. */
const NAMES = Array.from(
  readFileSync("src/pb/gateway.proto", "utf8").matchAll(/^message (\w+) \{/gm),
  (m) => m[1]!,
);
/** Batch field number - 1 -> top-level type. */
const BATCH: MessageClass[] = await Promise.all(
  NAMES.map(async (name) => {
    const file = (await import(`../../src/pb/${name}.pb.ts`)) as Record<string, MessageClass>;
    return file[name]!;
  }),
);
const batchField = (type: number) => `m${type + 1}`;
const dir = mkdtempSync(join(tmpdir(), "pb-protoc-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
writeFileSync(
  join(dir, "batch.proto"),
  `syntax = "proto3";
import "gateway.proto";
message Batch {
${NAMES.map((name, i) => `  repeated ${name} ${batchField(i)} = ${i + 1};`).join("\n")}
}
`,
);

function protoc(mode: "encode" | "decode", input: Uint8Array | string, type = "Batch"): Buffer {
  return protocOn(mode, type, input, { file: "batch.proto", includes: [dir] });
}

const protoName = (name: string) => (name === "typeUrl" ? "type_url" : name);
const escape = (bytes: Uint8Array) =>
  Array.from(bytes, (b) => "\\" + b.toString(8).padStart(3, "0")).join("");

/** Text format of a message, every string and bytes payload written as octal escapes. */
function toText(m: Message): string {
  return fieldsOf(m)
    .filter(([, name]) => m.has(name))
    .map(([, name, t]) => {
      const x = (m as unknown as Record<string, unknown>)[name];
      if (typeof t !== "number") return `${protoName(name)} { ${toText(x as Message)} }`;
      if (t === STRING)
        return `${protoName(name)}: "${escape(new TextEncoder().encode(x as string))}"`;
      if (t === BYTES) return `${protoName(name)}: "${escape(x as Uint8Array)}"`;
      return `${protoName(name)}: ${String(x)}`;
    })
    .join(" ");
}

/** Reads protoc's text output for a Batch: one plain value per entry, in order. */
function parseBatch(text: string): Record<string, unknown>[] {
  const lines = text
    .split("\n")
    .map((l) => l.trim())
    .filter(Boolean);
  let i = 0;
  function block(type: MessageClass): Record<string, unknown> {
    const fields = new Map(
      fieldsOf(type.create()).map(([, name, t]) => [protoName(name), [name, t] as const]),
    );
    const out: Record<string, unknown> = {};
    for (let line = lines[i++]!; line !== "}"; line = lines[i++]!) {
      const [, key, rest] = /^(\w+)(?:: | )(.*)$/.exec(line)!;
      const [name, t] = fields.get(key!)!;
      if (typeof t !== "number") out[name] = block(t as unknown as MessageClass);
      else if (t === STRING)
        out[name] = new TextDecoder("utf-8", { ignoreBOM: true }).decode(unquote(rest!));
      else if (t === BYTES) out[name] = unquote(rest!);
      else out[name] = t === INT32 || t === UINT32 ? Number(rest) : BigInt(rest!);
    }
    return out;
  }
  const entries: Record<string, unknown>[] = [];
  lines.push("}");
  while (i < lines.length - 1) {
    const [, field] = /^m(\d+) \{$/.exec(lines[i++]!)!;
    entries.push(block(BATCH[Number(field) - 1]!));
  }
  return entries;
}

function unquote(quoted: string): Uint8Array {
  const named: Record<string, number> = { n: 10, r: 13, t: 9, '"': 34, "'": 39, "\\": 92 };
  const out: number[] = [];
  const s = quoted.slice(1, -1);
  for (let i = 0; i < s.length; i++) {
    if (s[i] !== "\\") {
      out.push(...new TextEncoder().encode(s[i]));
    } else if (/[0-7]/.test(s[i + 1]!)) {
      out.push(parseInt(s.slice(i + 1, i + 4), 8));
      i += 3;
    } else out.push(named[s[++i]!]!);
  }
  return Uint8Array.from(out);
}

/** Splits a Batch encoding into its entries (length-delimited fields). */
function splitBatch(bytes: Uint8Array): [number, Uint8Array][] {
  const entries: [number, Uint8Array][] = [];
  for (let p = 0; p < bytes.length;) {
    const field = bytes[p++]! >>> 3;
    let len = 0;
    for (let shift = 0; ; shift += 7) {
      const b = bytes[p++]!;
      len += (b & 0x7f) * 2 ** shift;
      if (b < 0x80) break;
    }
    entries.push([field, bytes.subarray(p, p + len)]);
    p += len;
  }
  return entries;
}

function frame(field: number, body: Uint8Array): number[] {
  const len: number[] = [];
  for (let n = body.length; ; n >>>= 7) {
    if (n < 0x80) {
      len.push(n);
      break;
    }
    len.push((n & 0x7f) | 0x80);
  }
  return [field * 8 + 2, ...len, ...body];
}

/**
 * google.protobuf.Any comes from protoc's own any.proto, whose fields have no presence: protoc
 * writes and shows neither an empty typeUrl nor an empty value, where we write every set field.
 * Samples leave such fields unset.
 */
function withoutEmptyAnyFields<T extends Message>(m: T): T {
  const copy = (m.constructor as unknown as MessageClass).create() as unknown as Record<
    string,
    unknown
  >;
  for (const [, name, t] of fieldsOf(m)) {
    if (!m.has(name)) continue;
    const x = (m as unknown as Record<string, unknown>)[name];
    if (m instanceof Any && (x === "" || (x instanceof Uint8Array && x.length === 0))) continue;
    copy[name] = typeof t === "number" ? x : withoutEmptyAnyFields(x as Message);
  }
  return copy as unknown as T;
}

describe.skipIf(!haveProtoc)("against protoc", () => {
  const r = prng(20240601);
  const samples = Array.from({ length: 200 * BATCH.length }, (_, i) => {
    const field = (i % BATCH.length) + 1;
    return [field, withoutEmptyAnyFields(randomMessage(BATCH[field - 1]!, r))] as const;
  }).sort((a, b) => a[0] - b[0]); // protoc writes a batch's fields in field-number order

  it("reads every top-level message of the schema", () => {
    expect(NAMES).toEqual(expect.arrayContaining(["Base_Response", "TimeStatus_Response"]));
    NAMES.forEach((name, i) => expect(BATCH[i]?.name).toBe(name));
  });

  it("protoc's encoding equals ours, and we decode it to the same values", () => {
    const text = samples.map(([f, m]) => `${batchField(f - 1)} { ${toText(m)} }`).join("\n");
    const entries = splitBatch(protoc("encode", text));
    expect(entries).toHaveLength(samples.length);
    entries.forEach(([field, bytes], i) => {
      const [f, m] = samples[i]!;
      expect(field).toBe(f);
      expect(toHex(m.encode())).toBe(toHex(bytes));
      expect(plain(BATCH[field - 1]!.fromBuffer(bytes))).toEqual(plain(m));
    });
  });

  // Its low 32 bits would make either key field 3 (marketDate).
  it.each(["98 80 80 80 80 02 07", "98 80*8 01 07"])("both refuse the key in %s", (bytes) => {
    expect(() => protoc("decode", hex(bytes), "TimeStatus_Response")).toThrow();
    expect(() => TimeStatus_Response.fromBuffer(hex(bytes))).toThrow(ProtobufDecodeError);
  });

  it("protoc decodes our encoding to the same values", () => {
    const batch = Uint8Array.from(samples.flatMap(([f, m]) => frame(f, m.encode())));
    const decoded = parseBatch(protoc("decode", batch).toString("latin1"));
    expect(decoded).toEqual(samples.map(([, m]) => plain(m)));
  });
});
