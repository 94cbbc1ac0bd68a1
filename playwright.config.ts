import { defineConfig } from "@playwright/test";
import { CHROMIUM_ARGS, chromiumPath } from "./scripts/chromium.ts";

// End-to-end tests run in the real Chromium found on PATH (or $CHROMIUM_PATH); the global setup
// starts the development host with its stand-in servers on loopback.
export default defineConfig({
  testDir: "tests",
  testMatch: ["e2e/**/*.spec.ts", "browser/**/*.spec.ts"],
  globalSetup: "./tests/e2e/globalSetup.ts",
  fullyParallel: true,
  workers: 6,
  timeout: 60_000,
  retries: 0,
  reporter: [["list"]],
  use: {
    browserName: "chromium",
    viewport: { width: 1200, height: 900 },
    // A failing test leaves its last screen under test-results/ beside its error context.
    screenshot: "only-on-failure",
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
  },
});
