// `npm test`: unit tests, then the browser tests in Chromium. Installs Debian's chromium when it
// is missing and we run as root; otherwise says what to install.
import { execFileSync, spawnSync } from "node:child_process";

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

const run = (args) => spawnSync(process.execPath, args, { stdio: "inherit" }).status ?? 1;
const unit = run(["node_modules/vitest/vitest.mjs", "run"]);
const e2e = run(["node_modules/@playwright/test/cli.js", "test"]);
process.exit(unit || e2e);
