import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type { Plugin } from "vite";

/** The packages whose code the build ships, by name. */
const SHIPPED = ["preact"];

const require = createRequire(import.meta.url);

function notice(name: string): string {
  const dir = dirname(require.resolve(`${name}/package.json`));
  const meta = JSON.parse(readFileSync(join(dir, "package.json"), "utf8")) as {
    version: string;
    license?: string;
    homepage?: string;
  };
  const licence = readFileSync(join(dir, "LICENSE"), "utf8").trim();
  const heading = `${name} ${meta.version}${meta.homepage ? ` (${meta.homepage})` : ""}`;
  return `${heading}, ${meta.license ?? "see below"}:\n\n${licence}\n`;
}

/**
 * Writes dist/licenses.txt: the licence text of every package whose code is in the built page,
 * read from the installed package at build time, so that it always fits the version shipped.
 */
export function licenseNotice(): Plugin {
  return {
    name: "vor-license-notice",
    apply: "build",
    generateBundle() {
      const text =
        "The built module includes code from the packages below, under these licences.\n\n" +
        SHIPPED.map(notice).join("\n");
      this.emitFile({ type: "asset", fileName: "licenses.txt", source: text });
    },
  };
}
