import { build } from "vite";
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { HOST_CHECK_MODE } from "../vite.config.ts";

const ROOT = resolve(import.meta.dirname, "..");

/**
 * Builds the module and the host check page as `npm run build` does, into `outDir` (dist/);
 * `without` as VOR_WITHOUT names it (scripts/buildWithout.ts), for measurement and tests.
 */
export async function buildModule(
  outDir = resolve(ROOT, "dist"),
  without = process.env.VOR_WITHOUT,
): Promise<string> {
  const configFile = resolve(ROOT, "vite.config.ts");
  const before = process.env.VOR_WITHOUT;
  process.env.VOR_WITHOUT = without ?? "";
  try {
    await build({ logLevel: "warn", configFile, build: { outDir, emptyOutDir: true } });
  } finally {
    if (before === undefined) delete process.env.VOR_WITHOUT;
    else process.env.VOR_WITHOUT = before;
  }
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
