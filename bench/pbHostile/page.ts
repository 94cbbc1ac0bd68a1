// The bench page: the gateway codec as the module ships it, decoding hostile answers made here
// in the page, timed here, so that nothing but the decoding itself is measured.
import { Base_Response } from "../../src/pb/Base_Response.pb.ts";
import { TimeStatus_Response } from "../../src/pb/TimeStatus_Response.pb.ts";
import { PLAIN, SHAPES, type Shape, type ShapeType } from "./shapes.ts";

export interface HostileBench {
  names(): string[];
  /** Times (ms) of `runs` decodes of shape `i` (-1: the plain value) at `mib` MiB, after warm-up runs. */
  decode(i: number, mib: number, runs: number): number[];
  /**
   * Nanoseconds per input byte of shape `i` at each size in `mibs`, `runs` decodes of each, the
   * sizes taken in turn so that a busy moment of the machine falls on all of them alike.
   */
  perByte(i: number, mibs: number[], runs: number): number[][];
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

function timed(runs: number, f: () => unknown, warmUp = WARM_UP): number[] {
  const times: number[] = [];
  for (let i = -warmUp; i < runs; i++) {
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
  perByte(i, mibs, runs) {
    const shape = SHAPES[i]!;
    const inputs = mibs.map((mib) => shape.bytes(mib * 2 ** 20));
    const out = inputs.map(() => [] as number[]);
    for (let r = -WARM_UP; r < runs; r++) {
      inputs.forEach((bytes, k) => {
        const [ms] = timed(1, () => TYPES[shape.type].fromBuffer(bytes), 0);
        if (r >= 0) out[k]!.push((ms! * 1e6) / bytes.length);
      });
    }
    return out;
  },
  copy(mib, runs) {
    const bytes = PLAIN.bytes(mib * 2 ** 20);
    return timed(runs, () => bytes.slice());
  },
};
