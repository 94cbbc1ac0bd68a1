// Lifecycle and leaks: 1,000 open-and-close cycles of each page from the home page, every request
// still outstanding when its page closes (switch answers held by the dev host, API and gateway
// answers delayed), measured against the same module after a 20-cycle warm-up in the same run.
// `npx tsx bench/lifecycle.ts [cycles]` prints the figures; benchLifecycle() returns them.
import { pathToFileURL } from "node:url";
import { chromium } from "@playwright/test";
import type { Figure } from "./figure.ts";
import { startDevEnvironment } from "../devhost/server/start.ts";
import { CHROMIUM_ARGS, chromiumPath } from "../scripts/chromium.ts";
import {
  delayAnswers,
  endSession,
  measureCycles,
  newSession,
  openHome,
  type LifecycleFigures,
} from "../tests/e2e/support/lifecycle.ts";

/** How long the stand-in servers hold each answer: longer than a page stays open in a cycle. */
const ANSWER_DELAY_MS = 150;

export async function benchLifecycle(cycles = 1000, warmupCycles = 20): Promise<LifecycleFigures> {
  const env = await startDevEnvironment({ quiet: true, reload: false });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  const session = await newSession(env.config.controlUrl);
  try {
    const page = await browser.newPage({ viewport: { width: 1200, height: 900 } });
    await delayAnswers(session, ANSWER_DELAY_MS);
    await openHome(page, env.url, session);
    return await measureCycles(page, cycles, warmupCycles);
  } finally {
    await endSession(session);
    await browser.close();
    await env.stop();
  }
}

export function formatLifecycle(f: LifecycleFigures): string {
  const mb = (n: number) => `${n.toFixed(2)} MB`;
  return [
    `cycles per page:        ${f.cycles} (after ${f.warmupCycles} warm-up cycles), ${f.seconds.toFixed(1)} s`,
    `JS heap after GC:       ${mb(f.heapStartMB)} -> ${mb(f.heapEndMB)}, ratio ${f.ratio.toFixed(3)} (goal <= 1.10)`,
    `  of it, JS objects:     ${mb(f.partsStart.objectsMB)} -> ${mb(f.partsEnd.objectsMB)}, ratio ${f.objectsRatio.toFixed(3)}`,
    `  of it, compiled code:  ${mb(f.partsStart.codeMB)} -> ${mb(f.partsEnd.codeMB)}`,
    `  after each 100 cycles: ${f.heapTrailMB.map((n) => n.toFixed(2)).join(", ")} MB`,
    `DOM nodes:              ${f.domNodesStart} -> ${f.domNodesEnd}`,
    `frame listeners:        ${f.listenersBefore} -> ${f.listenersAfter} ${JSON.stringify(f.listenerTypesAfter)}`,
    `timers left:            ${f.timersLeft} ${JSON.stringify(f.pendingAfter)}`,
    `"queryparam:" lines:    ${f.queryLines} (${f.netTestBuilt} pages built, ${f.queryLinesAfterClose} after a close)`,
    `failure lines, faults:  ${f.failureLines.length}, ${f.faults.length}`,
  ].join("\n");
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const cycles = process.argv[2] ? Number(process.argv[2]) : 1000;
  const figures = await benchLifecycle(cycles);
  console.log(formatLifecycle(figures));
  console.log(JSON.stringify(figures));
}

export const lifecycleFigure: Figure = {
  name: "lifecycle",
  long: true,
  async run() {
    // The start is read after 100 warm-up cycles: the engine's compiled code for the pages keeps
    // growing through the first cycles (one-time, not held by the module), and would count as a leak.
    const life = await benchLifecycle(1000, 100);
    return [
      {
        figure: `JS heap after ${life.cycles} open-and-close cycles of each page (after ${life.warmupCycles} warm-up), after GC, vs after the warm-up`,
        cpu: "1x",
        module: `${life.heapEndMB.toFixed(2)} MB (JS objects alone ${life.objectsRatio.toFixed(3)})`,
        peer: `${life.heapStartMB.toFixed(2)} MB`,
        ratio: life.ratio,
        goal: "1.10 or less",
        met: life.ratio <= 1.1,
      },
      {
        figure: "Listeners, timers and DOM nodes left after the cycles",
        cpu: "1x",
        module: `listeners ${life.listenersAfter}, timers left ${life.timersLeft}, DOM nodes ${life.domNodesEnd}`,
        peer: `listeners ${life.listenersBefore}, DOM nodes ${life.domNodesStart}`,
        ratio: null,
        goal: "none added",
        met: life.listenersAfter <= life.listenersBefore && life.timersLeft === 0,
      },
    ];
  },
};
