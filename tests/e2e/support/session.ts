// A set of stand-in servers of a test's own (ports, scenarios, records and key), so that one
// test's scenarios never reach another running in parallel.
import type { ApiScenario, DevSession, GatewayScenario } from "../../../devhost/server/contract.ts";

export async function newSession(
  controlUrl = process.env.DEVHOST_CONTROL_URL!,
): Promise<DevSession> {
  const res = await fetch(`${controlUrl}/sessions`, { method: "POST" });
  if (res.status !== 201) throw new Error(`no session: ${res.status}`);
  return (await res.json()) as DevSession;
}

export async function endSession(session: DevSession): Promise<void> {
  await fetch(session.config.controlUrl, { method: "DELETE" });
}

export async function setScenario(
  session: DevSession,
  server: "api" | "gateway",
  value: ApiScenario | GatewayScenario,
): Promise<void> {
  const res = await fetch(`${session.config.controlUrl}/scenario/${server}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(value),
  });
  if (!res.ok) throw new Error(`scenario refused: ${res.status} ${await res.text()}`);
}

interface Hooks {
  beforeEach(fn: () => Promise<void>): void;
  afterEach(fn: () => Promise<void>): void;
}

/** Gives each test of the file (or describe block) a fresh session; returns its getter. */
export function sessionPerTest(test: Hooks): () => DevSession {
  let session: DevSession | undefined;
  test.beforeEach(async () => {
    session = await newSession();
  });
  test.afterEach(async () => {
    if (session) await endSession(session);
  });
  return () => {
    if (!session) throw new Error("no session outside a test");
    return session;
  };
}
