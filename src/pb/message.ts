// Base of the gateway message types: field values by number, presence, the shared read-only
// defaults, and the schema-driven encoder and decoder.
import { putVarint, Reader } from "./wire.ts";

export const INT32 = 0;
export const UINT32 = 1;
export const UINT64 = 2;
export const STRING = 3;
export const BYTES = 4;
export type FieldType = 0 | 1 | 2 | 3 | 4 | (new () => Message);
/** Name and type of each field, by field number. */
export type Schema<N extends string> = Readonly<Record<number, readonly [N, FieldType]>>;

export const EMPTY_BYTES = new Uint8Array(0);
// ignoreBOM keeps a leading U+FEFF as text; malformed sequences become U+FFFD.
const utf8In = new TextDecoder("utf-8", { ignoreBOM: true });
const utf8Out = new TextEncoder();
const empties = new Map<unknown, Message>();

const isVarint = (t: FieldType): t is 0 | 1 | 2 => typeof t === "number" && t < STRING;

export abstract class Message<N extends string = string> {
  /** Values by field number; undefined while a field is unset. Skipped fields are not kept. */
  protected readonly v: unknown[] = [];

  protected constructor(protected readonly s: Schema<N>) {}

  /** A new instance with every field unset. */
  static create<T extends Message>(this: new () => T): T {
    return new this();
  }

  /** Decodes `bytes` into a new instance; throws ProtobufDecodeError on malformed input. */
  static fromBuffer<T extends Message>(this: new () => T, bytes: Uint8Array): T {
    const m = new this();
    const r = new Reader(bytes);
    Message.read(r, m, r.limit, 0);
    return m;
  }

  /** The shared all-unset instance of this type, frozen: writing to it throws. */
  static empty<T extends Message>(this: new () => T): T {
    let e = empties.get(this) as T | undefined;
    if (!e) {
      e = new this();
      Object.freeze(e.v);
      Object.freeze(e);
      empties.set(this, e);
    }
    return e;
  }

  has(name: N): boolean {
    for (const [n, [field]] of Object.entries(this.s)) {
      if (field === name) return this.v[Number(n)] !== undefined;
    }
    return false;
  }

  /** The set fields in ascending field number, as a new byte array. */
  encode(): Uint8Array {
    const parts: Uint8Array[] = [];
    const out = new Uint8Array(Message.write(this, parts));
    let p = 0;
    for (const part of parts) {
      out.set(part, p);
      p += part.length;
    }
    return out;
  }

  protected get<T>(n: number, unset: T): T {
    return (this.v[n] as T | undefined) ?? unset;
  }

  /** Sets a field; numbers are kept as the wire carries them (int32/uint32 wrap to 32 bits). */
  protected set(n: number, x: unknown): void {
    const t = this.s[n]![1];
    this.v[n] =
      t === INT32
        ? (x as number) | 0
        : t === UINT32
          ? (x as number) >>> 0
          : t === UINT64
            ? BigInt.asUintN(64, x as bigint)
            : x;
  }

  private static read(r: Reader, m: Message, end: number, level: number): void {
    while (r.p < end) {
      const at = r.p;
      const k = r.key(end);
      const n = k >>> 3;
      const t = m.s[n]?.[1];
      // A defined field with a foreign wire type (a packed numeric one included) is skipped.
      if (t === undefined || (k & 7) !== (isVarint(t) ? 0 : 2)) {
        r.skip(k, end, level, at);
      } else if (isVarint(t)) {
        r.varint(end);
        m.v[n] =
          t === INT32
            ? r.lo | 0
            : t === UINT32
              ? r.lo >>> 0
              : (BigInt(r.hi >>> 0) << 32n) | BigInt(r.lo >>> 0);
      } else {
        const stop = r.len(end);
        if (t === STRING) m.v[n] = utf8In.decode(r.b.subarray(r.p, stop));
        else if (t === BYTES) m.v[n] = r.b.slice(r.p, stop);
        else {
          r.depth(level + 1, at);
          // A repeated message field merges into the value decoded so far, which this decoding
          // alone owns: the same result as decoding over a copy of it.
          Message.read(r, (m.v[n] ??= new t()) as Message, stop, level + 1);
        }
        r.p = stop;
      }
    }
  }

  private static write(m: Message, parts: Uint8Array[]): number {
    let size = 0;
    for (let n = 1; n < m.v.length; n++) {
      const x = m.v[n];
      if (x === undefined) continue;
      const t = m.s[n]![1];
      const head: number[] = [];
      if (isVarint(t)) {
        putVarint(head, n * 8);
        if (t === UINT64) putVarint(head, Number((x as bigint) & 0xffffffffn), Number((x as bigint) >> 32n));
        else putVarint(head, x as number, (x as number) < 0 ? -1 : 0);
        parts.push(Uint8Array.from(head));
        size += head.length;
        continue;
      }
      let body: Uint8Array[];
      let len: number;
      if (t === STRING || t === BYTES) {
        body = [t === STRING ? utf8Out.encode(x as string) : (x as Uint8Array)];
        len = body[0]!.length;
      } else {
        body = [];
        len = Message.write(x as Message, body);
      }
      putVarint(head, n * 8 + 2);
      putVarint(head, len);
      parts.push(Uint8Array.from(head), ...body);
      size += head.length + len;
    }
    return size;
  }
}
