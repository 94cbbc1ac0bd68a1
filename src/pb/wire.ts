// The Protocol Buffers binary wire format for the gateway message types: a schema-driven
// encoder and decoder shared by all of them. Every read is bounded by the end of the input or
// of the enclosing message, so malformed input fails with a ProtobufDecodeError, never reads on.
//
// Decisions where the wire format leaves room:
// - A length varint above 2^32 (e.g. 2^32 + 5) is refused like any length of 2^31 or more:
//   taking its low 32 bits would silently accept a damaged length.
// - A numeric field arriving with wire type 2 (the packed form of repeated fields; this schema
//   has none) is a field with a foreign wire type: skipped as a length-delimited field.
// - A key is one 32-bit value: a key varint that needs more bits is refused (field numbers stop
//   at 2^29 - 1); a padded one, longer but of a 32-bit value, is read as that value.
// - Skipped (unknown or mistyped) fields are not kept: nothing reads or resends them.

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

export const INT32 = 0;
export const UINT32 = 1;
export const UINT64 = 2;
export const STRING = 3;
export const BYTES = 4;
type MessageType = (new () => Message) & { empty(): Message };
export type FieldType = 0 | 1 | 2 | 3 | 4 | MessageType;
/** Name and type of each field, by field number. */
export type Schema<N extends string> = Readonly<Record<number, readonly [N, FieldType]>>;

// ignoreBOM keeps a leading U+FEFF as text; malformed sequences become U+FFFD. Both are made at
// their first string field, not when the code is loaded.
let utf8In: TextDecoder | null = null;
let utf8Out: TextEncoder | null = null;
const NO_BYTES: Uint8Array = new Uint8Array(0);
const empties = new Map<unknown, Message>();
// Keyed by a symbol rather than a private name: builds for older engines turn private names into
// WeakMap lookups, one per message read.
const V = Symbol("values");

// Decoder state. A decoding runs synchronously from start to end, so one set serves every call.
let buf = NO_BYTES;
let pos = 0;
let limit = 0;
/** Low and high 32 bits of the last varint read (its value modulo 2^64). */
let lo = 0;
let hi = 0;

function fail(what: string, at: number): never {
  throw new ProtobufDecodeError(what, at);
}

function past(what: string, at: number, end: number): never {
  fail(`${what} runs past the end of the ${end < limit ? "enclosing message" : "input"}`, at);
}

function nest(level: number, at: number): void {
  if (level > MAX_DEPTH) fail(`nesting deeper than ${MAX_DEPTH} levels`, at);
}

function varint(end: number): void {
  const at = pos;
  hi = 0;
  // Most keys and lengths take one byte.
  if (pos < end && (lo = buf[pos]!) < 0x80) {
    pos++;
    return;
  }
  lo = 0;
  for (let i = 0; ; i++) {
    if (i === 10) fail("varint longer than 10 bytes", at);
    if (pos >= end) past("varint", at, end);
    const x = buf[pos++]!;
    const bits = x & 0x7f;
    if (i < 4) lo |= bits << (7 * i);
    else if (i === 4) {
      lo |= bits << 28;
      hi = bits >> 4;
    } else hi |= bits << (7 * i - 32);
    if (x < 0x80) return;
  }
}

/** Reads a length prefix and gives the offset where its payload ends. */
function len(end: number): number {
  const at = pos;
  varint(end);
  if (hi !== 0 || lo < 0) fail("length of 2^31 or more", at);
  if (lo > end - pos) past(`length ${lo}`, at, end);
  return pos + lo;
}

/** Reads a key: field number * 8 + wire type. */
function key(end: number): number {
  const at = pos;
  varint(end);
  // A key is 32 bits at most: field numbers stop at 2^29 - 1.
  if (hi !== 0) fail("field number above 2^29 - 1", at);
  const k = lo >>> 0;
  if (k >>> 3 === 0) fail("field number 0", at);
  if ((k & 7) > 5) fail(`wire type ${k & 7}`, at);
  return k;
}

/** Moves past the payload of a field that is not decoded; its key `k` began at `at`. */
function skip(k: number, end: number, level: number, at: number): void {
  const wt = k & 7;
  if (wt === 0) varint(end);
  else if (wt === 2) pos = len(end);
  else if (wt === 3) group(k >>> 3, end, level + 1, at);
  else if (wt === 4) fail(`end-group key of field ${k >>> 3} outside its group`, at);
  else {
    const n = wt === 1 ? 8 : 4;
    if (n > end - pos) past(`${n}-byte fixed value`, at, end);
    pos += n;
  }
}

