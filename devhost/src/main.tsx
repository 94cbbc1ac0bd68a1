// Entry of the dev host page: reads the URL, fetches this start's DevConfig, starts the module and
// exposes the core as `window.devhost` for end-to-end tests (API: devHostApi.ts).
import { render } from "preact";
import { App } from "./App.tsx";
import { loadDevConfig } from "./devConfig.ts";
import { domFrames } from "./domFrame.ts";
import { HostCore } from "./hostCore.ts";
import { applyPreset } from "./presets.ts";
import { followStandIns } from "./standInEvents.ts";
import { startParams } from "./startParams.ts";
import { keepTimeline, loadTimeline } from "./timelineStore.ts";
import { HostContext } from "./useHost.ts";
import "./devhost.css";

const { initial, configUrl, preset } = startParams(location.search);

/** The check page on this origin, told where the check server is; ?wait= its tester's time. */
function checkPageUrl(server: string | undefined, query: URLSearchParams): string | undefined {
  if (!server) return undefined;
  const url = new URL("/host-check.html", location.href);
  url.searchParams.set("server", server);
  const wait = query.get("wait");
  if (wait !== null) url.searchParams.set("wait", wait);
  return url.href;
}
/**
 * The module's address: this server, under the other loopback name with ?moduleHost=localhost
 * (or 127.0.0.1), so that the module runs in a renderer process of its own, as in a WebView;
 * with ?module=built, the module as it ships (built by `npm start`), in place of the dev server's.
 */
function moduleUrl(query: URLSearchParams): string {
  const url = new URL(query.get("module") === "built" ? "/__built/index.html" : "/", location.href);
  const host = query.get("moduleHost");
  if (host === "localhost" || host === "127.0.0.1") url.hostname = host;
  return url.href;
}
const loaded = await loadDevConfig(configUrl, (url, init) => fetch(url, init));
const screen = document.createElement("div");
screen.className = "phone-screen";

const host = new HostCore({
  frames: domFrames(screen),
  moduleUrl: moduleUrl(new URLSearchParams(location.search)),
  checkPageUrl: checkPageUrl(loaded.config?.checkUrl, new URLSearchParams(location.search)),
  config: loaded.config,
  fetch: (url, init) => fetch(url, init),
  openSocket: (url) => new WebSocket(url),
  initial,
});
window.devhost = host;
host.restoreTimeline(loadTimeline(sessionStorage));
keepTimeline(host, sessionStorage);
if (loaded.config)
  followStandIns(loaded.config.controlUrl, (at, line) => host.addServerEntry(at, line));

// The preset's switch answer and scenarios are in place before the module's first request.
const presetProblem =
  preset && "preset" in preset ? await applyPreset(host, loaded.config, preset) : preset?.problem;

render(
  <HostContext.Provider value={host}>
    <App
      screen={screen}
      configProblem={loaded.config ? null : loaded.problem}
      preset={preset && "name" in preset ? preset.name : null}
      presetProblem={presetProblem ?? null}
    />
  </HostContext.Provider>,
  document.getElementById("devhost")!,
);
// A module that never says "ready" is shown in the page; nobody awaits this first start.
host.restart().catch(() => {});
