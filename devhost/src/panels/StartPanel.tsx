import { useEffect, useState } from "preact/hooks";
import { httpModeOf } from "../features/hostHttp/httpMode.ts";
import { useHost } from "../useHost.ts";
import { Panel } from "./Panel.tsx";

/** Routes that show each case of route matching; null is a start without a route. */
export const ROUTE_PRESETS: (string | null)[] = [
  "/home",
  "/PrivacySetting",
  "/netTest",
  "/netTest?a=1&a=2&b",
  "/",
  "/x",
  "/HOME",
  "/home/",
  "/home?x=1",
  "/home/x",
  "home",
  null,
];

export function StartPanel() {
  const host = useHost();
  const running = host.running;
  const [route, setRoute] = useState<string | null>(host.options.initialRoute);
  // A restart from elsewhere (tests, the phone's overlay) shows its route here.
  useEffect(() => setRoute(host.options.initialRoute), [running]);
  return (
    <Panel
      title="Start"
      hint="The route the module opens first. Restart tears it down and starts it fresh."
    >
      <div class="chips" role="group" aria-label="Route presets">
        {ROUTE_PRESETS.map((p) => (
          <button
            type="button"
            key={String(p)}
            aria-pressed={route === p}
            onClick={() => setRoute(p)}
          >
            {p ?? "(none)"}
          </button>
        ))}
      </div>
      <label class="field">
        Initial route
        <input
          type="text"
          value={route ?? ""}
          placeholder="(none: no route is sent)"
          onInput={(e) => setRoute(e.currentTarget.value || null)}
        />
      </label>
      <button
        type="button"
        class="primary"
        onClick={() => void host.restart({ initialRoute: route }).catch(() => {})}
      >
        Restart
      </button>
      {running && (
        <p class="hint">
          Running: {running.initialRoute ?? "(no route)"},{" "}
          {httpModeOf(running) === "host" ? "host HTTP" : "WebView fetch"}.
        </p>
      )}
    </Panel>
  );
}
