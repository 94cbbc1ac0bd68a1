import { build } from "vite";
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { HOST_CHECK_MODE } from "../vite.config.ts";

const ROOT = resolve(import.meta.dirname, "..");

/** Builds the module and the host check page as `npm run build` does, into `outDir` (dist/). */
export async function buildModule(outDir = resolve(ROOT, "dist")): Promise<string> {
  const configFile = resolve(ROOT, "vite.config.ts");
  await build({ logLevel: "warn", configFile, build: { outDir, emptyOutDir: true } });
  await build({
    logLevel: "warn",
    configFile,
    mode: HOST_CHECK_MODE,
    build: { outDir, emptyOutDir: false },
  });
  for (const page of ["index.html", "host-check.html"])
    if (!existsSync(resolve(outDir, page))) throw new Error(`build gave no ${page}`);
  return outDir;
}
