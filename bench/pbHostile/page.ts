// The bench page: the gateway codec as the module ships it, decoding hostile answers made here
// in the page, timed here, so that nothing but the decoding itself is measured.
import { Base_Response } from "../../src/pb/Base_Response.pb.ts";
import { TimeStatus_Response } from "../../src/pb/TimeStatus_Response.pb.ts";
import { PLAIN, SHAPES, type Shape, type ShapeType } from "./shapes.ts";

export interface HostileBench {
  names(): string[];
  /** Times (ms) of `runs` decodes of shape `i` (-1: the plain value) at `mib` MiB, after one more. */
  decode(i: number, mib: number, runs: number): number[];
  /** Times (ms) of `runs` copies (Uint8Array.slice) of `mib` MiB. */
  copy(mib: number, runs: number): number[];
}

declare global {
  interface Window {
    hostileBench: HostileBench;
    gc?: () => void;
  }
}

const TYPES: Record<ShapeType, { fromBuffer(b: Uint8Array): unknown }> = {
  Base_Response,
  TimeStatus_Response,
};

function timed(runs: number, f: () => unknown): number[] {
  const times: number[] = [];
  for (let i = 0; i <= runs; i++) {
    window.gc?.();
    const start = performance.now();
    f();
    if (i > 0) times.push(performance.now() - start); // the first run warms up
  }
  return times;
}

window.hostileBench = {
  names: () => SHAPES.map((s) => s.name),
  decode(i, mib, runs) {
    const shape: Shape = i < 0 ? PLAIN : SHAPES[i]!;
    const bytes = shape.bytes(mib * 2 ** 20);
    return timed(runs, () => TYPES[shape.type].fromBuffer(bytes));
  },
  copy(mib, runs) {
    const bytes = PLAIN.bytes(mib * 2 ** 20);
    return timed(runs, () => bytes.slice());
  },
};
