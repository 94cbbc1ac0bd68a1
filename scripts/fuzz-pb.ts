// Seeded fuzz run of the gateway message decoder: random, mutated and structured inputs, each
// decoded as every message type. Only ProtobufDecodeError may escape, every input finishes,
// and whatever decodes re-encodes and decodes to the same values.
// Usage: tsx scripts/fuzz-pb.ts [count=1000000] [seed=1]
import { pathToFileURL } from "node:url";
import { ProtobufDecodeError, type Message } from "../src/pb/wire.ts";
import { plain, prng, randomMessage, toHex, TYPES } from "../tests/unit/pbHelpers.ts";

/**
 * A cap on what is decoded, applied by slicing: the generators may build more, since structured()
 * checks its length only between fields.
 */
const MAX_INPUT = 256;
const types = Object.entries(TYPES);

export interface FuzzFigures {
  inputs: number;
  decodes: number;
  /**
   * Counted per type, so one input can add as many errors as there are types.
   */
  errors: number;
  /**
   * Round trips tried, the failed ones included.
   */
  roundTrips: number;
  faults: string[];
  /** Decode errors by message, numbers replaced by N. */
  errorKinds: Record<string, number>;
  ms: number;
  slowestInputMs: number;
}

/**
 * JSON.stringify throws on a bigint, so 5n is written as "5n", which also keeps it apart from the
 * number 5.
 */
const canon = (m: Message) =>
  JSON.stringify(plain(m), (_, x: unknown) =>
    typeof x === "bigint" ? `${x}n` : x instanceof Uint8Array ? toHex(x) : x,
  );

/**
 * The choices here all draw from the one generator r, so adding or reordering a draw changes the
 * inputs a seed gives.
 */
