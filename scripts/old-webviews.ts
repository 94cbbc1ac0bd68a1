// `npm run check:old-webviews`: the built module in old Chromium engines (92, 103, 110) and in the
// current one, each driven as its host over the message port (and the injected host object), on
// the main paths against the stand-in servers. Prints engine x check -> pass / FAIL with what was
// seen, and exits non-zero on any failure.
//
//   npm run check:old-webviews [-- --engines 92,103,110,current] [--dist <built dir>]
//
// The engines and their puppeteer-core are installed on first use into ~/.cache/vor-old-webviews
// ($VOR_OLD_WEBVIEWS_CACHE), never into the project.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { makeLocalCertificates } from "../devhost/server/certs.ts";
import { sendHostRequest } from "../devhost/server/hostHttpClient.ts";
import { StandIns } from "../devhost/server/standIns.ts";
import { buildModule } from "./buildModule.ts";
import { serveStatic } from "./serveStatic.ts";
import { LOADS, type Layout, type Load } from "./oldWebviews/checks.ts";
import { ENGINE_ARGS, prepareEngines, type Engine } from "./oldWebviews/engines.ts";
import { PORT_HOST_PAGE, portHostHtml } from "./oldWebviews/pageScripts.ts";
import { CheckFailure, emptyReports, Session, type Reports } from "./oldWebviews/session.ts";
import { compareLayouts, printTable, type Cell, type EngineResult } from "./oldWebviews/table.ts";

const { values: options } = parseArgs({
  options: {
    engines: { type: "string", default: "92,103,110,current" },
    dist: { type: "string" },
  },
});
const wanted = options.engines.split(",").map((e) => e.trim());

interface World {
  baseUrl: string;
  standIns: StandIns;
  caCert: string;
}

function settingsFor(load: Load, w: World): Record<string, string> {
  return {
    hostChannelName: "com.example.trade/comm",
    gatewayUrl: w.standIns.gatewayUrl,
    apiBaseUrl:
      load.config.api === "https" ? w.standIns.apiBaseUrlHttps : w.standIns.apiBaseUrlHttp,
    apiKey: w.standIns.apiKey,
  };
}

/** The host's native HTTP client, as the Android app runs it, limited to the stand-ins. */
function hostHttp(w: World): (argsJson: string) => Promise<string> {
  const policy = { isAllowed: (o: string) => w.standIns.origins.includes(o), extraCa: [w.caCert] };
  return async (argsJson) => JSON.stringify(await sendHostRequest(JSON.parse(argsJson), policy));
}

const errorText = (e: unknown) =>
  (e instanceof CheckFailure ? e.message : `the driver failed: ${String(e)}`).split("\n")[0]!;

async function runEngine(engine: Engine, w: World): Promise<EngineResult> {
  const cells = new Map<string, Cell>();
  const reports: Reports = emptyReports();
  const layout: Layout = {};
  const note = (check: string, cell: Cell) => {
    const had = cells.get(check);
    if (had === undefined) cells.set(check, cell);
    else if (had.status === "pass")
      cells.set(check, { status: cell.status, seen: `${had.seen}; ${cell.seen}` });
  };
  const browser = await engine.puppeteer.launch({
    executablePath: engine.executablePath,
    headless: true,
    args: ENGINE_ARGS,
    defaultViewport: { width: 360, height: 740 },
  });
  const version = await browser.version();
  try {
    for (const load of LOADS) {
      w.standIns.setApiScenario({ mode: "normal", gzip: load.gzip === true });
      w.standIns.setGatewayScenario({ mode: "normal", gzip: load.gzip === true });
      const context = await browser.createIncognitoBrowserContext();
      const config = { ...load.config, settings: settingsFor(load, w) };
      let failed: string | null = null;
      try {
        const s = await Session.open(context, w.baseUrl, config, hostHttp(w), reports);
        for (const step of load.steps) {
          if (failed !== null) {
            note(step.check, { status: "not run", seen: `after "${failed}" failed` });
            continue;
          }
          try {
            note(step.check, { status: "pass", seen: await step.run(s, { layout }) });
          } catch (e) {
            if (step.keepsGoing !== true) failed = step.check;
            note(step.check, { status: "FAIL", seen: errorText(e) });
          }
        }
        const lines = await s.logLines();
        for (const line of lines) {
          if (/^(Unhandled|Uncaught) failure/.test(line)) reports.pageErrors.push(`log: ${line}`);
        }
      } catch (e) {
        for (const step of load.steps) note(step.check, { status: "FAIL", seen: errorText(e) });
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
  return { engine: engine.name, version, cells, reports, layout };
}

async function main(): Promise<void> {
  const engines = await prepareEngines(wanted);
  const ownBuild = options.dist === undefined;
  const dist =
    options.dist ?? (await buildModule(await mkdtemp(join(tmpdir(), "vor-old-webviews-"))));
  const server = await serveStatic(dist, { [PORT_HOST_PAGE]: portHostHtml });
  const certs = await makeLocalCertificates();
  const standIns = await StandIns.start({ pageOrigins: [server.url], certs });
  const w: World = { baseUrl: server.url, standIns, caCert: certs.caCert };
  const results: EngineResult[] = [];
  try {
    for (const engine of engines) {
      console.log(`checking ${engine.name} (${engine.executablePath})`);
      results.push(await runEngine(engine, w));
    }
  } finally {
    await standIns.stop();
    await server.close();
    if (ownBuild) await rm(dist, { recursive: true, force: true });
  }
  compareLayouts(results);
  const allPassed = printTable(results);
  process.exitCode = allPassed ? 0 : 1;
}

await main();
