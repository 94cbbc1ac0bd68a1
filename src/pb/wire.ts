// The Protocol Buffers binary wire format at byte level, shared by the gateway message types.
// Every read is bounded by the end of the input or of the enclosing message, so malformed input
// fails with a ProtobufDecodeError and never reads on.

/** Only this many leading bytes (64 MiB) of an input are looked at; the rest is ignored. */
export const INPUT_WINDOW = 64 * 1024 * 1024;
/** Levels of nested messages and groups allowed below the top-level message. */
export const MAX_DEPTH = 64;

/** The one error that decoding throws: what was wrong, and the byte offset where it was found. */
export class ProtobufDecodeError extends Error {
  constructor(
    what: string,
    readonly offset: number,
  ) {
    super(`${what} at byte ${offset}`);
    this.name = "ProtobufDecodeError";
  }
}

export class Reader {
  /** Offset of the next byte to read. */
  p = 0;
  /** Low and high 32 bits of the last varint read (the value modulo 2^64). */
  lo = 0;
  hi = 0;
  readonly limit: number;

  constructor(readonly b: Uint8Array) {
    this.limit = Math.min(b.length, INPUT_WINDOW);
  }

  fail(what: string, at: number): never {
    throw new ProtobufDecodeError(what, at);
  }

  private past(what: string, at: number, end: number): never {
    const of = end < this.limit ? "enclosing message" : "input";
    this.fail(`${what} runs past the end of the ${of}`, at);
  }

  depth(level: number, at: number): void {
    if (level > MAX_DEPTH) this.fail(`nesting deeper than ${MAX_DEPTH} levels`, at);
  }

  varint(end: number): void {
    const at = this.p;
    let lo = 0;
    let hi = 0;
    for (let i = 0; ; i++) {
      if (i === 10) this.fail("varint longer than 10 bytes", at);
      if (this.p >= end) this.past("varint", at, end);
      const x = this.b[this.p++]!;
      const bits = x & 0x7f;
      if (i < 4) lo |= bits << (7 * i);
      else if (i === 4) {
        lo |= bits << 28;
        hi = bits >> 4;
      } else hi |= bits << (7 * i - 32);
      if (x < 0x80) break;
    }
    this.lo = lo;
    this.hi = hi;
  }

  /** Reads a length prefix and gives the offset where its payload ends. */
  len(end: number): number {
    const at = this.p;
    this.varint(end);
    // Lengths are signed 32-bit: 2^31 and above is corrupt, and so is any value above 2^32
    // (taking its low 32 bits would silently accept a damaged length).
    if (this.hi !== 0 || this.lo < 0) this.fail("length of 2^31 or more", at);
    if (this.lo > end - this.p) this.past(`length ${this.lo}`, at, end);
    return this.p + this.lo;
  }

  /** Reads a key (field number * 8 + wire type). */
  key(end: number): number {
    const at = this.p;
    this.varint(end);
    const k = this.lo >>> 0;
    if (k >>> 3 === 0) this.fail("field number 0", at);
    if ((k & 7) > 5) this.fail(`wire type ${k & 7}`, at);
    return k;
  }

  /** Moves past the payload of a field that is not decoded; its key `k` began at `at`. */
  skip(k: number, end: number, level: number, at: number): void {
    const wt = k & 7;
    if (wt === 0) this.varint(end);
    else if (wt === 2) this.p = this.len(end);
    else if (wt === 3) this.group(k >>> 3, end, level + 1, at);
    else if (wt === 4) this.fail(`end-group key of field ${k >>> 3} outside its group`, at);
    else {
      const n = wt === 1 ? 8 : 4;
      if (n > end - this.p) this.past(`${n}-byte fixed value`, at, end);
      this.p += n;
    }
  }

  private group(field: number, end: number, level: number, at: number): void {
    this.depth(level, at);
    for (;;) {
      if (this.p >= end) this.past(`group of field ${field}`, at, end);
      const kat = this.p;
      const k = this.key(end);
      if ((k & 7) === 4) {
        if (k >>> 3 === field) return;
        this.fail(`end-group key of field ${k >>> 3} in the group of field ${field}`, kat);
      }
      this.skip(k, end, level, kat);
    }
  }
}

/** Appends the varint of the 64-bit value hi:lo (each taken as 32 bits). */
export function putVarint(out: number[], lo: number, hi = 0): void {
  lo >>>= 0;
  hi >>>= 0;
  while (hi !== 0 || lo > 0x7f) {
    out.push((lo & 0x7f) | 0x80);
    lo = ((lo >>> 7) | (hi << 25)) >>> 0;
    hi >>>= 7;
  }
  out.push(lo);
}
