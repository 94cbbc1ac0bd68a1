// `npm run check:old-webviews`: the built module in old Chromium engines (92, 103, 110) and in the
// current one, each driven as its host over the message port (and the injected host object), on
// the main paths against the stand-in servers. Prints engine x check -> pass / FAIL with what was
// seen, and exits non-zero on any failure.
//
//   npm run check:old-webviews [-- --engines 92,103,110,current] [--dist <built dir>] [--only <check>]
//
// The engines and their puppeteer-core are installed on first use into ~/.cache/vor-old-webviews
// ($VOR_OLD_WEBVIEWS_CACHE), never into the project.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { makeLocalCertificates } from "../devhost/server/certs.ts";
import { startCheckServer, type CheckServer } from "../devhost/server/checkServer.ts";
import { sendHostRequest } from "../devhost/server/hostHttpClient.ts";
import { StandIns } from "../devhost/server/standIns.ts";
import { buildModule } from "./buildModule.ts";
import { serveStatic } from "./serveStatic.ts";
import { LOADS, type Layout, type Load } from "./oldWebviews/checks.ts";
import { ENGINE_ARGS, prepareEngines, type Engine } from "./oldWebviews/engines.ts";
import { PORT_HOST_PAGE, portHostHtml, type HostConfig } from "./oldWebviews/pageScripts.ts";
import { CheckFailure, emptyReports, Session, type Reports } from "./oldWebviews/session.ts";
import {
  compareAcrossEngines,
  printTable,
  type Cell,
  type EngineResult,
} from "./oldWebviews/table.ts";

const { values: options } = parseArgs({
  options: {
    engines: { type: "string", default: "92,103,110,current" },
    dist: { type: "string" },
    only: { type: "string" },
  },
});
const wanted = options.engines.split(",").map((e) => e.trim());
// --only <text>: just the loads with a check whose name holds the text.
const loads = LOADS.filter((l) => l.steps.some((s) => s.check.includes(options.only ?? "")));

interface World {
  baseUrl: string;
  standIns: StandIns;
  check: CheckServer;
  caCert: string;
}

function hostConfigFor(load: Load, w: World): HostConfig {
  const { servers, ...config } = load.config;
  const apiBaseUrl = {
    https: w.standIns.apiBaseUrlHttps,
    http: w.standIns.apiBaseUrlHttp,
    check: w.check.url,
  }[servers];
  const settings = {
    hostChannelName: "com.example.trade/comm",
    gatewayUrl: servers === "check" ? w.check.url : w.standIns.gatewayUrl,
    apiBaseUrl,
    apiKey: w.standIns.apiKey,
  };
  const page =
    servers === "check" ? `${config.page}&server=${encodeURIComponent(w.check.url)}` : config.page;
  return { ...config, page, settings };
}

/**
 * The host's native HTTP client, as the Android app runs it: only to the origins it handed over
 * in the start message (and wherever their 303s lead).
 */
function hostHttp(config: HostConfig, w: World): (argsJson: string) => Promise<string> {
  const { gatewayUrl, apiBaseUrl } = config.settings;
  const handedOver = [gatewayUrl!, apiBaseUrl!].map((u) => new URL(u).origin);
  const policy = { isAllowed: (o: string) => handedOver.includes(o), extraCa: [w.caCert] };
  return async (argsJson) => JSON.stringify(await sendHostRequest(JSON.parse(argsJson), policy));
}

const errorText = (e: unknown) =>
  (e instanceof CheckFailure ? e.message : `the driver failed: ${String(e)}`).split("\n")[0]!;

async function runEngine(engine: Engine, w: World): Promise<EngineResult> {
  const cells = new Map<string, Cell>();
  const reports: Reports = emptyReports();
  const context = { layout: {} as Layout, hostCheck: {} as Record<string, string> };
  // A check made of several steps takes the worst status of them and every account.
  const rank = { pass: 0, "not run": 1, FAIL: 2 };
  const note = (check: string, cell: Cell) => {
    const had = cells.get(check);
    if (had === undefined) return cells.set(check, cell);
    const status = rank[cell.status] > rank[had.status] ? cell.status : had.status;
    cells.set(check, { status, seen: `${had.seen}; ${cell.seen}` });
  };
  const browser = await engine.puppeteer.launch({
    executablePath: engine.executablePath,
    headless: true,
    args: ENGINE_ARGS,
    // A phone's screen, taken by touch as a WebView's is.
    defaultViewport: {
      width: 360,
      height: 740,
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    },
  });
  const version = await browser.version();
  try {
    for (const load of loads) {
      w.standIns.setApiScenario(load.api ?? { mode: "normal" });
      w.standIns.setGatewayScenario(load.gateway ?? { mode: "normal" });
      const incognito = await browser.createIncognitoBrowserContext();
      const config = hostConfigFor(load, w);
      let failed: string | null = null;
      try {
        const s = await Session.open(
          incognito,
          w.baseUrl,
          config,
          hostHttp(config, w),
          reports,
          load.expectedConsole,
        );
        for (const step of load.steps) {
          if (failed !== null) {
            note(step.check, { status: "not run", seen: `after "${failed}" failed` });
            continue;
          }
          try {
            note(step.check, { status: "pass", seen: await step.run(s, context) });
          } catch (e) {
            if (step.keepsGoing !== true) failed = step.check;
            note(step.check, { status: "FAIL", seen: errorText(e) });
          }
        }
        const lines = await s.logLines();
        for (const line of lines) {
          const expected = load.expectedFailures?.test(line) === true;
          if (/^(Unhandled|Uncaught) failure/.test(line) && !expected) {
            reports.pageErrors.push(`log: ${line}`);
          }
        }
      } catch (e) {
        for (const step of load.steps) note(step.check, { status: "FAIL", seen: errorText(e) });
      } finally {
        await incognito.close();
      }
    }
  } finally {
    await browser.close();
  }
  return { engine: engine.name, version, cells, reports, ...context };
}

async function main(): Promise<void> {
  const engines = await prepareEngines(wanted);
  const ownBuild = options.dist === undefined;
  const dist =
    options.dist ?? (await buildModule(await mkdtemp(join(tmpdir(), "vor-old-webviews-"))));
  const server = await serveStatic(dist, { [PORT_HOST_PAGE]: portHostHtml });
  const certs = await makeLocalCertificates();
  const standIns = await StandIns.start({ pageOrigins: [server.url], certs });
  const check = await startCheckServer({ certs });
  const w: World = { baseUrl: server.url, standIns, check, caCert: certs.caCert };
  const results: EngineResult[] = [];
  try {
    for (const engine of engines) {
      console.log(`checking ${engine.name} (${engine.executablePath})`);
      results.push(await runEngine(engine, w));
    }
  } finally {
    await Promise.all([standIns.stop(), check.stop(), server.close()]);
    if (ownBuild) await rm(dist, { recursive: true, force: true });
  }
  compareAcrossEngines(results);
  const allPassed = printTable(results);
  process.exitCode = allPassed ? 0 : 1;
}

await main();
