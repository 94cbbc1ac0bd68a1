// The check's account: a table of engine x check, then what was seen in each cell.
import type { Layout } from "./checks.ts";
import type { Reports } from "./session.ts";

export interface Cell {
  status: "pass" | "FAIL" | "not run";
  seen: string;
}

export interface EngineResult {
  engine: string;
  /** The browser's own version string. */
  version: string;
  cells: Map<string, Cell>;
  reports: Reports;
  layout: Layout;
  hostCheck: Record<string, string>;
}

const TOLERANCE_PX = 1;

/** Flattens the layout to one box per "page/element". */
const boxesOf = (r: EngineResult): Record<string, number[]> =>
  Object.fromEntries(
    Object.entries(r.layout).flatMap(([page, boxes]) =>
      Object.entries(boxes).map(([element, box]) => [`${page}/${element}`, box]),
    ),
  );

/**
 * A check of each engine against the current one: every entry the current engine has must be
 * there and `same`. The current engine's own cell says what it gave.
 */
function compareWithCurrent<T>(
  results: EngineResult[],
  check: string,
  entries: (r: EngineResult) => Record<string, T>,
  same: (got: T, want: T) => boolean,
): void {
  const reference = results.find((r) => r.engine === "current");
  for (const r of results) {
    if (reference === undefined) {
      r.cells.set(check, { status: "not run", seen: "the current engine was not checked" });
      continue;
    }
    const want = entries(reference);
    const n = Object.keys(want).length;
    if (r === reference) {
      r.cells.set(
        check,
        n > 0
          ? { status: "pass", seen: `the reference: ${n} entries` }
          : { status: "FAIL", seen: "nothing to compare" },
      );
      continue;
    }
    const got = entries(r);
    const differences = Object.entries(want).flatMap(([key, value]) =>
      got[key] === undefined
        ? [`${key} missing`]
        : same(got[key], value)
          ? []
          : [`${key} ${JSON.stringify(got[key])} vs ${JSON.stringify(value)}`],
    );
    r.cells.set(
      check,
      differences.length === 0 && n > 0
        ? { status: "pass", seen: `${n} entries as in the current engine` }
        : { status: "FAIL", seen: differences.join("; ") || "nothing to compare" },
    );
  }
}

/** The element boxes (within 1 px) and the host check's verdicts, against the current engine. */
export function compareAcrossEngines(results: EngineResult[]): void {
  compareWithCurrent(results, "layout as in the current engine", boxesOf, (got, want) =>
    got.every((v, i) => Math.abs(v - want[i]!) <= TOLERANCE_PX),
  );
  compareWithCurrent(
    results,
    "host check verdicts as in the current engine",
    (r) => r.hostCheck,
    (got, want) => got === want,
  );
}

function reportCell(list: string[]): Cell {
  if (list.length === 0) return { status: "pass", seen: "none" };
  const distinct = [...new Set(list.map((text) => text.replace(/\s+/g, " ")))];
  return { status: "FAIL", seen: `${list.length}: ${distinct.slice(0, 4).join(" | ")}` };
}

const clip = (text: string, n: number) => (text.length > n ? `${text.slice(0, n - 1)}…` : text);

/** Prints the table and the details; true when every cell passed. */
export function printTable(results: EngineResult[]): boolean {
  for (const r of results) {
    r.cells.set("no page errors or failure lines", reportCell(r.reports.pageErrors));
    r.cells.set("no console errors", reportCell(r.reports.consoleErrors));
    r.cells.set("no CSP violations", reportCell(r.reports.csp));
  }
  const checks = [...new Set(results.flatMap((r) => [...r.cells.keys()]))];
  const heads = results.map((r) => `${r.engine} (${r.version.replace(/^\D+/, "")})`);
  const first = Math.max(5, ...checks.map((c) => c.length));
  const widths = heads.map((h) => Math.max(h.length, 7));
  const row = (label: string, cells: string[]) =>
    `| ${label.padEnd(first)} | ${cells.map((c, i) => c.padEnd(widths[i]!)).join(" | ")} |`;
  const lines = [
    row("check", heads),
    `|${"-".repeat(first + 2)}|${widths.map((w) => "-".repeat(w + 2)).join("|")}|`,
    ...checks.map((c) =>
      row(
        c,
        results.map((r) => r.cells.get(c)?.status ?? "-"),
      ),
    ),
  ];
  console.log(`\n${lines.join("\n")}\n`);
  console.log("What was seen:");
  for (const c of checks) {
    console.log(`- ${c}`);
    for (const r of results) {
      const cell = r.cells.get(c);
      if (cell !== undefined)
        console.log(`    ${r.engine}: ${cell.status}: ${clip(cell.seen, 400)}`);
    }
  }
  return results.every((r) => [...r.cells.values()].every((c) => c.status === "pass"));
}
