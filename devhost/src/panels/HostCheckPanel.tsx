/*
 * Starts the host check page in place of the module and picks the faults this host should show it.
 * Ticked faults stay in the panel's own state until "Run the check" passes them to host.restart;
 * going back restarts the module with an empty fault list.
 */
import { useState } from "preact/hooks";
import { HOST_FAULTS, type HostFault } from "../hostFaults.ts";
import { useHost } from "../useHost.ts";
import { Panel } from "./Panel.tsx";

/** Runs the host check page against this host, with the faults it should find. */
export function HostCheckPanel() {
  const host = useHost();
  // Read from the host's options on the first render only; later changes to those options do not
  // move the chips.
  const [faults, setFaults] = useState<HostFault[]>(host.options.hostFaults);
  // Makes a new array each time, since Preact skips the render when state keeps its identity.
  // Pressing a fault already in the list removes it, and a new one goes to the end.
  const toggle = (f: HostFault) =>
    setFaults((now) => (now.includes(f) ? now.filter((x) => x !== f) : [...now, f]));
  const checking = host.running?.page === "check";
  return (
    <Panel
      title="Host check"
      hint="Frames the host check page instead of the module; each fault makes this host break one rule. Press Back and send a route when the page asks."
    >
      <fieldset class="choices">
        <legend>Host faults</legend>
        <div class="chips">
          {HOST_FAULTS.map((f) => (
            <button
              type="button"
              key={f}
              aria-pressed={faults.includes(f)}
              onClick={() => toggle(f)}
            >
              {f}
            </button>
          ))}
        </div>
      </fieldset>
      <div class="row">
        <button
          type="button"
          class="primary"
          onClick={() => void host.restart({ page: "check", hostFaults: faults }).catch(() => {})}
        >
          Run the check
        </button>
        <button
          type="button"
          disabled={!checking}
          onClick={() => void host.restart({ page: "module", hostFaults: [] }).catch(() => {})}
        >
          Back to the module
        </button>
      </div>
    </Panel>
  );
}
