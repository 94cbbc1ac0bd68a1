// Everything of the development host except the page's own dev server: the local certificate
// authority, the default set of stand-in servers, the relay process and the control server.
import { randomBytes } from "node:crypto";
import type { DevConfig, DevSession } from "./contract.ts";
import { makeLocalCertificates, type LocalCertificates } from "./certs.ts";
import { startControlServer, type ControlServer, type Sessions } from "./control.ts";
import { startRelay, type RelayHandle } from "./relayProcess.ts";
import { StandIns } from "./standIns.ts";
import { FREE_PORTS, type DevPorts } from "./devPorts.ts";
import { startCheckServer, type CheckServer } from "./checkServer.ts";

export interface DevServers {
  /** The default session's addresses and key. */
  config: DevConfig;
  /** The default session's stand-ins, for in-process scenario changes and records. */
  standIns: StandIns;
  relay: RelayHandle;
  control: ControlServer;
  certs: LocalCertificates;
  /** A fresh set of stand-ins with its own scenarios, records and key. */
  createSession(): Promise<DevSession & { standIns: StandIns }>;
  session(id: string): { standIns: StandIns; config: DevConfig } | undefined;
  stop(): Promise<void>;
}

export interface DevServerOptions {
  /** Origins of the dev host page (and the module page): CORS and the relay's callers. */
  pageOrigins: string[];
  /** Sessions the control server keeps open at most at a time (default 32; each is 4 servers). */
  maxSessions?: number;
  /** The default session's ports (devPorts.ts); free ones by default. */
  ports?: DevPorts;
}

export const configPathOf = (id: string): string =>
  id === "default" ? "/__devhost/config" : `/__devhost/config?session=${id}`;

export async function startDevServers(opts: DevServerOptions): Promise<DevServers> {
  const ports = opts.ports ?? FREE_PORTS;
  const certs = await makeLocalCertificates();
  const relay = await startRelay({
    pageOrigins: opts.pageOrigins,
    allowedOrigins: [],
    extraCa: [certs.caCert],
    port: ports.relay,
  });
  const table = new Map<string, { standIns: StandIns; config: DevConfig }>();
  const maxSessions = opts.maxSessions ?? 32;
  let opening = 0;
  let control: ControlServer | null = null;
  let check: CheckServer | null = null;

  const open = async (id: string) => {
    const standIns = await StandIns.start({
      pageOrigins: opts.pageOrigins,
      certs,
      id,
      ...(id === "default" && { ports }),
    });
    await relay.allow(standIns.origins);
    const controlUrl = id === "default" ? control!.url : `${control!.url}/sessions/${id}`;
    const config: DevConfig = {
      gatewayUrl: standIns.gatewayUrl,
      apiBaseUrlHttp: standIns.apiBaseUrlHttp,
      apiBaseUrlHttps: standIns.apiBaseUrlHttps,
      apiKey: standIns.apiKey,
      relayUrl: relay.url,
      controlUrl,
      closedPortUrl: standIns.closedPortUrl,
      checkUrl: check!.url,
    };
    table.set(id, { standIns, config });
    return { id, config, configPath: configPathOf(id), standIns };
  };
  const remove = async (id: string) => {
    const entry = table.get(id);
    if (!entry || id === "default") return false;
    table.delete(id);
    await relay.disallow(entry.standIns.origins);
    await entry.standIns.stop();
    return true;
  };
  const sessions: Sessions = {
    get: (id) => table.get(id),
    create: async () => {
      // Counted before the servers are up, so that requests side by side cannot pass the bound.
      const counted = table.size - (table.has("default") ? 1 : 0) + opening;
      if (counted >= maxSessions) return null;
      opening++;
      try {
        const { standIns: _s, ...session } = await open(randomBytes(6).toString("base64url"));
        return session;
      } finally {
        opening--;
      }
    },
    remove,
  };

  try {
    control = await startControlServer(sessions, opts.pageOrigins, ports.control);
    check = await startCheckServer({ certs, pageOrigins: opts.pageOrigins, port: ports.check });
    await relay.allow([check.url]);
    const first = await open("default");
    return {
      config: first.config,
      standIns: first.standIns,
      relay,
      control,
      certs,
      createSession: () => open(randomBytes(6).toString("base64url")),
      session: (id) => table.get(id),
      stop: async () => {
        await Promise.all([...table.values()].map((e) => e.standIns.stop()));
        table.clear();
        await Promise.all([control?.stop(), check?.stop(), relay.stop()]);
      },
    };
  } catch (e) {
    await Promise.all([control?.stop(), check?.stop(), relay.stop()]);
    throw e;
  }
}
