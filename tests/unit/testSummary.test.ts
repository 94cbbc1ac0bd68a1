// npm test's closing lines, from report fixtures cut down from what Vitest and Playwright write.
import { describe, expect, it } from "vitest";
import {
  closingLines,
  summarise,
  type BrowserReport,
  type UnitReport,
} from "../../scripts/testSummary.ts";

const ROOT = "/repo";
const unitReport: UnitReport = {
  numPassedTests: 5,
  numFailedTests: 1,
  numPendingTests: 1,
  numTodoTests: 0,
  testResults: [
    {
      name: "/repo/tests/unit/a.test.ts",
      status: "failed",
      assertionResults: [
        { status: "failed", fullName: "outer fails \u001b[31mred\u001b[39m", title: "fails" },
        { status: "passed", fullName: "outer passes", title: "passes" },
      ],
    },
    {
      name: "/repo/tests/unit/broken.test.ts",
      status: "failed",
      message: "Cannot find module './gone.ts'\n    at somewhere",
      assertionResults: [],
    },
    { name: "/repo/tests/unit/fine.test.ts", status: "passed", assertionResults: [] },
  ],
};
const browserReport: BrowserReport = {
  config: { rootDir: "/repo/tests" },
  stats: { expected: 3, unexpected: 2, flaky: 1, skipped: 2 },
  suites: [
    {
      title: "e2e/x.spec.ts",
      file: "e2e/x.spec.ts",
      specs: [{ title: "top fails", line: 3, tests: [{ status: "unexpected" }] }],
      suites: [
        {
          title: "outer",
          file: "e2e/x.spec.ts",
          specs: [
            { title: "inner fails", line: 7, tests: [{ status: "unexpected" }] },
            { title: "was flaky", line: 9, tests: [{ status: "flaky" }] },
          ],
        },
      ],
    },
  ],
  errors: [],
};
const green = { report: null, exitCode: 0 };

describe("npm test's closing lines", () => {
  it("lists every failed test of both runners, file first, before the totals", () => {
    const lines = closingLines(
      summarise({ report: unitReport, exitCode: 1 }, { report: browserReport, exitCode: 1 }, ROOT),
    );
    expect(lines).toEqual([
      "",
      "Failed (4):",
      "  unit     tests/unit/a.test.ts > outer fails red",
      "  unit     tests/unit/broken.test.ts: Cannot find module './gone.ts'",
      "  browser  tests/e2e/x.spec.ts:3 > top fails",
      "  browser  tests/e2e/x.spec.ts:7 > outer > inner fails",
      "",
      "9 passed, 4 failed, 3 skipped",
    ]);
  });

  it.each<[string, Parameters<typeof summarise>[0], Parameters<typeof summarise>[1], string[]]>([
    ["a green run lists nothing", { report: { numPassedTests: 2 }, exitCode: 0 }, green, []],
    [
      "a runner that failed with no report",
      { report: { numPassedTests: 2 }, exitCode: 0 },
      { report: null, exitCode: 1 },
      ["browser  the runner failed (exit 1)"],
    ],
    [
      "a run-wide browser error (global setup)",
      green,
      {
        report: { errors: [{ message: "\u001b[31mError: setup threw\u001b[39m\n  at x" }] },
        exitCode: 1,
      },
      ["browser  Error: setup threw"],
    ],
  ])("%s", (_case, unit, browser, failures) => {
    const summary = summarise(unit, browser, ROOT);
    expect(summary.failures).toEqual(failures);
    expect(summary.failed).toBe(failures.length);
  });
});
