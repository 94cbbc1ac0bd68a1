import { defineConfig } from "vitest/config";
import { moduleVersionDefine } from "./scripts/moduleVersion.ts";

export default defineConfig({
  define: moduleVersionDefine(),
  test: {
    include: ["tests/unit/**/*.test.{ts,tsx}", "src/**/*.test.{ts,tsx}"],
    environment: "node",
    testTimeout: 20_000,
  },
});
