// `npm run bench`: every speed and size figure of the module, each measured against a baseline in
// the same run and printed with its goal. Nothing here asserts: the figures are for reading.
// `npm run bench -- --quick` leaves out the 1,000-cycle lifecycle run (about 2.5 minutes).
import { buildModule } from "../scripts/buildModule.ts";
import { benchColdStart } from "./coldStart.ts";
import { measureJsSize } from "./jsSize.ts";
import { benchLifecycle } from "./lifecycle.ts";
import { benchListFirstFrame } from "./listFirstFrame.ts";
import { benchLogLine } from "./logLine.ts";
import { benchPbDecode } from "./pbDecode.ts";
import { benchPbHostile, hostileSummary } from "./pbHostile.ts";

interface Row {
  figure: string;
  value: string;
  goal: string;
  met: boolean | null;
}

const rows: Row[] = [];
const add = (figure: string, value: string, goal: string, met: boolean | null) => {
  rows.push({ figure, value, goal, met });
  console.log(`  ${figure}: ${value}`);
};
const ms = (n: number) => `${n.toFixed(0)} ms`;

const dist = await buildModule();

const size = await measureJsSize(dist);
add(
  "Module JavaScript, gzip",
  `${(size.gzip / 1024).toFixed(1)} kB (raw ${(size.raw / 1024).toFixed(1)} kB)`,
  "20 kB or less",
  size.gzip <= 20 * 1024,
);

const cold = await benchColdStart(dist);
add(
  "Cold start to the first page vs a static page",
  `${cold.ratio.toFixed(2)} (${ms(cold.moduleMs)} vs ${ms(cold.staticMs)})`,
  "1.3 or less",
  cold.ratio <= 1.3,
);

const pb = await benchPbDecode();
add(
  "Decoding a 32 MiB Base_Response vs a 32 MiB copy",
  `${pb.ratio.toFixed(2)} (${pb.decodeMs.toFixed(1)} ms vs ${pb.copyMs.toFixed(1)} ms)`,
  "1.5 or less",
  pb.ratio <= 1.5,
);

const line = await benchLogLine();
add(
  "Unhandled-failure line from a 4 M-character text vs a 1 M one, worst shape",
  `${line.growth.toFixed(2)} ("${line.worstShape}": ${ms(line.largeMs)} vs ${ms(line.smallMs)}, ${line.nsPerChar.toFixed(0)} ns per character)`,
  "under 8 (4 is linear, 16 quadratic)",
  line.growth < 8,
);

{
  // Linear: time per input byte at 32 MiB within 1.5x of that at 4 MiB, for every shape.
  const h = await benchPbHostile();
  add(
    "Hostile gateway answers at 32 MiB in Chromium: the worst shape vs the plain 32 MiB value decode and a copy",
    hostileSummary(h),
    "linear in the input for every shape",
    h.growth <= 1.5,
  );
}

const list = await benchListFirstFrame();
add(
  "1,000,000 items: body to first painted frame vs JSON.parse alone",
  `${list.ratio.toFixed(2)} (${ms(list.firstFrameMs)} vs ${ms(list.parseMs)}; strict UTF-8 decode alone ${ms(list.decodeMs)})`,
  "1.5 or less",
  list.ratio <= 1.5,
);
add("DOM rows of that list", `${list.domRows}`, "under 40", list.domRows < 40);
add(
  "Worst frame while scrolling through it",
  `${list.worstFrameMs.toFixed(1)} ms (${list.longFrames} of ${list.scrollFrames} frames over 20 ms)`,
  "shown",
  null,
);

if (!process.argv.includes("--quick")) {
  // The start is read after 100 warm-up cycles: the engine's compiled code for the pages keeps
  // growing through the first cycles (one-time, not held by the module), and would count as a leak.
  const life = await benchLifecycle(1000, 100);
  add(
    `JS heap after ${life.cycles} open-and-close cycles of each page (after ${life.warmupCycles} warm-up), after GC`,
    `${life.ratio.toFixed(3)} (${life.heapStartMB.toFixed(2)} -> ${life.heapEndMB.toFixed(2)} MB; JS objects alone ${life.objectsRatio.toFixed(3)})`,
    "1.10 or less",
    life.ratio <= 1.1,
  );
  add(
    "Listeners, timers and DOM nodes left after the cycles",
    `listeners ${life.listenersBefore} -> ${life.listenersAfter}, timers left ${life.timersLeft}, DOM nodes ${life.domNodesStart} -> ${life.domNodesEnd}`,
    "none added",
    life.listenersAfter <= life.listenersBefore && life.timersLeft === 0,
  );
}

console.log("\n| Figure | Measured | Goal | |\n|---|---|---|---|");
for (const r of rows) {
  const mark = r.met === null ? "" : r.met ? "met" : "missed";
  console.log(`| ${r.figure} | ${r.value} | ${r.goal} | ${mark} |`);
}
