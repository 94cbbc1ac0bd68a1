// `npm run bench`: every speed and size figure of the module, each measured against a baseline in
// the same run and printed with its goal. Nothing here asserts: the figures are for reading.
import { buildModule } from "../scripts/buildModule.ts";
import { benchColdStart } from "./coldStart.ts";
import { measureJsSize } from "./jsSize.ts";

interface Row {
  figure: string;
  value: string;
  goal: string;
  met: boolean | null;
}

const rows: Row[] = [];
const add = (figure: string, value: string, goal: string, met: boolean | null) =>
  rows.push({ figure, value, goal, met });

type Bench = () => Promise<void>;

async function optional(
  name: string,
  file: string,
  run: (mod: Record<string, unknown>) => Promise<void>,
) {
  try {
    const mod = (await import(file)) as Record<string, unknown>;
    await run(mod);
  } catch (error) {
    add(name, `not measured: ${(error as Error).message}`, "", null);
  }
}

const dist = await buildModule();

const benches: Bench[] = [
  async () => {
    const size = await measureJsSize(dist);
    add(
      "module JavaScript, gzip",
      `${(size.gzip / 1024).toFixed(1)} kB (raw ${(size.raw / 1024).toFixed(1)} kB)`,
      "<= 20 kB",
      size.gzip <= 20 * 1024,
    );
  },
  async () => {
    const r = await benchColdStart(dist);
    add(
      "cold start to first page vs static page",
      `${r.ratio.toFixed(2)} (${r.moduleMs.toFixed(0)} ms vs ${r.staticMs.toFixed(0)} ms)`,
      "<= 1.3",
      r.ratio <= 1.3,
    );
  },
  () =>
    optional("32 MiB decode vs copy", "./pbDecode.ts", async (mod) => {
      const r = (await (mod.benchPbDecode as () => Promise<{ ratio: number }>)()) as {
        ratio: number;
        decodeMs?: number;
        copyMs?: number;
      };
      add("32 MiB Base_Response decode vs copy", `${r.ratio.toFixed(2)}`, "<= 1.5", r.ratio <= 1.5);
    }),
  () =>
    optional("1,000,000 items", "./listFirstFrame.ts", async (mod) => {
      const r = (await (
        mod.benchListFirstFrame as () => Promise<Record<string, number>>
      )());
      const ratio = r.ratio ?? NaN;
      add(
        "1,000,000 items to first frame vs JSON.parse",
        `${ratio.toFixed(2)}`,
        "<= 1.5",
        ratio <= 1.5,
      );
      if (r.domRows !== undefined)
        add("DOM rows of the list", `${r.domRows}`, "< 40", r.domRows < 40);
      if (r.worstFrameMs !== undefined)
        add("worst frame while scrolling", `${r.worstFrameMs.toFixed(1)} ms`, "(shown)", null);
    }),
];

for (const bench of benches) await bench();

const width = Math.max(...rows.map((r) => r.figure.length));
console.log("\nfigure".padEnd(width + 1), " value", "\t goal");
for (const r of rows) {
  const mark = r.met === null ? "  " : r.met ? "ok" : "!!";
  console.log(`${mark} ${r.figure.padEnd(width)}  ${r.value}\t ${r.goal}`);
}
