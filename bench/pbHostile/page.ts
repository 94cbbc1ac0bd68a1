// The bench page: the gateway codec as the module ships it, decoding hostile answers made here
// in the page, timed here, so that nothing but the decoding itself is measured.
import { Base_Response } from "../../src/pb/Base_Response.pb.ts";
import { TimeStatus_Response } from "../../src/pb/TimeStatus_Response.pb.ts";
import { PLAIN, SHAPES, type Shape, type ShapeType } from "./shapes.ts";

export interface HostileBench {
  names(): string[];
  /** Times (ms) of `runs` decodes of shape `i` (-1: the plain value) at `mib` MiB, after warm-up runs. */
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

/** Runs before the timed ones: the engine compiles the decoder's loops fully by then. */
const WARM_UP = 2;

function timed(runs: number, f: () => unknown): number[] {
  const times: number[] = [];
  for (let i = -WARM_UP; i < runs; i++) {
    window.gc?.();
    const start = performance.now();
    f();
    if (i >= 0) times.push(performance.now() - start);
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
