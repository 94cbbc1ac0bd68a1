// Hostile gateway answers for the decoding bench: each shape fills a given size with one pattern
// repeated, the kind of answer a stand-in on the same network could send. Every shape decodes
// without error; what differs is how much work each input byte makes.

export type ShapeType = "Base_Response" | "TimeStatus_Response";

export interface Shape {
  name: string;
  type: ShapeType;
  bytes(size: number): Uint8Array;
}

function varint(n: number): number[] {
  const out: number[] = [];
  for (; n > 0x7f; n = Math.floor(n / 128)) out.push((n % 128) | 0x80);
  return [...out, n];
}

/** `unit` repeated to fill `size` bytes, inside the fields `keys` (outermost first) if any. */
function fill(size: number, unit: readonly number[], keys: readonly number[] = []): Uint8Array {
  // Each enclosing field costs its key and a length of at most 4 bytes (below 2^28).
  const room = size - 5 * keys.length;
  const body = room - (room % unit.length);
  const head: number[] = [];
  let inner = body;
  const lengths: number[] = [];
  for (let i = keys.length - 1; i >= 0; i--) {
    lengths.unshift(inner);
    inner += 1 + varint(inner).length;
  }
  keys.forEach((k, i) => head.push(k, ...varint(lengths[i]!)));
  const out = new Uint8Array(head.length + body);
  out.set(head);
  if (unit.length === 1) out.fill(unit[0]!, head.length);
  else {
    out.set(unit, head.length);
    // Doubling copies: fast even for one-byte units.
    for (let n = unit.length; n < body; n *= 2)
      out.copyWithin(head.length + n, head.length, head.length + n);
  }
  return out;
}

const ff9 = Array<number>(9).fill(0xff);
const RESULT = 0x0a; // Base_Response.result
const DETAIL = 0x12; // Base_Response.detail
const VALUE = 0x12; // Any.value, Result.msg
const MSG = 0x12;

export const PLAIN: Shape = {
  name: "one value of that size (the plain decode)",
  type: "Base_Response",
  bytes: (size) => fill(size, [0], [DETAIL, VALUE]),
};

export const SHAPES: readonly Shape[] = [
  ["msg strings, one Result", [MSG, 1, 0x41], [RESULT]],
  ["empty msg strings, one Result", [MSG, 0], [RESULT]],
  ["Results with a msg, merging", [RESULT, 3, MSG, 1, 0x41]],
  ["empty value bytes, one Any", [VALUE, 0], [DETAIL]],
  ["Anys with a typeUrl, merging", [DETAIL, 3, 0x0a, 1, 0x74]],
  ["empty details, merging", [DETAIL, 0]],
  ["10-byte int32 codes, one Result", [0x08, ...ff9, 1], [RESULT]],
  ["64-deep unknown groups", [...Array<number>(64).fill(0x13), ...Array<number>(64).fill(0x14)]],
  ["unknown one-byte varints", [0x48, 1]],
  ["unknown 10-byte varints", [0x48, ...ff9, 1]],
  ["unknown fixed32", [0x4d, 0, 0, 0, 0]],
  ["unknown empty length-delimited", [0x4a, 0]],
  ["padded 5-byte keys", [0xc8, 0x80, 0x80, 0x80, 0, 1]],
  ["malformed UTF-8 msg", [0xff], [RESULT, MSG]],
  ["CJK msg", [0xe4, 0xb8, 0xad], [RESULT, MSG]],
  ["uint64 10-byte timestamps", [0x28, ...ff9, 1], [], "TimeStatus_Response"],
  ["one-byte marketDates", [0x18, 1], [], "TimeStatus_Response"],
  ["empty requestParams, merging", [0x0a, 0], [], "TimeStatus_Response"],
].map(([name, unit, keys = [], type = "Base_Response"]) => ({
  name: name as string,
  type: type as ShapeType,
  bytes: (size: number) => fill(size, unit as number[], keys as number[]),
}));
