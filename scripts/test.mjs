// `npm test`: unit tests, then the browser tests in Chromium, then one closing line with the
// totals. Installs Debian's chromium when it is missing and we run as root; otherwise says what
// to install.
import { execFileSync, spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

function onPath(name) {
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

const out = mkdtempSync(join(tmpdir(), "vor-test-"));
const unitJson = join(out, "unit.json");
const e2eJson = join(out, "e2e.json");
const run = (args, env = {}) =>
  spawnSync(process.execPath, args, { stdio: "inherit", env: { ...process.env, ...env } }).status ??
  1;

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

const totals = { passed: 0, failed: 0, skipped: 0 };
if (existsSync(unitJson)) {
  const r = JSON.parse(readFileSync(unitJson, "utf8"));
  totals.passed += r.numPassedTests ?? 0;
  totals.failed += r.numFailedTests ?? 0;
  totals.skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
}
if (existsSync(e2eJson)) {
  const s = JSON.parse(readFileSync(e2eJson, "utf8")).stats ?? {};
  totals.passed += (s.expected ?? 0) + (s.flaky ?? 0);
  totals.failed += s.unexpected ?? 0;
  totals.skipped += s.skipped ?? 0;
}
if (unit && totals.failed === 0) totals.failed = 1; // a runner failed without a failing test
if (e2e && totals.failed === 0) totals.failed = 1;
console.log(`\n${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(unit || e2e);
