// A tiny Protocol Buffers writer for the stand-in gateway. It is written apart from the module's
// codec on purpose: the stand-in is an independent peer, so a shared mistake cannot hide.

/** One field: number and value. Numbers are varints, texts/bytes/field lists length-delimited. */
export type WireField = [number, number | bigint | string | Uint8Array | WireField[]];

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
