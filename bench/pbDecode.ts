// Decoding a Base_Response whose detail.value is 32 MiB, against a plain 32 MiB copy
// (Uint8Array.prototype.slice) measured in the same run. Goal: ratio 1.5 or less.
import { pathToFileURL } from "node:url";
import { ratioRow, type Figure } from "./figure.ts";
import { Any } from "../src/pb/any.pb.ts";
import { Base_Response } from "../src/pb/Base_Response.pb.ts";

const SIZE = 32 * 1024 * 1024;
const RUNS = 9;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;

function time(f: () => unknown): number {
  const start = performance.now();
  f();
  return performance.now() - start;
}

export function benchPbDecode(): Promise<{
  ratio: number;
  decodeMs: number;
  copyMs: number;
  runs: number;
  valueBytes: number;
}> {
  const value = new Uint8Array(SIZE);
  for (let i = 0; i < SIZE; i += 4096) value[i] = i & 0xff;
  const message = Base_Response.create();
  message.detail = Any.create();
  message.detail.typeUrl = "type.googleapis.com/TimeStatus_Response";
  message.detail.value = value;
  message.result = Base_Response.Result.create();
  message.result.code = 0;
  const body = message.encode();
  const payload = body.subarray(body.length - SIZE);

  const decode = () => {
    if (Base_Response.fromBuffer(body).detail.value.length !== SIZE) throw new Error("bad decode");
  };
  const copy = () => payload.slice();
  const decodes: number[] = [];
  const copies: number[] = [];
  for (let i = 0; i < RUNS + 2; i++) {
    const d = time(decode);
    const c = time(copy);
    if (i < 2) continue; // warm-up
    decodes.push(d);
    copies.push(c);
  }
  const decodeMs = median(decodes);
  const copyMs = median(copies);
  return Promise.resolve({
    ratio: decodeMs / copyMs,
    decodeMs,
    copyMs,
    runs: RUNS,
    valueBytes: SIZE,
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const r = await benchPbDecode();
  console.log(
    `pbDecode: Base_Response with a ${r.valueBytes / 2 ** 20} MiB value: decode ${r.decodeMs.toFixed(2)} ms, ` +
      `copy ${r.copyMs.toFixed(2)} ms, ratio ${r.ratio.toFixed(2)} (goal <= 1.5, median of ${r.runs})`,
  );
}

export const pbDecodeFigure: Figure = {
  name: "pb decode",
  async run() {
    const r = await benchPbDecode();
    return [
      ratioRow(
        "Decoding a 32 MiB Base_Response vs a 32 MiB copy",
        "Node",
        r.decodeMs,
        r.copyMs,
        1.5,
      ),
    ];
  },
};
