// Writes the bench's table into the README, between its two markers, so that the figures the
// README shows are exactly what one run printed.
import { readFile, writeFile } from "node:fs/promises";
import { resolve } from "node:path";

const README = resolve(import.meta.dirname, "../README.md");
const BEGIN = "<!-- bench table: written by `npm run bench -- --readme` -->";
const END = "<!-- end of bench table -->";

export async function writeReadmeTable(caption: string, table: readonly string[]): Promise<void> {
  const text = await readFile(README, "utf8");
  const from = text.indexOf(BEGIN);
  const to = text.indexOf(END);
  if (from < 0 || to < from) throw new Error(`README.md has no "${BEGIN}" ... "${END}" section`);
  const section = [
    BEGIN,
    "",
    `Run of ${new Date().toISOString().slice(0, 16).replace("T", " ")} UTC: ${caption}`,
    "",
    ...table,
    "",
    END,
  ];
  await writeFile(README, text.slice(0, from) + section.join("\n") + text.slice(to + END.length));
  console.log("README.md: bench table written");
}
