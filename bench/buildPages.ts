// A production build of bench pages into a fresh temporary folder, so that the module code they
// load runs as it ships.
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build } from "vite";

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
