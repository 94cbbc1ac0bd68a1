/*
 * Lets the user choose the route and the capabilities for the module's next start, then restart
 * it. The two choices travel differently: the route is a draft kept in this panel and reaches the
 * host only with the Restart button, while a capability box writes to the host's options as soon
 * as it changes. When the host's running start changes, the draft is replaced by the route in
 * those options.
 */
import { useEffect, useState } from "preact/hooks";
import { CAPABILITIES } from "../../../src/platform/host/protocol.ts";
import { DEFAULT_START } from "../hostCore.ts";
import { ROUTE_PATHS, routePresets } from "../routePresets.ts";
import { useHost } from "../useHost.ts";
import { Panel } from "./Panel.tsx";

/**
 * Computed once, at load. The "/home" fallback gives routePresets the string it needs when the
 * default start has no route. One preset is null, the start without a route, drawn as "(none)".
 */
export const ROUTE_PRESETS = routePresets(ROUTE_PATHS, DEFAULT_START.initialRoute ?? "/home");

export function StartPanel() {
  const host = useHost();
  const running = host.running;
  // Ticking a box filters CAPABILITIES rather than appending, so the list keeps that order
  // whatever order the boxes are ticked in.
  const offered = host.options.capabilities;
  // Null means no route is sent. Clearing the input stores null, not "", which also marks the
  // "(none)" chip as pressed.
  const [route, setRoute] = useState<string | null>(host.options.initialRoute);
  // A restart from elsewhere (tests, the phone's overlay) shows its route here.
  useEffect(() => setRoute(host.options.initialRoute), [running]);
  return (
    <Panel
      title="Start"
      hint="The route the module opens first and what the start offers. Restart tears the module down and starts it fresh."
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
      <fieldset class="choices">
        <legend>Capabilities the start offers</legend>
        {CAPABILITIES.map((c) => (
          <label key={c}>
            <input
              type="checkbox"
              checked={offered.includes(c)}
              onChange={(e) =>
                host.setOptions({
                  capabilities: e.currentTarget.checked
                    ? CAPABILITIES.filter((k) => k === c || offered.includes(k))
                    : offered.filter((k) => k !== c),
                })
              }
            />
            {c}
          </label>
        ))}
      </fieldset>
      <button
        type="button"
        class="primary"
        onClick={() => void host.restart({ initialRoute: route }).catch(() => {})}
      >
        Restart
      </button>
      {running && (
        <p class="hint">
          Running: {running.initialRoute ?? "(no route)"}, capabilities:{" "}
          {running.capabilities.join(", ") || "none"}.
        </p>
      )}
    </Panel>
  );
}
