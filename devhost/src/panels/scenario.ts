import type { ApiScenario, GatewayScenario } from "../../server/contract.ts";

/** Sets how a stand-in server answers from now on; gives a line to show. */
export async function postScenario(
  controlUrl: string,
  server: "gateway" | "api",
  scenario: GatewayScenario | ApiScenario,
): Promise<string> {
  try {
    const res = await fetch(`${controlUrl}/scenario/${server}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(scenario),
    });
    return res.ok
      ? `Applied: ${JSON.stringify(scenario)}`
      : `Refused (${res.status}): ${await res.text()}`;
  } catch (e) {
    return `Control server unreachable: ${String(e)}`;
  }
}

/** A number field's value, or undefined when it is empty. */
export function optionalNumber(text: string): number | undefined {
  return text.trim() === "" ? undefined : Number(text);
}
