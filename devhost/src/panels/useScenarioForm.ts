import { useEffect, useState } from "preact/hooks";
import type { ApiScenario, GatewayScenario } from "../../server/contract.ts";
import { useHost } from "../useHost.ts";
import { postScenario, readScenario } from "./scenario.ts";

/**
 * A scenario panel's fields. They start from the stand-in server's scenario, read again at each
 * module start, so that the panel shows what the server does, not what it did at page load;
 * `apply` sends them back as the new scenario; `applyAndRestart` then restarts the module, so
 * that its first requests already meet it.
 */
export interface ScenarioForm<F> {
  fields: F;
  set: (patch: Partial<F>) => void;
  apply: () => Promise<void>;
  /** Restarts only when the scenario was taken: a refused one leaves the module running. */
  applyAndRestart: () => Promise<void>;
  /** The control server's word on the last apply. */
  result: string;
  controlUrl: string | undefined;
}

export function useScenarioForm<S extends GatewayScenario | ApiScenario, F extends object>(
  server: "gateway" | "api",
  fieldsOf: (scenario: S) => F,
  scenarioOf: (fields: F) => S,
): ScenarioForm<F> {
  const host = useHost();
  const controlUrl = host.config?.controlUrl;
  const running = host.running;
  const [fields, setFields] = useState(() => fieldsOf({ mode: "normal" } as S));
  const [result, setResult] = useState("");
  useEffect(() => {
    if (!controlUrl) return;
    let current = true;
    void readScenario<S>(controlUrl, server).then((s) => {
      if (current && s) setFields(fieldsOf(s));
    });
    return () => {
      current = false;
    };
  }, [controlUrl, running]);
  const apply = async (): Promise<boolean> => {
    if (!controlUrl) return false;
    const { applied, line } = await postScenario(controlUrl, server, scenarioOf(fields));
    setResult(line);
    return applied;
  };
  return {
    fields,
    set: (patch: Partial<F>) => setFields((now) => ({ ...now, ...patch })),
    apply: async () => void (await apply()),
    applyAndRestart: async () => {
      if (await apply()) await host.restart().catch(() => {});
    },
    result,
    controlUrl,
  };
}
