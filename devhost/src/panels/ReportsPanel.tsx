/*
 * Lists the locations the module reported for its top page, read from the host, with a button that
 * clears them.
 */
import { useHost } from "../useHost.ts";
import { LinesPanel } from "./LinesPanel.tsx";

export function ReportsPanel() {
  const host = useHost();
  return (
    <LinesPanel
      title="Route reports"
      hint="The top page's location, reported by the module after each change of its pages."
      lines={host.reports}
      empty="No reports yet."
      clearLabel="Clear reports"
      onClear={() => host.clearReports()}
    />
  );
}
