/*
 * Shows the module's debug lines with a button to clear them. Protocol faults get a second list
 * below, drawn only when there are some, so its empty text is never needed.
 */
import { useHost } from "../useHost.ts";
import { LineList } from "./LineList.tsx";
import { LinesPanel } from "./LinesPanel.tsx";

export function LogPanel() {
  const host = useHost();
  return (
    <LinesPanel
      title="Debug log"
      hint="Each line the module writes to its debug log, newest at the bottom."
      lines={host.logLines}
      empty="No lines yet."
      clearLabel="Clear log"
      onClear={() => host.clearLog()}
    >
      {host.faults.length > 0 && (
        <>
          <h3>Protocol faults</h3>
          <LineList label="Protocol faults" lines={host.faults} empty="" />
        </>
      )}
    </LinesPanel>
  );
}
