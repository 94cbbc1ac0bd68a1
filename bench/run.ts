// `npm run bench`: every speed and size figure of the module, each measured against a peer or a
// baseline in the same run, browser figures at 1x and 4x CPU on a phone screen, printed as one
// table with the goals. Nothing here asserts: the figures are for reading.
// `npm run bench -- --quick` takes fewer rounds and leaves out the long runs; `--readme` also
// writes the table, with the machine's load, into docs/performance.md between its bench markers.
// A figure is one module that exports a `Figure`; add it to FIGURES below.
import { cpus, loadavg } from "node:os";
import { buildModule } from "../scripts/buildModule.ts";
import { bodyBoundFigure } from "./bodyBound.ts";
import { coldStartFigure } from "./coldStart.ts";
import type { Figure, Row } from "./figure.ts";
import { jsSizeFigure } from "./jsSize.ts";
import { lifecycleFigure } from "./lifecycle.ts";
import { listFigure } from "./list.ts";
import { logLineFigure } from "./logLine.ts";
import { pageFirstPaintFigure } from "./pageFirstPaint.ts";
import { pbDecodeFigure } from "./pbDecode.ts";
import { pbHostileFigure } from "./pbHostile.ts";
import { writeReadmeTable } from "./readmeTable.ts";
import { launchBrowser } from "./phone.ts";
import { startPathFigure } from "./startPath.ts";
import { tapFigure } from "./tap.ts";

const FIGURES: readonly Figure[] = [
  jsSizeFigure,
  coldStartFigure,
  tapFigure,
  pageFirstPaintFigure,
  startPathFigure,
  listFigure,
  pbDecodeFigure,
  pbHostileFigure,
  logLineFigure,
  bodyBoundFigure,
  lifecycleFigure,
];

const quick = process.argv.includes("--quick");
const only = process.argv.find((a) => a.startsWith("--only="))?.slice("--only=".length);
const dist = await buildModule();
const browser = await launchBrowser();
const chromiumVersion = browser.version();
const loads = [loadavg()[0]!];
const rows: Row[] = [];
const readme = process.argv.includes("--readme");

const mark = (r: Row) => (r.met === null ? "" : r.met ? "met" : "missed");
/** The run's caption; `upTo` names the last figure of a run not yet at its end. */
const caption = (upTo?: string) =>
  `Chromium ${chromiumVersion}, ${cpus().length} cores, load average ` +
  `${loads[0]!.toFixed(1)} at the start and ${loads.at(-1)!.toFixed(1)} at the end ` +
  `(${Math.min(...loads).toFixed(1)} to ${Math.max(...loads).toFixed(1)} between figures)` +
  `${quick ? ", --quick" : ""}${upTo ? `, a run cut short after "${upTo}"` : ""}. Times are ` +
  `medians of the rounds with their quartiles in brackets; a ratio with brackets is the median ` +
  `of the rounds' own ratios (both sides of a round ran one after the other) with their quartiles.`;
const table = () => [
  "| Figure | CPU | Module | Peer, same run | Ratio | Goal | |",
  "|---|---|---|---|---|---|---|",
  ...rows.map((r) => {
    const spread = r.ratioSpread ? ` (${r.ratioSpread.map((x) => x.toFixed(2)).join("-")})` : "";
    const ratio = r.ratio === null ? "" : `${r.ratio.toFixed(2)}${spread}`;
    return `| ${r.figure} | ${r.cpu} | ${r.module} | ${r.peer} | ${ratio} | ${r.goal} | ${mark(r)} |`;
  }),
];

try {
  for (const figure of FIGURES) {
    if ((quick && figure.long) || (only !== undefined && !only.split(",").includes(figure.name)))
      continue;
    console.log(`${figure.name}...`);
    for (const row of await figure.run({ dist, browser, quick })) {
      rows.push(row);
      console.log(`  ${row.cpu} ${row.figure}: ${row.module}${row.peer ? ` vs ${row.peer}` : ""}`);
    }
    loads.push(loadavg()[0]!);
    // Written as it goes, so that a run stopped early still leaves what it measured.
    if (readme) await writeReadmeTable(caption(figure.name), table());
  }
} finally {
  await browser.close();
}

console.log(`\n${caption()}\n\n${table().join("\n")}`);
if (readme) await writeReadmeTable(caption(), table());
