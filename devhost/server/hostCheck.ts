// `npm run host-check`: the host check for a real phone. Builds the check page, serves it from the
// check server on fixed loopback ports that `adb reverse` carries to the phone, prints what the
// tester sets in the app, then each probe request and each run's results as they arrive.
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { extname, join, normalize, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { HOST_CHECK_MODE } from "../../vite.config.ts";
import { startCheckServer } from "./checkServer.ts";

const ROOT = fileURLToPath(new URL("../../", import.meta.url));
export const DEFAULT_HOST_CHECK_PORT = 8620;
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".png": "image/png",
};

async function main(): Promise<void> {
  const port = Number(process.env.HOST_CHECK_PORT ?? DEFAULT_HOST_CHECK_PORT);
  // 0 takes any two free ports (for tests); a phone needs fixed ones for adb reverse.
  if (!Number.isInteger(port) || port < 0 || port > 65533)
    throw new Error("HOST_CHECK_PORT must be a port number below 65534");
  const outDir = await mkdtemp(join(tmpdir(), "vor-host-check-"));
  await build({
    root: ROOT,
    configFile: join(ROOT, "vite.config.ts"),
    mode: HOST_CHECK_MODE,
    logLevel: "warn",
    build: { outDir, emptyOutDir: true },
  });
  const server = await startCheckServer({
    port,
    page: async (path) => {
      const file = normalize(join(outDir, path === "/" ? "host-check.html" : path));
      if (!file.startsWith(outDir + sep)) return null;
      const body = await readFile(file).catch(() => null);
      return body && { type: TYPES[extname(file)] ?? "application/octet-stream", body };
    },
    onProbe: (line) => console.log(`  probe ${line}`),
    onReport: (run, lines) => {
      console.log(`\nRun ${run}:`);
      for (const line of lines) console.log(`  ${line}`);
    },
  });
  const [mainPort, other, tls] = [server.url, server.otherUrl, server.tlsUrl].map(
    (u) => new URL(u).port,
  );
  // The https port's authority, made at this start: the phone trusts it for the check only.
  const caFile = join(outDir, "host-check-ca.pem");
  await writeFile(caFile, server.caCert);
  console.log(
    [
      `Host check page: ${server.url}/host-check.html`,
      `Second origin (the cross-origin 303): ${server.otherUrl}`,
      `https origin (the 303 from https to plain http): ${server.tlsUrl}`,
      "",
      "With the phone on USB debugging:",
      `  adb reverse tcp:${mainPort} tcp:${mainPort}`,
      `  adb reverse tcp:${other} tcp:${other}`,
      `  adb reverse tcp:${tls} tcp:${tls}`,
      `  adb push ${caFile} /sdcard/Download/host-check-ca.pem`,
      "  then install it on the phone as a CA certificate (Settings > Security > Encryption &",
      "  credentials > Install a certificate); remove it after the check. It is made anew at",
      "  every start.",
      "",
      "In a debug build of the app, for the check only:",
      `  - load ${server.url}/host-check.html instead of the module's asset URL;`,
      `  - register vorHost for the origin ${server.url} as well;`,
      `  - start settings: gatewayUrl and apiBaseUrl both ${server.url} (apiKey: any non-empty text);`,
      "  - permit cleartext traffic to 127.0.0.1 and trust user certificates for it (network",
      "    security config); the sample's hostCheck build type does all of this.",
      "The page asks for a back press and a navigate; each rule's result goes to the app's log",
      "(host-check: pass / FAIL lines) and is printed here. Ctrl-C stops.",
      "",
    ].join("\n"),
  );
  const stop = () => {
    void server
      .stop()
      .then(() => rm(outDir, { recursive: true, force: true }))
      .then(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
