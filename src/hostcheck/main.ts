// The host check page's entry: the module's carrier and handshake, then every rule of the host
// protocol checked against this host. Query: ?server=<check server origin> (default: this page's
// own origin) and ?wait=<seconds for each step the tester takes> (default 60).
import { findCarrier } from "../platform/host/findCarrier.ts";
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
const run = Array.from(crypto.getRandomValues(new Uint8Array(9)), (b) =>
  b.toString(16).padStart(2, "0"),
).join("");

void findCarrier(window).then((carrier) =>
  runCheck(carrier, {
    server: serverOrigin(),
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
