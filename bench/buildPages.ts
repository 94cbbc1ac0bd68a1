// Production builds of bench pages and scripts with the module's bundler, so that the module code
// they load runs as minified and targeted as it ships.
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build, type Rollup } from "vite";

const ROOT = resolve(import.meta.dirname, "..");

/**
 * Builds each page (entry name to HTML file, relative to the repository) into a new folder whose
 * name starts with `prefix`, and gives the folder; the caller removes it.
 */
export async function buildPages(prefix: string, pages: Record<string, string>): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), prefix));
  const input = Object.fromEntries(
    Object.entries(pages).map(([name, page]) => [name, resolve(ROOT, page)]),
  );
  await build({
    configFile: false,
    root: ROOT,
    base: "./",
    publicDir: false,
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, target: "chrome90", rolldownOptions: { input } },
  });
  return outDir;
}

/**
 * One script (a path relative to the repository) and everything it imports, as the text of one
 * classic script that runs on its own: for an init script or a page's inline script.
 */
export async function bundleScript(entry: string): Promise<string> {
  const out = (await build({
    configFile: false,
    root: ROOT,
    publicDir: false,
    logLevel: "warn",
    build: {
      write: false,
      target: "chrome90",
      lib: { entry: resolve(ROOT, entry), formats: ["iife"], name: "benchScript" },
    },
  })) as Rollup.RollupOutput[] | Rollup.RollupOutput;
  const chunks = (Array.isArray(out) ? out : [out]).flatMap((o) => o.output);
  const code = chunks.filter((c) => c.type === "chunk").map((c) => c.code);
  if (code.length !== 1) throw new Error(`${entry}: ${code.length} scripts, not one`);
  return code[0]!;
}
