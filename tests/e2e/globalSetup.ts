// Starts the development host once for all workers and hands its addresses over in the
// environment: DEVHOST_URL (the dev host page), DEVHOST_CONTROL_URL and DEVHOST_CONFIG (JSON).
import { startDevEnvironment } from "../../devhost/server/start.ts";

export default async function globalSetup(): Promise<() => Promise<void>> {
  const env = await startDevEnvironment({ quiet: true, reload: false });
  process.env.DEVHOST_URL = env.url;
  process.env.DEVHOST_CONTROL_URL = env.config.controlUrl;
  process.env.DEVHOST_CONFIG = JSON.stringify(env.config);
  return () => env.stop();
}
