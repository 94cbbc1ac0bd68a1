// The host check page's entry: the module's carrier and handshake, then every rule of the host
// protocol checked against this host. Query: ?server=<check server origin> (default: this page's
// own origin) and ?wait=<seconds for each step the tester takes> (default 60).
import { findCarrier } from "../platform/host/findCarrier.ts";
import { RUNS_PATH } from "./probes.ts";
import { runCheck } from "./runCheck.ts";
import { checkView } from "./view.ts";
import "./hostcheck.css";

const query = new URLSearchParams(location.search);

function serverOrigin(): string | null {
  try {
    const url = new URL(query.get("server") ?? location.origin);
    return url.protocol === "http:" || url.protocol === "https:" ? url.origin : null;
  } catch {
    return null;
  }
}

const wait = Number(query.get("wait") ?? 60);
const view = checkView(document.getElementById("host-check") ?? document.body);
view.status("Waiting for the host");
const server = serverOrigin();
const RUN_LIMIT_MS = 5000;

/** Asks the check server for this run's token; gives up after a while (no server, no adb). */
function newRun(server: string): Promise<string> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), RUN_LIMIT_MS);
  return fetch(`${server}${RUNS_PATH}`, { method: "POST", signal: abort.signal })
    .then(async (r) => {
      const text = await r.text();
      if (!r.ok) throw new Error(`status ${r.status}: ${text.slice(0, 100)}`);
      return text;
    })
    .finally(() => clearTimeout(timer));
}
const run = server === null ? null : newRun(server);
// Read when the check needs it; a failure becomes a rule's verdict, not an unhandled rejection.
run?.catch(() => undefined);

void findCarrier(window).then((carrier) =>
  runCheck(carrier, {
    server,
    run,
    stepLimitMs: (Number.isFinite(wait) && wait >= 1 && wait <= 600 ? wait : 60) * 1000,
    startLimitMs: 10_000,
    fetchRecords: (url) => fetch(url, { cache: "no-store" }).then((r) => r.json()),
    report: (url, lines) => {
      fetch(url, { method: "POST", body: lines.join("\n") }).catch(() => undefined);
    },
    view,
  }),
);
