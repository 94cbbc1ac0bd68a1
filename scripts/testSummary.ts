// The closing lines of `npm test`: every failed test of both runners in one list, then the
// totals, read from the JSON reports Vitest and Playwright write. A runner that failed without a
// failing test (a file that does not load, a global setup that throws) is listed too, so the
// totals never read "0 failed" over a red run.
import { isAbsolute, join, relative } from "node:path";

/** The part of Vitest's JSON report read here. */
export interface UnitReport {
  numPassedTests?: number;
  numFailedTests?: number;
  numPendingTests?: number;
  numTodoTests?: number;
  testResults?: {
    name: string;
    status?: string;
    message?: string;
    assertionResults?: { status: string; fullName?: string; title: string }[];
  }[];
}

interface BrowserSuite {
  title: string;
  file?: string;
  specs?: { title: string; line?: number; tests?: { status?: string }[] }[];
  suites?: BrowserSuite[];
}

/** The part of Playwright's JSON report read here. */
export interface BrowserReport {
  config?: { rootDir?: string };
  stats?: { expected?: number; unexpected?: number; flaky?: number; skipped?: number };
  suites?: BrowserSuite[];
  errors?: { message?: string }[];
}

export interface Summary {
  failures: string[];
  passed: number;
  failed: number;
  skipped: number;
}

// Colour codes and other controls from a runner's text: the list is read in logs as well.
const CONTROLS = new RegExp(String.raw`\u001b\[[0-9;]*[A-Za-z]|[\u0000-\u001f\u007f]`, "g");
const firstLine = (text = "") => (text.split("\n")[0] ?? "").replace(CONTROLS, "").trim();

function unitFailures(report: UnitReport, root: string): string[] {
  const out: string[] = [];
  for (const file of report.testResults ?? []) {
    const name = isAbsolute(file.name) ? relative(root, file.name) : file.name;
    const failed = (file.assertionResults ?? []).filter((a) => a.status === "failed");
    for (const a of failed) out.push(`unit     ${name} > ${firstLine(a.fullName ?? a.title)}`);
    if (failed.length === 0 && file.status === "failed")
      out.push(`unit     ${name}: ${firstLine(file.message) || "failed to run"}`);
  }
  return out;
}

function browserFailures(report: BrowserReport, root: string): string[] {
  const testDir = report.config?.rootDir ?? root;
  const out: string[] = [];
  const walk = (suite: BrowserSuite, titles: string[], file: string | undefined) => {
    const where = suite.file ?? file;
    const path = where === undefined ? "" : relative(root, join(testDir, where));
    // A file's own suite is titled by its path; describe blocks add their titles.
    const inner =
      suite.file !== undefined && suite.title === suite.file ? titles : [...titles, suite.title];
    for (const spec of suite.specs ?? []) {
      if (!(spec.tests ?? []).some((t) => t.status === "unexpected")) continue;
      const at = spec.line === undefined ? path : `${path}:${spec.line}`;
      out.push(`browser  ${[at, ...inner, spec.title].map(firstLine).join(" > ")}`);
    }
    for (const child of suite.suites ?? []) walk(child, inner, where);
  };
  for (const suite of report.suites ?? []) walk(suite, [], undefined);
  for (const error of report.errors ?? [])
    out.push(`browser  ${firstLine(error.message) || "the run failed"}`);
  return out;
}

/** Sums both reports; a report that is missing (its runner crashed) counts as one failure. */
export function summarise(
  unit: { report: UnitReport | null; exitCode: number },
  browser: { report: BrowserReport | null; exitCode: number },
  root: string,
): Summary {
  const failures = [
    ...(unit.report ? unitFailures(unit.report, root) : []),
    ...(browser.report ? browserFailures(browser.report, root) : []),
  ];
  const r = unit.report ?? {};
  const s = browser.report?.stats ?? {};
  const summary: Summary = {
    failures,
    passed: (r.numPassedTests ?? 0) + (s.expected ?? 0) + (s.flaky ?? 0),
    failed: (r.numFailedTests ?? 0) + (s.unexpected ?? 0),
    skipped: (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0) + (s.skipped ?? 0),
  };
  for (const [name, run] of [
    ["unit", unit],
    ["browser", browser],
  ] as const) {
    const listed = failures.some((f) => f.startsWith(name));
    if (run.exitCode !== 0 && !listed)
      failures.push(`${name.padEnd(8)} the runner failed (exit ${run.exitCode})`);
  }
  summary.failed = Math.max(summary.failed, failures.length);
  return summary;
}

/** The lines `npm test` ends with. */
export function closingLines(summary: Summary): string[] {
  const list = summary.failures.length
    ? ["", `Failed (${summary.failures.length}):`, ...summary.failures.map((f) => `  ${f}`)]
    : [];
  return [
    ...list,
    "",
    `${summary.passed} passed, ${summary.failed} failed, ${summary.skipped} skipped`,
  ];
}