function group(field: number, end: number, level: number, at: number): void {
  nest(level, at);
  for (;;) {
    if (pos >= end) past(`group of field ${field}`, at, end);
    const kat = pos;
    const k = key(end);
    if ((k & 7) === 4) {
      if (k >>> 3 === field) return;
      fail(`end-group key of field ${k >>> 3} in the group of field ${field}`, kat);
    }
    skip(k, end, level, kat);
  }
}

/** Appends the varint of the 64-bit value high:low (each taken as 32 bits). */
function putVarint(out: number[], low: number, high = 0): void {
  low >>>= 0;
  high >>>= 0;
  while (high !== 0 || low > 0x7f) {
    out.push((low & 0x7f) | 0x80);
    low = ((low >>> 7) | (high << 25)) >>> 0;
    high >>>= 7;
  }
  out.push(low);
}

/** The payload of a length-delimited value at `pos`, as a view of the input. */
function payload(): Uint8Array {
  const stop = len(limit);
  return buf.subarray(pos, stop);
}

/** Appends a length-delimited body: its length to `head`, the bytes to `body`; gives its size. */
function putBody(b: Uint8Array, head: number[], body: Uint8Array[]): number {
  putVarint(head, b.length);
  body.push(b);
  return b.length;
}

/** Appends the varint of a 32-bit number (a negative int32 takes ten bytes). */
function putNumber(x: number, head: number[]): number {
  putVarint(head, x, x < 0 ? -1 : 0);
  return 0;
}

/** Everything the codec knows of a scalar field kind; a message field is its message type. */
interface Kind<T> {
  /** The wire type its payload arrives with; another one is skipped. */
  readonly wire: 0 | 2;
  /** Its value while unset. */
  readonly unset: T;
  /** A value given to the setter, as kept. */
  keep(x: T): T;
  /** The value of the payload at `pos` (the offset recorded by the scan). */
  make(): T;
  /**
   * Appends the payload that follows the key: a varint to `head`, or a length to `head` and the
   * bytes to `body`. Gives the size of what went to `body`.
   */
  put(x: T, head: number[], body: Uint8Array[]): number;
}

/** Field kinds by their number (INT32 ... BYTES). */
const KINDS = [
  {
    wire: 0,
    unset: 0,
    keep: (x) => x | 0,
    make: () => (varint(limit), lo | 0),
    put: putNumber,
  } satisfies Kind<number>,
  {
    wire: 0,
    unset: 0,
    keep: (x) => x >>> 0,
    make: () => (varint(limit), lo >>> 0),
    put: putNumber,
  } satisfies Kind<number>,
  {
    wire: 0,
    unset: 0n,
    keep: (x) => BigInt.asUintN(64, x),
    make: () => (varint(limit), (BigInt(hi >>> 0) << 32n) | BigInt(lo >>> 0)),
    put: (x, head) => (putVarint(head, Number(x & 0xffffffffn), Number(x >> 32n)), 0),
  } satisfies Kind<bigint>,
  {
    wire: 2,
    unset: "",
    keep: (x) => x,
    make: () => (utf8In ??= new TextDecoder("utf-8", { ignoreBOM: true })).decode(payload()),
    put: (x, head, body) => putBody((utf8Out ??= new TextEncoder()).encode(x), head, body),
  } satisfies Kind<string>,
  {
    wire: 2,
    unset: NO_BYTES,
    keep: (x) => x,
    // A copy, and a plain Uint8Array even when the input is a Node Buffer.
    make: () => new Uint8Array(payload()),
    put: putBody,
  } satisfies Kind<Uint8Array>,
] as unknown as readonly Kind<unknown>[];

/**
 * Base of the message types. A subclass declares its fields and calls `define` with its schema,
 * which gives it a getter and setter per field.
 */
export abstract class Message<N extends string = string> {
  /** Values by field number; undefined while a field is unset. */
  readonly [V]: unknown[] = [];
  /** Name and type of each field, by field number. */
  declare readonly s: Schema<N>;

