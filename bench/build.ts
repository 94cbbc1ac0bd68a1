import { build } from "vite";
import { existsSync } from "node:fs";
import { resolve } from "node:path";

export const DIST = resolve(import.meta.dirname, "..", "dist");

/** Builds the module into dist/ once per bench run (a fresh build, so figures match the code). */
export async function buildModule(): Promise<string> {
  await build({
    logLevel: "warn",
    configFile: resolve(import.meta.dirname, "..", "vite.config.ts"),
  });
  if (!existsSync(resolve(DIST, "index.html"))) throw new Error("build gave no dist/index.html");
  return DIST;
}
