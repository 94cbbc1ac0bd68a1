/*
 * Chooses how the module sends its requests. A choice only changes the host's options; the running
 * module keeps the mode it was started with until a restart, and the hint says so while the two
 * differ.
 */
import type { HttpMode } from "../devConfig.ts";
import { useHost } from "../useHost.ts";
import { Panel } from "./Panel.tsx";

const CHOICES: [HttpMode, string][] = [
  ["host", "Host HTTP (default)"],
  ["fetch", "WebView fetch"],
];

export function HttpPanel() {
  const host = useHost();
  // Undefined while nothing runs, which also keeps the extra hint away. Running "host" with
  // "fetch" chosen shows it; choosing "host" again removes it.
  const running = host.running?.http;
  return (
    <Panel
      title="HTTP"
      hint="Host HTTP relays the module's requests through the host; WebView fetch lets the page fetch itself."
    >
      <fieldset class="choices">
        <legend>How the module sends requests</legend>
        {CHOICES.map(([mode, label]) => (
          <label key={mode}>
            <input
              type="radio"
              name="http"
              checked={host.options.http === mode}
              onChange={() => host.setHttpMode(mode)}
            />
            {label}
          </label>
        ))}
      </fieldset>
      <p class="hint">
        Takes effect on Restart.
        {running &&
          running !== host.options.http &&
          " The running module still uses the other mode."}
      </p>
      <button type="button" onClick={() => void host.restart().catch(() => {})}>
        Restart
      </button>
    </Panel>
  );
}
