// `npm test`: unit tests, then the browser tests in Chromium, then every failed test of both in
// one list and one closing line with the totals. Installs Debian's chromium when it is missing
// and we run as root; otherwise says what to install. Output that is not a terminal gets no
// colour codes.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { closingLines, summarise } from "./testSummary.ts";

const ROOT = join(import.meta.dirname, "..");

function onPath(name: string): boolean {
  return spawnSync("which", [name], { stdio: "ignore" }).status === 0;
}

if (!process.env.CHROMIUM_PATH && !onPath("chromium") && !onPath("chromium-browser")) {
  if (process.getuid?.() === 0 && onPath("apt-get")) {
    console.log("chromium is missing: installing Debian's chromium package");
    execFileSync("sh", ["-c", "apt-get update -qq && apt-get install -y -qq chromium"], {
      stdio: "inherit",
    });
  } else {
    console.error(
      "The browser tests need Chromium. Install it (Debian/Ubuntu: `sudo apt-get install chromium`)\n" +
        "or point CHROMIUM_PATH at a Chromium binary, then run `npm test` again.",
    );
    process.exit(1);
  }
}

const colour =
  process.stdout.isTTY || process.env.FORCE_COLOR !== undefined ? {} : { NO_COLOR: "1" };
const out = mkdtempSync(join(tmpdir(), "vor-test-"));
const unitJson = join(out, "unit.json");
const e2eJson = join(out, "e2e.json");
const run = (args: string[], env: Record<string, string> = {}): number =>
  spawnSync(process.execPath, args, {
    cwd: ROOT,
    stdio: "inherit",
    env: { ...process.env, ...colour, ...env },
  }).status ?? 1;
function readReport<T>(file: string): T | null {
  return existsSync(file) ? (JSON.parse(readFileSync(file, "utf8")) as T) : null;
}

const unit = run([
  "node_modules/vitest/vitest.mjs",
  "run",
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${unitJson}`,
]);
const e2e = run(["node_modules/@playwright/test/cli.js", "test", "--reporter=list,json"], {
  PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson,
});

const summary = summarise(
  { report: readReport(unitJson), exitCode: unit },
  { report: readReport(e2eJson), exitCode: e2e },
  ROOT,
);
console.log(closingLines(summary).join("\n"));
process.exit(unit || e2e);
