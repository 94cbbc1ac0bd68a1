import { readFileSync } from "node:fs";
import { resolve } from "node:path";

/** The module's own version: the `version` of package.json, as the host sees it in `ready`. */
export function moduleVersion(): string {
  const pkg = JSON.parse(readFileSync(resolve(import.meta.dirname, "../package.json"), "utf8")) as {
    version?: unknown;
  };
  if (typeof pkg.version !== "string" || pkg.version === "") {
    throw new Error("package.json has no version");
  }
  return pkg.version;
}

/** The build-time constant that carries it into the bundle (Vite and Vitest `define`). */
export const moduleVersionDefine = (): Record<string, string> => ({
  __VOR_MODULE_VERSION__: JSON.stringify(moduleVersion()),
});
