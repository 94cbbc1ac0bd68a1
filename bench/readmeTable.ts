// Writes the bench's table into docs/performance.md, between its two markers, so that the
// figures the page shows are exactly what one run printed.
import { readFile, writeFile } from "node:fs/promises";
import { resolve } from "node:path";

const PAGE = resolve(import.meta.dirname, "../docs/performance.md");
const BEGIN = "<!-- bench table: written by `npm run bench -- --readme` -->";
const END = "<!-- end of bench table -->";

export async function writeReadmeTable(caption: string, table: readonly string[]): Promise<void> {
  const text = await readFile(PAGE, "utf8");
  const from = text.indexOf(BEGIN);
  const to = text.indexOf(END);
  if (from < 0 || to < from)
    throw new Error(`docs/performance.md has no "${BEGIN}" ... "${END}" section`);
  const section = [
    BEGIN,
    "",
    `Run of ${new Date().toISOString().slice(0, 16).replace("T", " ")} UTC: ${caption}`,
    "",
    ...table,
    "",
    END,
  ];
  await writeFile(PAGE, text.slice(0, from) + section.join("\n") + text.slice(to + END.length));
  console.log("docs/performance.md: bench table written");
}
