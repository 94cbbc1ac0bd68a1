// A tiny Protocol Buffers writer and reader for the stand-in gateway. It is written apart from the
// module's codec on purpose: the stand-in is an independent peer, so a shared mistake cannot hide.

/** One field: number and value. Numbers are varints, texts/bytes/field lists length-delimited. */
export type WireField = [number, number | bigint | string | Uint8Array | WireField[]];

/**
 * A read message's fields by number: varints and fixed-size values as unsigned numbers,
 * length-delimited ones as their bytes (a nested message is read again with `readFields`).
 */
export type ReadFields = ReadonlyMap<number, bigint | Uint8Array>;

function varint(value: bigint, out: number[]): void {
  let v = BigInt.asUintN(64, value); // negative int32 values go out sign-extended to 64 bits
  while (v >= 0x80n) {
    out.push(Number(v & 0x7fn) | 0x80);
    v >>= 7n;
  }
  out.push(Number(v));
}

function write(fields: WireField[], out: number[]): void {
  for (const [no, value] of fields) {
    if (typeof value === "number" || typeof value === "bigint") {
      varint(BigInt(no) << 3n, out);
      varint(BigInt(value), out);
      continue;
    }
    let payload: Uint8Array;
    if (typeof value === "string") payload = new TextEncoder().encode(value);
    else if (value instanceof Uint8Array) payload = value;
    else payload = encodeMessage(value);
    varint((BigInt(no) << 3n) | 2n, out);
    varint(BigInt(payload.length), out);
    for (const b of payload) out.push(b);
  }
}

/** The wire bytes of a message given as its fields in order. */
export function encodeMessage(fields: WireField[]): Uint8Array {
  const out: number[] = [];
  write(fields, out);
  return Uint8Array.from(out);
}

/** Key and length of a length-delimited field whose `length` payload bytes the caller sends. */
export function fieldHead(no: number, length: number): Uint8Array {
  const out: number[] = [];
  varint((BigInt(no) << 3n) | 2n, out);
  varint(BigInt(length), out);
  return Uint8Array.from(out);
}

/** What every gateway answer carries around its message: a result, the message, a header. */
export interface Envelope {
  /** The answer message's type URL, for the detail's `Any`. */
  typeUrl: string;
  /** The encoded answer message. */
  detail: Uint8Array;
  /** The request's protocol id, echoed in the header. */
  protocol: number;
  /** The header's answer id. */
  id: string;
}

/** The encoded Base_Response of a successful answer. */
export function encodeEnvelope({ typeUrl, detail, protocol, id }: Envelope): Uint8Array {
  return encodeMessage([
    [
      1,
      [
        [1, 0],
        [2, "OK"],
      ],
    ], // result: code, msg
    [
      2,
      [
        [1, typeUrl],
        [2, detail],
      ],
    ], // detail: typeUrl, value
    [
      3,
      [
        [1, id],
        [2, protocol],
      ],
    ], // header: id, proto
  ]);
}

/** Why a message could not be read, and at which byte. */
export class WireReadError extends Error {}

/**
 * Reads one message's fields; a field seen twice keeps its last value, as a singular field does
 * (the gateway's messages have no repeated fields). Throws a WireReadError on anything that is
 * not a whole, well-formed message.
 */
export function readFields(bytes: Uint8Array): ReadFields {
  const fields = new Map<number, bigint | Uint8Array>();
  let pos = 0;
  const fail = (what: string): never => {
    throw new WireReadError(`${what} at byte ${pos}`);
  };
  const readVarint = (): bigint => {
    let value = 0n;
    for (let shift = 0n; shift < 70n; shift += 7n) {
      if (pos >= bytes.length) fail("a varint runs past the end");
      const b = bytes[pos++]!;
      value |= BigInt(b & 0x7f) << shift;
      if (b < 0x80) return value < 2n ** 64n ? value : fail("a varint over 64 bits");
    }
    return fail("a varint over 10 bytes");
  };
  const take = (length: number): Uint8Array => {
    if (length > bytes.length - pos) fail("a field runs past the end");
    const payload = bytes.subarray(pos, pos + length);
    pos += length;
    return payload;
  };
  const littleEndian = (payload: Uint8Array): bigint =>
    payload.reduceRight((v, b) => (v << 8n) | BigInt(b), 0n);
  while (pos < bytes.length) {
    const key = readVarint();
    const no = Number(key >> 3n);
    if (no < 1 || no > 2 ** 29 - 1) fail(`field number ${no}`);
    switch (Number(key & 7n)) {
      case 0:
        fields.set(no, readVarint());
        break;
      case 1:
        fields.set(no, littleEndian(take(8)));
        break;
      case 2:
        fields.set(no, take(Number(readVarint())));
        break;
      case 5:
        fields.set(no, littleEndian(take(4)));
        break;
      default:
        fail(`wire type ${key & 7n}`);
    }
  }
  return fields;
}
