// The body bound under a gzip bomb: the network test page opened while both stand-in servers answer
// with about 2 MB of gzip that inflates to 2 GiB, through each HTTP path (fetch, host HTTP with
// base64 text, host HTTP with binary answers), in a fresh Chromium, the paths taking turns.
// The figure is the peak resident memory of the module's renderer process until the API's answer
// has been refused and the gateway's line written, against the same page at rest just before.
// The module is framed from the other loopback name, so that it has a renderer of its own, apart
// from the dev host page (which stands in for the app's native side).
// `npx tsx bench/bodyBound.ts` prints the figures; benchBodyBound() returns them.
import { readFile, writeFile } from "node:fs/promises";
import { createServer } from "node:net";
import type { AddressInfo } from "node:net";
import { pathToFileURL } from "node:url";
import { chromium, type Browser, type Frame, type Page } from "@playwright/test";
import type { DevSession } from "../devhost/server/contract.ts";
import { startDevEnvironment } from "../devhost/server/start.ts";
import { CHROMIUM_ARGS, chromiumPath } from "../scripts/chromium.ts";
import type { Figure, Row } from "./figure.ts";
import { median } from "./phone.ts";
import { endSession, newSession, setScenario } from "../tests/e2e/support/session.ts";

const BOMB_MIB = 2048;
/** The module's loopback name; the dev host page keeps 127.0.0.1. */
const MODULE_HOST = "localhost";
const SAMPLE_MS = 10;

const PATHS = ["fetch", "host", "hostBinary"] as const;
/** Rounds over the paths, each in the other order than the one before. */
const ROUNDS = 2;

export interface PathFigures {
  path: (typeof PATHS)[number];
  /** The module's renderer, at rest with the page open. */
  restMB: number;
  /** Its peak while the bombs came in and were refused. */
  peakMB: number;
  ratio: number;
  /** From opening the page to both lines. */
  seconds: number;
  /** The API's line: the refusal that names the bound. */
  apiLine: string;
}

const MB = 1024 * 1024;

async function statusKiB(pid: number, field: "VmRSS" | "VmHWM"): Promise<number> {
  try {
    const status = await readFile(`/proc/${pid}/status`, "utf8");
    return Number(new RegExp(`^${field}:\\s+(\\d+) kB`, "m").exec(status)?.[1] ?? 0);
  } catch {
    return 0; // the process has ended
  }
}

async function rendererCpu(browser: Browser): Promise<Map<number, number>> {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = await cdp.send("SystemInfo.getProcessInfo");
  await cdp.detach();
  return new Map(processInfo.filter((p) => p.type === "renderer").map((p) => [p.id, p.cpuTime]));
}

/**
 * The renderer that runs `frame`: the one whose CPU time grows while the frame spins. (The
 * protocol names renderer processes but not which frame each one runs.)
 */
async function rendererOf(browser: Browser, frame: Frame): Promise<number> {
  const before = await rendererCpu(browser);
  await frame.evaluate(() => {
    const end = performance.now() + 400;
    while (performance.now() < end) {
      // spin
    }
  });
  const after = await rendererCpu(browser);
  let best = { pid: 0, grew: 0 };
  for (const [pid, cpu] of after) {
    const grew = cpu - (before.get(pid) ?? 0);
    if (grew > best.grew) best = { pid, grew };
  }
  if (best.grew < 0.2) throw new Error("cannot tell the module's renderer process");
  return best.pid;
}

const rssMB = async (pid: number) => (await statusKiB(pid, "VmRSS")) / 1024;

/** Starts the peak over again (Linux: "5" to clear_refs resets VmHWM); false where refused. */
async function resetPeak(pid: number): Promise<boolean> {
  try {
    await writeFile(`/proc/${pid}/clear_refs`, "5");
    return true;
  } catch {
    return false;
  }
}

async function linesCame(page: Page, patterns: RegExp[]): Promise<string[]> {
  const sources = patterns.map((p) => p.source);
  await page.waitForFunction(
    (s) => s.every((src) => window.devhost!.logLines.some((l) => new RegExp(src).test(l))),
    sources,
    { timeout: 180_000, polling: 50 },
  );
  return page.evaluate(
    (s) => s.map((src) => window.devhost!.logLines.find((l) => new RegExp(src).test(l)) ?? ""),
    sources,
  );
}