export function fuzzPb(count = 1_000_000, seed = 1): FuzzFigures {
  const r = prng(seed);
  const int = (n: number) => Math.floor(r() * n);
  const f: FuzzFigures = {
    inputs: 0,
    decodes: 0,
    errors: 0,
    roundTrips: 0,
    faults: [],
    errorKinds: {},
    ms: 0,
    slowestInputMs: 0,
  };
  // Keeps the first 20 faults only, so the reported number of faults stops there.
  const fault = (what: string, type: string, input: Uint8Array) => {
    if (f.faults.length < 20) f.faults.push(`${what} (${type}, input ${toHex(input)})`);
  };

  // All bytes but the last have the high bit set. The last may be 0, which gives overlong
  // encodings too.
  function varint(out: number[], bytes: number): void {
    for (let i = 1; i < bytes; i++) out.push(0x80 | int(128));
    out.push(int(128));
  }

  function structured(out: number[], level: number): void {
    const fields = int(6);
    for (let i = 0; i < fields && out.length < MAX_INPUT; i++) {
      const wt = r() < 0.95 ? int(6) : 6 + int(2);
      const field = r() < 0.03 ? 0 : 1 + int(r() < 0.9 ? 6 : 3000);
      const key = field * 8 + wt;
      // The key as a varint, low seven bits first: field 20 with wire type 0 is 160, written as a0
      // 01.
      for (let k = key; ; k >>>= 7) {
        if (k < 0x80) {
          out.push(k);
          break;
        }
        out.push((k & 0x7f) | 0x80);
      }
      // Up to 11 bytes, one more than a 64-bit varint can take.
      if (wt === 0) varint(out, 1 + int(r() < 0.95 ? 5 : 11));
      else if (wt === 1 || wt === 5)
        for (let j = int(wt === 1 ? 9 : 5); j > 0; j--) out.push(int(256));
      else if (wt === 2) {
        const body: number[] = [];
        if (r() < 0.5) structured(body, level + 1);
        else for (let j = int(8); j > 0; j--) body.push(int(256));
        // The length is one byte, so a body over 127 bytes is declared short and its rest reads as
        // further fields. One time in ten the length is random.
        out.push(r() < 0.9 ? Math.min(body.length, 127) : int(256), ...body);
      } else if (wt === 3) {
        if (r() < 0.02) {
          // The group's own start is already written, so these 60 to 69 pairs nest inside it. A
          // tag that would not fit one byte becomes field 1's (0x0b, 0x0c).
          const depth = 60 + int(10);
          for (let j = 0; j < depth; j++) out.push(field * 8 + 3 < 128 ? field * 8 + 3 : 0x0b);
          for (let j = 0; j < depth; j++) out.push(field * 8 + 4 < 128 ? field * 8 + 4 : 0x0c);
        } else if (level < 8) structured(out, level + 1);
        // An end tag is its start tag plus one (19 and 20 for field 2); the others mostly close
        // the wrong field.
        out.push(r() < 0.9 && key < 128 ? key + 1 : 8 * (1 + int(6)) + 4);
      }
    }
  }

  function input(): Uint8Array {
    const mode = int(3);
    if (mode === 0) return Uint8Array.from({ length: int(33) }, () => int(256));
    if (mode === 2) {
      const out: number[] = [];
      structured(out, 0);
      return Uint8Array.from(out.slice(0, MAX_INPUT));
    }
    const [name, type] = types[int(types.length)]!;
    const m = randomMessage(type, r);
    const bytes = m.encode();
    // Checked on the whole encoding, before it is cut and mutated.
    if (canon(type.fromBuffer(bytes)) !== canon(m))
      fault("valid message did not round-trip", name, bytes);
    f.roundTrips++;
    const b = Array.from(bytes.subarray(0, MAX_INPUT));
    for (let k = 1 + int(3); k > 0; k--) {
      // May equal the length, so that an insert can append; the overwrites below wrap it with a
      // remainder.
      const at = int(b.length + 1);
      const op = int(5);
      if (op === 0 && b.length) b[at % b.length]! ^= 1 << int(8);
      else if (op === 1) b.splice(at, 0, int(256));
      else if (op === 2) b.splice(at, 1);
      else if (op === 3) b.length = at;
      else b[at % Math.max(b.length, 1)] = int(256);
    }
    return Uint8Array.from(b.slice(0, MAX_INPUT));
  }

  const start = performance.now();
  for (let i = 0; i < count; i++) {
    const bytes = input();
    // Taken after the input is made, so the slowest time covers decoding and checking under all
    // types.
    const t0 = performance.now();
    f.inputs++;
    for (const [name, type] of types) {
      f.decodes++;
      let m: Message;
      try {
        m = type.fromBuffer(bytes);
      } catch (e) {
        if (e instanceof ProtobufDecodeError) {
          f.errors++;
          // Without position and numbers, errors of one kind share a count.
          const kind = e.message.replace(/ at byte \d+$/, "").replace(/\d+/g, "N");
          f.errorKinds[kind] = (f.errorKinds[kind] ?? 0) + 1;
        } else fault(`escaped ${String(e)}`, name, bytes);
        continue;
      }
      const again = m.encode();
      const m2 = type.fromBuffer(again);
      // The input itself is not compared, as an overlong varint may rightly re-encode shorter; the
      // second encoding must equal the first.
      if (canon(m2) !== canon(m) || toHex(m2.encode()) !== toHex(again))
        fault("decoded message did not round-trip", name, bytes);
      f.roundTrips++;
    }
    f.slowestInputMs = Math.max(f.slowestInputMs, performance.now() - t0);
  }
  f.ms = performance.now() - start;
  return f;
}

// True only when run as a script, so an import of fuzzPb starts no run.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const count = Number(process.argv[2] ?? 1_000_000);
  const seed = Number(process.argv[3] ?? 1);
  const f = fuzzPb(count, seed);
  console.log(
    `fuzz-pb seed ${seed}: ${f.inputs} inputs (at most ${MAX_INPUT} bytes), ${f.decodes} decodes, ` +
      `${f.errors} decode errors, ${f.roundTrips} round trips, ${f.faults.length} faults, ` +
      `${(f.ms / 1000).toFixed(1)} s, slowest input ${f.slowestInputMs.toFixed(2)} ms`,
  );
  for (const [kind, n] of Object.entries(f.errorKinds).sort((a, b) => b[1] - a[1])) {
    console.log(`  ${n}\t${kind}`);
  }
  for (const x of f.faults) console.log("FAULT", x);
  process.exitCode = f.faults.length ? 1 : 0;
}
