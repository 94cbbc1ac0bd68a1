import type { Figure, Row } from "./figure.ts";
import { readdir, readFile } from "node:fs/promises";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

export interface JsSize {
  raw: number;
  gzip: number;
}

/**
 * The module's JavaScript in dist/, raw and gzip (level 9, as a server would), each file on its
 * own: `first` is what runs before the first page can show (the scripts inlined in index.html and
 * any script file it runs with a script element), `total` that plus every other script file under
 * assets/ (the later files: a page's or a client's own code, run when it is first needed),
 * `preloaded` the files of `total` that the page fetches ahead with modulepreload links.
 */
export async function measureJsSize(
  dist: string,
): Promise<{ first: JsSize; total: JsSize; preloaded: number }> {
  const html = await readFile(join(dist, "index.html"), "utf8");
  const first: Buffer[] = [];
  const later: Buffer[] = [];
  for (const m of html.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)) {
    if (m[1]!.trim()) first.push(Buffer.from(m[1]!));
  }
  const files = (pattern: RegExp) =>
    new Set([...html.matchAll(pattern)].map((m) => m[1]!.replace(/^\.?\//, "")));
  const run = files(/<script\b[^>]*\bsrc="([^"]+)"/g);
  const preloads = files(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g);
  const assets = join(dist, "assets");
  if (existsSync(assets)) {
    for (const f of (await readdir(assets)).filter((f) => f.endsWith(".js"))) {
      (run.has(`assets/${f}`) ? first : later).push(await readFile(join(assets, f)));
    }
  }
  const sum = (files: Buffer[]): JsSize => ({
    raw: files.reduce((n, b) => n + b.length, 0),
    gzip: files.reduce((n, b) => n + gzipSync(b, { level: 9 }).length, 0),
  });
  const preloaded = [...preloads].filter((f) => !run.has(f)).length;
  return { first: sum(first), total: sum([...first, ...later]), preloaded };
}

const kB = (size: JsSize) =>
  `${(size.gzip / 1024).toFixed(1)} kB (${(size.raw / 1024).toFixed(1)} kB)`;

export const jsSizeFigure: Figure = {
  name: "size",
  async run(ctx) {
    const { first, total, preloaded } = await measureJsSize(ctx.dist);
    const row = (figure: string, size: JsSize, goal: string, met: boolean | null): Row => ({
      figure,
      cpu: "",
      module: kB(size),
      peer: "",
      ratio: null,
      goal,
      met,
    });
    return [
      row(
        "Module JavaScript run before the first page, gzip (raw)",
        first,
        "15 kB or less",
        first.gzip <= 15 * 1024,
      ),
      row(
        `Module JavaScript in all, gzip (raw): the rest in later files${preloaded > 0 ? ", fetched ahead," : ""} run when first needed`,
        total,
        "shown",
        null,
      ),
    ];
  },
};
