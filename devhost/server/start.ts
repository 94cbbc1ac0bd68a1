// `npm start`: the development host. Starts the stand-in servers, the relay process, the control
// server and the Vite dev server that serves the module page (/) and the dev host page (/devhost/),
// and keeps the module built as it ships under /__built/ (builtModule.ts).
import type { IncomingMessage, ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { createServer, type Plugin, type ViteDevServer } from "vite";
import type { DevConfig } from "./contract.ts";
import { BUILT_PATH, builtModuleFiles, watchBuiltModule } from "./builtModule.ts";
import { DEV_PORTS_VAR, devPorts, type DevPorts } from "./devPorts.ts";
import { startDevServers, type DevServers } from "./devServers.ts";

export { configPathOf } from "./devServers.ts";

export interface DevEnvironmentOptions {
  /** Port of the dev server; 0 (the default) takes a free one, a busy one moves to the next. */
  port?: number;
  /** Log only errors. */
  quiet?: boolean;
  /** The stand-in servers' ports (devPorts.ts); free ones by default. */
  ports?: DevPorts;
  /**
   * Push reloads to open pages when sources change (default true). Tests turn it off: others
   * editing the checkout must not reload a page in the middle of a test.
   */
  reload?: boolean;
  /** Also build the module as it ships, on every change, and serve it under /__built/. */
  built?: boolean;
}

export interface DevEnvironment {
  /** The dev host page, e.g. "http://127.0.0.1:5173/devhost/". */
  url: string;
  /** The module page on its own, e.g. "http://127.0.0.1:5173/". */
  moduleUrl: string;
  /** The built module page, when asked for: e.g. "http://127.0.0.1:5173/__built/index.html". */
  builtUrl: string | null;
  /** Origins the servers accept pages from: the dev server as 127.0.0.1 and as localhost. */
  pageOrigins: string[];
  /** The default session's DevConfig, as /__devhost/config gives it. */
  config: DevConfig;
  /** Stand-ins, relay, control server and sessions. */
  servers: DevServers;
  vite: ViteDevServer;
  stop(): Promise<void>;
}

const ROOT = fileURLToPath(new URL("../../", import.meta.url));
/** Where `npm start` keeps the built module (never dist/, which is the shipped build's). */
const BUILT_DIR = join(ROOT, "node_modules", ".vor-built");
const CONFIG_PATHS = new Set(["/__devhost/config", "/__devhost/config.json"]);

/** Serves /__devhost/config[?session=<id>] to the dev server's own pages. */
function configEndpoint(get: () => { servers: DevServers; pageOrigins: string[] } | null): Plugin {
  const answer = (res: ServerResponse, status: number, body: string, type = "text/plain") => {
    res.writeHead(status, { "content-type": type, "cache-control": "no-store" });
    res.end(body);
  };
  return {
    name: "vor-devhost-config",
    configureServer(server) {
      // Registered before Vite's own middlewares, so no CORS headers get added to this answer.
      server.middlewares.use((req: IncomingMessage, res: ServerResponse, next: () => void) => {
        const url = new URL(req.url ?? "/", "http://dev");
        if (!CONFIG_PATHS.has(url.pathname)) return next();
        const env = get();
        if (!env) return answer(res, 503, "the development host is still starting");
        const origin = req.headers.origin;
        if (origin !== undefined && !env.pageOrigins.includes(origin))
          return answer(res, 403, "not for this origin");
        const session = env.servers.session(url.searchParams.get("session") ?? "default");
        if (!session) return answer(res, 404, "no such session");
        answer(res, 200, JSON.stringify(session.config), "application/json");
      });
    },
  };
}

export async function startDevEnvironment(
  opts: DevEnvironmentOptions = {},
): Promise<DevEnvironment> {
  let ready: { servers: DevServers; pageOrigins: string[] } | null = null;
  const vite = await createServer({
    root: ROOT,
    configFile: fileURLToPath(new URL("../../vite.config.ts", import.meta.url)),
    logLevel: opts.quiet ? "error" : "info",
    clearScreen: false,
    server: {
      host: "127.0.0.1",
      port: opts.port ?? 0,
      strictPort: false,
      ...(opts.reload === false ? { hmr: false } : {}),
    },
    plugins: [configEndpoint(() => ready), ...(opts.built ? [builtModuleFiles(BUILT_DIR)] : [])],
  });
  let stopBuild: (() => Promise<void>) | null = null;
  try {
    if (opts.built) stopBuild = await watchBuiltModule(ROOT, BUILT_DIR, opts.quiet ?? false);
    await vite.listen();
    const { port } = vite.httpServer!.address() as AddressInfo;
    const pageOrigins = [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
    const servers = await startDevServers({
      pageOrigins,
      ...(opts.ports && { ports: opts.ports }),
    });
    ready = { servers, pageOrigins };
    let stopped: Promise<void> | null = null;
    return {
      url: `${pageOrigins[0]}/devhost/`,
      moduleUrl: `${pageOrigins[0]}/`,
      builtUrl: opts.built ? `${pageOrigins[0]}${BUILT_PATH}index.html` : null,
      pageOrigins,
      config: servers.config,
      servers,
      vite,
      stop: () =>
        (stopped ??= Promise.all([servers.stop(), vite.close(), stopBuild?.()]).then(
          () => undefined,
        )),
    };
  } catch (e) {
    await stopBuild?.();
    await vite.close();
    throw e;
  }
}

async function main(): Promise<void> {
  const port = process.env.PORT ? Number(process.env.PORT) : 5173;
  const env = await startDevEnvironment({
    port,
    quiet: true,
    built: true,
    ports: devPorts(process.env[DEV_PORTS_VAR]),
  });
  const c = env.config;
  console.log(
    [
      `Development host: ${env.url}`,
      `Module page:      ${env.moduleUrl}`,
      `Built module:     ${env.builtUrl} (in the dev host: ${env.url}?module=built)`,
      `Quote gateway:    ${c.gatewayUrl}`,
      `API (fetch path): ${c.apiBaseUrlHttp}`,
      `API (host HTTP):  ${c.apiBaseUrlHttps}`,
      `Relay:            ${new URL(c.relayUrl).origin}`,
      `Control:          ${c.controlUrl}`,
      "Ctrl-C stops everything.",
    ].join("\n"),
  );
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) process.exit(1); // a second signal: do not wait any longer
    stopping = true;
    console.log(`\n${signal}: stopping the development host`);
    env.stop().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
