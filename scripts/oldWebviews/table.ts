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
}

const LAYOUT_CHECK = "layout as in the current engine";
const TOLERANCE_PX = 1;

/** Each engine's element boxes against the current engine's, page by page. */
export function compareLayouts(results: EngineResult[]): void {
  const reference = results.find((r) => r.engine === "current");
  for (const r of results) {
    if (reference === undefined) {
      r.cells.set(LAYOUT_CHECK, { status: "not run", seen: "the current engine was not checked" });
      continue;
    }
    if (r === reference) {
      const n = Object.values(r.layout).reduce((sum, page) => sum + Object.keys(page).length, 0);
      r.cells.set(LAYOUT_CHECK, { status: "pass", seen: `the reference: ${n} boxes` });
      continue;
    }
    const differences: string[] = [];
    let compared = 0;
    for (const [page, boxes] of Object.entries(reference.layout)) {
      for (const [element, want] of Object.entries(boxes)) {
        const got = r.layout[page]?.[element];
        compared++;
        if (got === undefined) differences.push(`${page}/${element} missing`);
        else if (got.some((v, i) => Math.abs(v - want[i]!) > TOLERANCE_PX)) {
          differences.push(`${page}/${element} ${JSON.stringify(got)} vs ${JSON.stringify(want)}`);
        }
      }
    }
    r.cells.set(
      LAYOUT_CHECK,
      differences.length === 0
        ? { status: "pass", seen: `${compared} boxes within ${TOLERANCE_PX} px` }
        : { status: "FAIL", seen: differences.join("; ") },
    );
  }
}

function reportCell(list: string[]): Cell {
  if (list.length === 0) return { status: "pass", seen: "none" };
  const distinct = [...new Set(list)];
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
