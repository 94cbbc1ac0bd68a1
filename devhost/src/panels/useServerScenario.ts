import { useEffect } from "preact/hooks";
import type { ApiScenario, GatewayScenario } from "../../server/contract.ts";
import { useHost } from "../useHost.ts";
import { readScenario } from "./scenario.ts";

/**
 * Reads the stand-in server's scenario when the panel is first shown and at each module start,
 * and hands it to `show`: the panel shows what the server does, not what it did at page load.
 */
export function useServerScenario<S extends GatewayScenario | ApiScenario>(
  server: "gateway" | "api",
  show: (scenario: S) => void,
): void {
  const host = useHost();
  const controlUrl = host.config?.controlUrl;
  const running = host.running;
  useEffect(() => {
    if (!controlUrl) return;
    let current = true;
    void readScenario<S>(controlUrl, server).then((s) => {
      if (current && s) show(s);
    });
    return () => {
      current = false;
    };
  }, [controlUrl, running]);
}
