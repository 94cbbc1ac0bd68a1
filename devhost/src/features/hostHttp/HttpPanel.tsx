/*
 * Lets the developer pick how the module sends its requests and restart it to apply the choice. A
 * radio button changes only the next start's options; the restart button passes none of its own,
 * so the run it starts takes the stored ones.
 */
import type { HttpMode } from "../../devConfig.ts";
import { Panel } from "../../panels/Panel.tsx";
import { useHost } from "../../useHost.ts";
import { httpModeOf } from "./httpMode.ts";

/** The "http" capability's panel: whether the start message offers host HTTP, and in bytes. */
const LABELS: Record<HttpMode, string> = {
  host: "Host HTTP (default)",
  hostBinary: "Host HTTP, binary answers (httpBinary)",
  fetch: "WebView fetch",
};

export function HttpPanel() {
  const host = useHost();
  // Null while nothing runs, which also keeps the note about the other mode hidden.
  const running = host.running && httpModeOf(host.running);
  // Read from the next start's options, so the radios can differ from the running module: running
  // "host" with "fetch" picked shows the note until a restart makes both "fetch".
  const chosen = httpModeOf(host.options);
  return (
    <Panel
      title="HTTP"
      hint="Host HTTP relays the module's requests through the host (with binary answers, bodies come as bytes, not base64); WebView fetch lets the page fetch itself."
    >
      <fieldset class="choices">
        <legend>How the module sends requests</legend>
        {(Object.keys(LABELS) as HttpMode[]).map((mode) => (
          <label key={mode}>
            <input
              type="radio"
              name="http"
              checked={chosen === mode}
              onChange={() => host.setOptions({ http: mode })}
            />
            {LABELS[mode]}
          </label>
        ))}
      </fieldset>
      <p class="hint">
        Takes effect on Restart.
        {running && running !== chosen && " The running module still uses the other mode."}
      </p>
      <button type="button" onClick={() => void host.restart().catch(() => {})}>
        Restart
      </button>
    </Panel>
  );
}
