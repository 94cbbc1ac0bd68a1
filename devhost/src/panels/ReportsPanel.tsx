import { useHost } from "../useHost.ts";
import { LineList } from "./LineList.tsx";
import { Panel } from "./Panel.tsx";

export function ReportsPanel() {
  const host = useHost();
  return (
    <Panel
      title="Route reports"
      hint="The top page's location, reported by the module after each change of its pages."
    >
      <LineList label="Route reports" lines={host.reports} empty="No reports yet." />
      <button type="button" onClick={() => host.clearReports()}>
        Clear reports
      </button>
    </Panel>
  );
}
