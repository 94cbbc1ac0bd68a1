import type { RecordedCall } from "../hostCore.ts";
import { useHost } from "../useHost.ts";
import { LineList } from "./LineList.tsx";
import { Panel } from "./Panel.tsx";

/** The API key travels in the http calls' headers; it is a secret, so the list hides it. */
function shown(call: RecordedCall): string {
  const args = JSON.stringify(call.args, (key, value: unknown) =>
    key.toLowerCase() === "vorapp-apikey" ? "(hidden)" : value,
  );
  return `#${call.id} ${call.channel} ${call.method} ${args} -> ${call.answer}`;
}

export function CallsPanel() {
  const host = useHost();
  return (
    <Panel
      title="Calls received"
      hint="Every call the module made to the host, with its arguments and the host's answer."
    >
      <LineList label="Calls received" lines={host.calls.map(shown)} empty="No calls yet." />
    </Panel>
  );
}
