import { useHost } from "../useHost.ts";
import { LineList } from "./LineList.tsx";
import { Panel } from "./Panel.tsx";

export function LogPanel() {
  const host = useHost();
  return (
    <Panel
      title="Debug log"
      hint="Each line the module writes to its debug log, newest at the bottom."
    >
      <LineList label="Debug log" lines={host.logLines} empty="No lines yet." />
      <button type="button" onClick={() => host.clearLog()}>
        Clear log
      </button>
      {host.faults.length > 0 && (
        <>
          <h3>Protocol faults</h3>
          <LineList label="Protocol faults" lines={host.faults} empty="" />
        </>
      )}
    </Panel>
  );
}