async function measurePath(
  path: PathFigures["path"],
  devhostUrl: string,
  session: DevSession,
): Promise<PathFigures> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 1200, height: 900 } });
    await page.addInitScript({ content: "globalThis.__name ??= (fn) => fn;" });
    const url = new URL(devhostUrl);
    url.searchParams.set("config", session.configPath);
    url.searchParams.set("route", "/home");
    url.searchParams.set("moduleHost", MODULE_HOST);
    await page.goto(url.href);
    await page.waitForFunction(() => window.devhost?.started === true);
    const frame = page.frameLocator("iframe.module-frame");
    const netTest = frame.getByRole("button", { name: "netTest" });

    // Once with ordinary answers, so that the page's code has run before the rest figure.
    await setScenario(session, "api", { mode: "normal" });
    await setScenario(session, "gateway", { mode: "normal" });
    await page.evaluate((http) => window.devhost!.restart({ initialRoute: "/home", http }), path);
    await netTest.click();
    await linesCame(page, [/^Number of books about http: /, /^time:/]);
    await frame.getByRole("button", { name: "Back" }).click();
    await page.evaluate(() => window.devhost!.clearLog());
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("HeapProfiler.collectGarbage");
    await page.waitForTimeout(500);

    const moduleFrame = page.frames().find((f) => new URL(f.url()).hostname === MODULE_HOST);
    if (!moduleFrame) throw new Error("the module frame is not there");
    const pid = await rendererOf(browser, moduleFrame);
    const rest: number[] = [];
    for (let i = 0; i < 10; i++) {
      rest.push(await rssMB(pid));
      await page.waitForTimeout(50);
    }
    const restMB = rest.sort((a, b) => a - b)[5]!;

    await setScenario(session, "api", { mode: "gzipBomb", inflatedMiB: BOMB_MIB });
    await setScenario(session, "gateway", { mode: "gzipBomb", inflatedMiB: BOMB_MIB });
    const peakKnown = await resetPeak(pid);
    let sampled = 0;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        sampled = Math.max(sampled, await rssMB(pid));
        await new Promise((r) => setTimeout(r, SAMPLE_MS));
      }
    })();
    const started = performance.now();
    await netTest.click();
    const [apiLine] = await linesCame(page, [/^Unhandled failure: .*longer than/, /^time:/]);
    const seconds = (performance.now() - started) / 1000;
    sampling = false;
    await sampler;
    const peakMB = Math.max(sampled, peakKnown ? (await statusKiB(pid, "VmHWM")) / 1024 : 0);
    return { path, restMB, peakMB, ratio: peakMB / restMB, seconds, apiLine: apiLine! };
  } finally {
    await browser.close();
  }
}

/** A port that was free a moment ago. */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((r) => probe.listen(0, "127.0.0.1", r));
  const { port } = probe.address() as AddressInfo;
  await new Promise((r) => probe.close(r));
  return port;
}

export async function benchBodyBound(): Promise<PathFigures[]> {
  // The module accepts its port only from its own origin or a listed one: list the dev host's.
  const port = await freePort();
  const before = process.env.VITE_ALLOWED_HOST_ORIGINS;
  process.env.VITE_ALLOWED_HOST_ORIGINS = `http://127.0.0.1:${port}`;
  const env = await startDevEnvironment({ quiet: true, reload: false, port }).finally(() => {
    if (before === undefined) delete process.env.VITE_ALLOWED_HOST_ORIGINS;
    else process.env.VITE_ALLOWED_HOST_ORIGINS = before;
  });
  const session = await newSession(env.config.controlUrl);
  try {
    const out: PathFigures[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 === 0 ? PATHS : [...PATHS].reverse();
      for (const path of order) {
        const f = await measurePath(path, env.url, session);
        // One line per path as it is done: a run takes minutes.
        console.error(
          `body bound: ${path} peak ${f.peakMB.toFixed(0)} MB, ${f.seconds.toFixed(1)} s`,
        );
        out.push(f);
      }
    }
    return out;
  } finally {
    await endSession(session);
    await env.stop();
  }
}

const PATH_NAMES = {
  fetch: "WebView fetch",
  host: "host HTTP (base64 text)",
  hostBinary: "host HTTP (binary answers)",
};

/** Each path's rounds, in the order measured (the k-th of each path from the same round). */
const roundsOf = (figures: PathFigures[], path: PathFigures["path"]) =>
  figures.filter((f) => f.path === path);

export function bodyBoundRows(figures: PathFigures[]): Row[] {
  const MBs = (n: number) => `${n.toFixed(0)} MB`;
  const rows: Row[] = PATHS.map((path) => {
    const mine = roundsOf(figures, path);
    return {
      figure: `Module renderer's peak memory while 2 GiB gzip bombs from both servers are refused, ${PATH_NAMES[path]} (vs the page at rest)`,
      cpu: "1x",
      module: MBs(median(mine.map((f) => f.peakMB))),
      peer: MBs(median(mine.map((f) => f.restMB))),
      ratio: median(mine.map((f) => f.ratio)),
      goal: "shown",
      met: null,
    };
  });
  const fetch = roundsOf(figures, "fetch");
  for (const path of ["host", "hostBinary"] as const) {
    const mine = roundsOf(figures, path);
    const ratio = median(mine.map((f, k) => f.peakMB / fetch[k]!.peakMB));
    rows.push({
      figure: `That peak memory, ${PATH_NAMES[path]} vs WebView fetch`,
      cpu: "1x",
      module: MBs(median(mine.map((f) => f.peakMB))),
      peer: MBs(median(fetch.map((f) => f.peakMB))),
      ratio,
      goal: path === "hostBinary" ? "at most 1.2x" : "shown",
      met: path === "hostBinary" ? ratio <= 1.2 : null,
    });
  }
  return rows;
}

export const bodyBoundFigure: Figure = {
  name: "body bound",
  async run() {
    return bodyBoundRows(await benchBodyBound());
  },
};

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const figures = await benchBodyBound();
  for (const f of figures) {
    console.log(
      `${f.path.padEnd(10)} rest ${f.restMB.toFixed(0)} MB, peak ${f.peakMB.toFixed(0)} MB, ratio ${f.ratio.toFixed(2)}, ${f.seconds.toFixed(1)} s; ${f.apiLine}`,
    );
  }
  console.log(`(each bomb: ${BOMB_MIB} MiB inflated, ${((BOMB_MIB * MB) / 1e9).toFixed(2)} GB)`);
  for (const r of bodyBoundRows(figures))
    console.log(`${r.figure}: ${r.module} | ${r.peer} | ${r.ratio?.toFixed(2) ?? ""} ${r.goal}`);
}