  /** A new instance with every field unset. */
  static create<T extends Message>(this: new () => T): T {
    return new this();
  }

  /** Decodes `bytes` into a new instance; throws ProtobufDecodeError on malformed input. */
  static fromBuffer<T extends Message>(this: new () => T, bytes: Uint8Array): T {
    const m = new this();
    buf = bytes;
    pos = 0;
    limit = Math.min(bytes.length, INPUT_WINDOW);
    try {
      read(m, limit, 0);
      finish(m);
    } finally {
      buf = NO_BYTES;
    }
    return m;
  }

  /** The shared all-unset instance of this type, frozen: writing to it throws. */
  static empty<T extends Message>(this: new () => T): T {
    let e = empties.get(this) as T | undefined;
    if (!e) {
      e = new this();
      Object.freeze(e[V]);
      Object.freeze(e);
      empties.set(this, e);
    }
    return e;
  }

  /**
   * Gives the subclass a getter (the value, or the value when unset: a shared empty instance
   * for a message field) and a setter (which sets the field, whatever the value) per field.
   * Numbers are kept as the wire carries them: int32 and uint32 wrap to 32 bits.
   */
  protected static define<N extends string>(
    this: abstract new () => Message<N>,
    schema: Schema<N>,
  ): void {
    Object.defineProperty(this.prototype, "s", { value: schema });
    for (const [n, [name, t]] of Object.entries(schema)) {
      const i = Number(n);
      Object.defineProperty(this.prototype, name, {
        get(this: Message) {
          return this[V][i] ?? (typeof t === "number" ? KINDS[t]!.unset : t.empty());
        },
        set(this: Message, x: unknown) {
          this[V][i] = typeof t === "number" ? KINDS[t]!.keep(x) : x;
        },
      });
    }
  }

  has(name: N): boolean {
    for (const [n, [field]] of Object.entries(this.s)) {
      if (field === name) return this[V][Number(n)] !== undefined;
    }
    return false;
  }

  /** The set fields in ascending field number, as a new byte array. */
  encode(): Uint8Array {
    const parts: Uint8Array[] = [];
    const out = new Uint8Array(write(this, parts));
    let p = 0;
    for (const part of parts) {
      out.set(part, p);
      p += part.length;
    }
    return out;
  }
}

// Linear in the input whatever its shape: a scalar, string or bytes field only records where
// its last occurrence lies (the one that counts), and finish makes each value once. A message
// field met again merges into the instance decoded so far, which this decoding alone owns: the
// same result as decoding over a copy of it.
function read(m: Message, end: number, level: number): void {
  const v = m[V];
  while (pos < end) {
    const at = pos;
    const k = key(end);
    const t = m.s[k >>> 3]?.[1];
    if (typeof t === "function" && (k & 7) === 2) {
      const stop = len(end);
      nest(level + 1, at);
      read((v[k >>> 3] ??= new t()) as Message, stop, level + 1);
    } else {
      // A defined field with a foreign wire type (a packed numeric one included) is skipped.
      if (typeof t === "number" && (k & 7) === KINDS[t]!.wire) v[k >>> 3] = pos;
      skip(k, end, level, at);
    }
  }
}

/** Turns each recorded payload offset into the field's value, through the nested messages. */
function finish(m: Message): void {
  const v = m[V];
  for (let n = 1; n < v.length; n++) {
    const x = v[n];
    if (x instanceof Message) finish(x as Message);
    else if (x !== undefined) {
      pos = x as number;
      v[n] = KINDS[m.s[n]![1] as number]!.make();
    }
  }
}

function write(m: Message, parts: Uint8Array[]): number {
  let size = 0;
  const v = m[V];
  for (let n = 1; n < v.length; n++) {
    const x = v[n];
    if (x === undefined) continue;
    const t = m.s[n]![1];
    const head: number[] = [];
    const body: Uint8Array[] = [];
    let bodySize: number;
    if (typeof t === "number") {
      const k = KINDS[t]!;
      putVarint(head, n * 8 + k.wire);
      bodySize = k.put(x, head, body);
    } else {
      putVarint(head, n * 8 + 2);
      bodySize = write(x as Message, body);
      putVarint(head, bodySize);
    }
    parts.push(Uint8Array.from(head), ...body);
    size += head.length + bodySize;
  }
  return size;
}
