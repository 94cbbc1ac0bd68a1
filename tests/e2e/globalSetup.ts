// Starts the development host once for all workers and hands its addresses over in the
// environment: DEVHOST_URL (the dev host page), DEVHOST_CONTROL_URL and DEVHOST_CONFIG (JSON).
// Also builds the module as the app ships it and serves that build statically: BUILT_URL; and
// the same module without its start-path mechanisms (VOR_WITHOUT=preload,split): PLAIN_URL.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startDevEnvironment } from "../../devhost/server/start.ts";
import { buildModule } from "../../scripts/buildModule.ts";
import { serveStatic } from "../../scripts/serveStatic.ts";
import { BUILT_HOST_PAGE, builtHostHtml } from "./support/builtHost.ts";

export default async function globalSetup(): Promise<() => Promise<void>> {
  const env = await startDevEnvironment({ quiet: true, reload: false });
  process.env.DEVHOST_URL = env.url;
  process.env.DEVHOST_CONTROL_URL = env.config.controlUrl;
  process.env.DEVHOST_CONFIG = JSON.stringify(env.config);

  const outDir = await buildModule(mkdtempSync(join(tmpdir(), "vor-built-")));
  const built = await serveStatic(outDir, { [BUILT_HOST_PAGE]: builtHostHtml() });
  process.env.BUILT_URL = built.url;
  const plainDir = await buildModule(mkdtempSync(join(tmpdir(), "vor-plain-")), "preload,split");
  const plain = await serveStatic(plainDir, { [BUILT_HOST_PAGE]: builtHostHtml() });
  process.env.PLAIN_URL = plain.url;

  return async () => {
    await built.close();
    await plain.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(plainDir, { recursive: true, force: true });
    await env.stop();
  };
}
