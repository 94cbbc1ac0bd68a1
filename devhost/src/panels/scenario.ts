import type { ApiScenario, GatewayScenario } from "../../server/contract.ts";

type Server = "gateway" | "api";

/** Sets how a stand-in server answers from now on; says whether it took it, and a line to show. */
export async function postScenario(
  controlUrl: string,
  server: Server,
  scenario: GatewayScenario | ApiScenario,
): Promise<{ applied: boolean; line: string }> {
  try {
    const res = await fetch(`${controlUrl}/scenario/${server}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(scenario),
    });
    return res.ok
      ? { applied: true, line: `Applied: ${JSON.stringify(scenario)}` }
      : { applied: false, line: `Refused (${res.status}): ${await res.text()}` };
  } catch (e) {
    return { applied: false, line: `Control server unreachable: ${String(e)}` };
  }
}

/** How the stand-in server answers now, or null when the control server cannot say. */
export async function readScenario<S extends GatewayScenario | ApiScenario>(
  controlUrl: string,
  server: Server,
): Promise<S | null> {
  try {
    const res = await fetch(`${controlUrl}/scenario/${server}`);
    return res.ok ? ((await res.json()) as S) : null;
  } catch {
    return null;
  }
}

/** A number field's text as the number to send, or undefined when the field is empty. */
export function numberOrUndefined(text: string): number | undefined {
  return text.trim() === "" ? undefined : Number(text);
}

/** A scenario's number as a field's text: empty when the scenario leaves it out. */
export const textOf = (n: number | undefined, otherwise = ""): string =>
  n === undefined ? otherwise : String(n);
