import { build } from "vite";
import { existsSync } from "node:fs";
import { resolve } from "node:path";

const ROOT = resolve(import.meta.dirname, "..");

/** Builds the module as `npm run build` does, into `outDir` (dist/ by default). */
export async function buildModule(outDir = resolve(ROOT, "dist")): Promise<string> {
  await build({
    logLevel: "warn",
    configFile: resolve(ROOT, "vite.config.ts"),
    build: { outDir, emptyOutDir: true },
  });
  if (!existsSync(resolve(outDir, "index.html"))) throw new Error("build gave no index.html");
  return outDir;
}
